import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function WhatsAppFormThanksPage() {
  return <NotYetAvailable title="Conversa concluída" />;
}
