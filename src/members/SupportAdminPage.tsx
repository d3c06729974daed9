import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function SupportAdminPage() {
  return <NotYetAvailable title="Suporte do Aluno" />;
}
