import { NotYetAvailable } from '../../shared/ui/NotYetAvailable';

export default function UsersAdminPage() {
  return <NotYetAvailable title="Usuários" />;
}
