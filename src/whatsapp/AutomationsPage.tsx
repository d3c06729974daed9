/*
 * Shows the shared not-yet-available notice, titled for automations, without reading anything.
 */
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function AutomationsPage() {
  return <NotYetAvailable title="Automações" />;
}
