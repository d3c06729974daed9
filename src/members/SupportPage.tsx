import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function SupportPage() {
  return <NotYetAvailable title="Suporte ao aluno" />;
}
