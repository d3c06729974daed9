import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function AiPipelinePage() {
  return <NotYetAvailable title="Pipeline de Inteligência Artificial" />;
}
