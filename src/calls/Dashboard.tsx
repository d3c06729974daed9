import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function Dashboard() {
  return <NotYetAvailable title="Dashboard" />;
}
