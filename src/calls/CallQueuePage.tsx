import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function CallQueuePage() {
  return <NotYetAvailable title="Fila de Calls" />;
}
