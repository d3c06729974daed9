import { useEffect, useState } from 'react';
import { toast } from '../../shared/toast';
import type { SupportMessage } from '../../shared/types/conversations';
import { useLiveThreadMessages } from '../supportAdmin/useLiveThreadMessages';
import { openMemberThread } from './standaloneSupportData';

export interface MemberThread {
  conversationId: string | null;
  messages: SupportMessage[];
  /** Bumped when messages land at the end, for the view to scroll. */
  arrivals: number;
}

/** The member's one thread with its newest messages, kept live; forgotten when the member leaves. */
export function useMemberThread(userId: string | null): MemberThread {
  const [thread, setThread] = useState<{ userId: string; conversationId: string } | null>(null);
  const conversationId = thread && thread.userId === userId ? thread.conversationId : null;
  const live = useLiveThreadMessages(conversationId, 'support_', '[suporte]');

  useEffect(() => {
    if (!userId) return;
    let open = true;
    openMemberThread().then(
      (id) => open && setThread({ userId, conversationId: id }),
      (error: unknown) => {
        console.error('[suporte] thread open failed:', error);
        if (open) toast.error('Erro ao iniciar conversa');
      },
    );
    return () => {
      open = false;
    };
  }, [userId]);

  // Another member's messages never show while this one's are read.
  const messages = conversationId && live.conversationId === conversationId ? live.messages : [];
  return { conversationId, messages, arrivals: live.arrivals };
}
