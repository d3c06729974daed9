import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function FunnelVslPage() {
  return <NotYetAvailable title="Vídeo do funil" />;
}
