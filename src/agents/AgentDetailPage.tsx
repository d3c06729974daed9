import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function AgentDetailPage() {
  return <NotYetAvailable title="Agente" />;
}
