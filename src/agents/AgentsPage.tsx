import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function AgentsPage() {
  return <NotYetAvailable title="Agentes IA" />;
}
