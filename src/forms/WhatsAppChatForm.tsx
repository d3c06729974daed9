import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function WhatsAppChatForm() {
  return <NotYetAvailable title="Formulário em conversa" />;
}
