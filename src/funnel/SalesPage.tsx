import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function SalesPage() {
  return <NotYetAvailable title="Método NUQ" />;
}
