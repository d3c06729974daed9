import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function MembersHome() {
  return <NotYetAvailable title="Área de membros" />;
}
