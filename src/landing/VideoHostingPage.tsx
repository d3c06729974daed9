import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function VideoHostingPage() {
  return <NotYetAvailable title="Meu VTurb" />;
}
