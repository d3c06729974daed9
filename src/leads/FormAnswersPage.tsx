import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function FormAnswersPage() {
  return <NotYetAvailable title="Respostas" />;
}
