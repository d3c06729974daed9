import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function LeadListsPage() {
  return <NotYetAvailable title="Listas" />;
}
