import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function FormsPage() {
  return <NotYetAvailable title="Formulários" />;
}
