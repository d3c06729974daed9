import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function SectionEditorPage() {
  return <NotYetAvailable title="Editor de seções" />;
}
