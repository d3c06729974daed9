import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function LiveRoomPage() {
  return <NotYetAvailable title="Sala ao vivo" />;
}
