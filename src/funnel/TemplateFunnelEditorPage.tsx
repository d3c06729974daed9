import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function TemplateFunnelEditorPage() {
  return <NotYetAvailable title="Editor do funil NUQ" />;
}
