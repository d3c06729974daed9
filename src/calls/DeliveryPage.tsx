import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function DeliveryPage() {
  return <NotYetAvailable title="Entrega" />;
}
