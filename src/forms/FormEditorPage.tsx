import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function FormEditorPage() {
  return <NotYetAvailable title="Editor de formulário" />;
}
