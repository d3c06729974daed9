import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function DiagnosticPage() {
  return <NotYetAvailable title="Diagnóstico financeiro" />;
}
