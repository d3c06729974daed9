import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function BillingPage() {
  return <NotYetAvailable title="Cobrança" />;
}
