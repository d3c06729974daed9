import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function PublicFunil() {
  return <NotYetAvailable title="Página do funil" />;
}
