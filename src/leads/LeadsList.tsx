import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function LeadsList() {
  return <NotYetAvailable title="Leads" />;
}
