import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function LeadImportPage() {
  return <NotYetAvailable title="Importar leads" />;
}
