import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function DeliverySchedulingPage() {
  return <NotYetAvailable title="Agendar entrega" />;
}
