import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function PublicForm() {
  return <NotYetAvailable title="Formulário" />;
}
