import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function VirtualOfficePage() {
  return <NotYetAvailable title="Escritório Virtual" />;
}
