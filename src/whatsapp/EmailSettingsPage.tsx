/*
 * Shows the shared not-yet-available notice, titled for e-mail settings, without reading anything.
 */
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function EmailSettingsPage() {
  return <NotYetAvailable title="Configurações de e-mail" />;
}
