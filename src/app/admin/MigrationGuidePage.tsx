import { NotYetAvailable } from '../../shared/ui/NotYetAvailable';

export default function MigrationGuidePage() {
  return <NotYetAvailable title="Migração para Supabase Próprio" />;
}
