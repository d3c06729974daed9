import { NotYetAvailable } from '../../shared/ui/NotYetAvailable';

export default function ActivityPage() {
  return <NotYetAvailable title="Atividade do Sistema" />;
}
