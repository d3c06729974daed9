import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function DiagnosticQuestionsPage() {
  return <NotYetAvailable title="Perguntas do diagnóstico" />;
}
