import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function TemplateSendsPage() {
  return <NotYetAvailable title="Disparos WA" />;
}
