import { NotYetAvailable } from '../../shared/ui/NotYetAvailable';

/** The group chats viewer of the hub's "Gerenciar Grupos" tab; its screen comes in its own version. */
export function GroupChatsViewer() {
  return <NotYetAvailable title="Gerenciar Grupos" />;
}
