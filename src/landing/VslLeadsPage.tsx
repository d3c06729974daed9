import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function VslLeadsPage() {
  return <NotYetAvailable title="VSL Leads" />;
}
