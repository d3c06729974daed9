import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function ProductsPage() {
  return <NotYetAvailable title="Produtos" />;
}
