import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function LiveRoomAdminPage() {
  return <NotYetAvailable title="Salas ao vivo" />;
}
