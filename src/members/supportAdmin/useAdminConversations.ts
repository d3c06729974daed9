import { useEffect, useState } from 'react';
import { watchLive } from '../../shared/liveChannel';
import { listAdminConversations, type AdminConversation } from './supportAdminData';

// The client hands back a channel of the same name until its removal ends: each watch names its own.
let watches = 0;

/**
 * The threads this staff member may see, read again on every change of any thread or message, and
 * each time the channel joins (a change before that was never announced).
 */
export function useAdminConversations(staffId: string): AdminConversation[] {
  const [list, setList] = useState<{ staffId: string; rows: AdminConversation[] } | null>(null);

  useEffect(() => {
    let live = true;
    let latest = 0;
    // Only the newest read lands: a slow answer never replaces a fresher one.
    const reload = () => {
      const run = ++latest;
      listAdminConversations(staffId).then(
        (rows) => live && run === latest && setList({ staffId, rows }),
        (error: unknown) => {
          console.error('[SupportAdmin] conversations read failed:', error);
          if (live && run === latest) setList({ staffId, rows: [] });
        },
      );
    };
    reload();
    const stop = watchLive(
      `support_admin_convs-${++watches}`,
      (channel) =>
        channel
          .on('postgres_changes', { event: '*', schema: 'public', table: 'support_conversations' }, reload)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'support_messages' }, reload),
      { onJoined: reload },
    );
    return () => {
      live = false;
      stop();
    };
  }, [staffId]);

  return list?.staffId === staffId ? list.rows : [];
}
