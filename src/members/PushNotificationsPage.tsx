import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function PushNotificationsPage() {
  return <NotYetAvailable title="Notificações Push" />;
}
