import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function AgentsDashboardPage() {
  return <NotYetAvailable title="Status dos Agentes" />;
}
