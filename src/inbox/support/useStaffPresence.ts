/*
 * Joins the thread's presence channel under the staff member's id and leaves it when the thread or
 * user changes or the component unmounts.
 */
import { useEffect } from 'react';
import { backend } from '../../shared/backend';
import { supportPresenceTopic, type SupportPresenceState } from '../../shared/supportPresence';

/** While staff have a thread open, the student's chat shows support "online". */
export function useStaffPresence(threadId: string | null | undefined, userId: string | null | undefined) {
  useEffect(() => {
    if (!threadId || !userId) return;
    const channel = backend.channel(supportPresenceTopic(threadId), { config: { presence: { key: userId } } });
    // Presence can be announced only on a joined channel, so tracking waits for this status.
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED')
        void channel.track({ role: 'admin', user_id: userId, at: Date.now() } satisfies SupportPresenceState);
    });
    return () => void backend.removeChannel(channel).catch(() => undefined);
  }, [threadId, userId]);
}
