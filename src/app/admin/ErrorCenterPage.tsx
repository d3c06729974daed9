import { NotYetAvailable } from '../../shared/ui/NotYetAvailable';

export default function ErrorCenterPage() {
  return <NotYetAvailable title="Central de Erros" />;
}
