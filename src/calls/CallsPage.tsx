import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function CallsPage() {
  return <NotYetAvailable title="Calls" />;
}
