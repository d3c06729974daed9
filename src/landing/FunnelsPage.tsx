import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function FunnelsPage() {
  return <NotYetAvailable title="Funis de Venda" />;
}
