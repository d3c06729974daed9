import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function FunnelBuilderPage() {
  return <NotYetAvailable title="Construtor de funil" />;
}
