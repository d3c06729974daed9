import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function Agenda() {
  return <NotYetAvailable title="Agenda" />;
}
