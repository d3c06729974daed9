import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function LiveAttendancePage() {
  return <NotYetAvailable title="Atendimento ao Vivo" />;
}
