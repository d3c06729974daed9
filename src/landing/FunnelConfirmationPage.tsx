import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function FunnelConfirmationPage() {
  return <NotYetAvailable title="Confirmação do funil" />;
}
