import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function FunnelAnalyticsPage() {
  return <NotYetAvailable title="Funil Analytics" />;
}
