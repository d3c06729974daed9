/*
 * Shows the shared not-yet-available notice, titled for webhooks, without reading anything.
 */
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function WebhooksPage() {
  return <NotYetAvailable title="Webhooks" />;
}
