import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function WhatsAppPage() {
  return <NotYetAvailable title="Conectar Contas" />;
}
