import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function TemplateFunnel() {
  return <NotYetAvailable title="Funil NUQ" />;
}
