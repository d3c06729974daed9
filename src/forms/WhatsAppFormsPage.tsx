import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function WhatsAppFormsPage() {
  return <NotYetAvailable title="Forms WhatsApp" />;
}
