import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function DiagnosticThanksPage() {
  return <NotYetAvailable title="Diagnóstico recebido" />;
}
