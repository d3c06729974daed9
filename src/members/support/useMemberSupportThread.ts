import type { RealtimeChannel } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../shared/backend';
import { staffPresent, supportPresenceTopic, type SupportPresenceState } from '../../shared/supportPresence';
import { listThreadMessages, openMySupportThread, THREAD_PAGE, type ThreadMessage } from './supportChatData';
import { appendOnce, mergeThread, prependPage, type ThreadEntry } from './supportChatRules';

export interface MemberSupportThread {
  /** The thread's id once found or made; null before (and when that failed). */
  conversationId: string | null;
  messages: ThreadEntry[];
  /** An older page may exist before the first message shown. */
  hasOlder: boolean;
  loadingOlder: boolean;
  loadOlder: () => void;
  /** Shows a message the member just stored, once, whichever source brings it first. */
  addSent: (entry: ThreadEntry) => void;
  /** A staff member has this thread open right now. */
  staffOnline: boolean;
  /** Bumped whenever a message arrives at the end of the list, for the view to scroll. */
  arrivals: number;
}

const removeQuietly = (channel: RealtimeChannel) => void backend.removeChannel(channel).catch(() => undefined);

/**
 * The member's support thread kept live. The newest messages are read each time the live channel
 * (re)joins, so answers stored while the device was offline show up too; reading on join rather
 * than beside it costs one read on opening and misses nothing stored in between. A channel that
 * cannot join still gets its read.
 */
export function useMemberSupportThread(
  userId: string | null | undefined,
  { presence }: { presence: boolean },
): MemberSupportThread {
  const [thread, setThread] = useState<{ userId: string; id: string | null } | null>(null);
  const conversationId = userId && thread?.userId === userId ? thread.id : null;
  const [list, setList] = useState<{ conversationId: string | null; messages: ThreadEntry[]; hasOlder: boolean }>({
    conversationId: null,
    messages: [],
    hasOlder: false,
  });
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [staffOnline, setStaffOnline] = useState(false);
  const [arrivals, setArrivals] = useState(0);
  const current = useRef(conversationId);
  useEffect(() => {
    current.current = conversationId;
  }, [conversationId]);

  // Find or make the thread when the member changes; a lookup answering after that lands nowhere.
  useEffect(() => {
    if (!userId) return;
    let live = true;
    openMySupportThread().then(
      (id) => live && setThread({ userId, id }),
      (error: unknown) => {
        console.error('Error opening the support thread:', error);
        if (live) setThread({ userId, id: null });
      },
    );
    return () => {
      live = false;
    };
  }, [userId]);

  useEffect(() => {
    if (!conversationId) return;
    let live = true;
    let read = false;
    const refresh = () =>
      listThreadMessages(conversationId).then(
        (rows) => {
          if (!live) return;
          setList((held) => ({
            conversationId,
            messages: mergeThread(held.conversationId === conversationId ? held.messages : [], rows),
            hasOlder:
              held.conversationId === conversationId && held.messages.length > 0
                ? held.hasOlder
                : rows.length === THREAD_PAGE,
          }));
          setArrivals((n) => n + 1);
        },
        (error: unknown) => console.error('Error loading support messages:', error),
      );
    const open = () =>
      backend
        .channel(`sup-${conversationId}-${Date.now()}`)
        .on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'support_messages',
            filter: `conversation_id=eq.${conversationId}`,
          },
          (payload) => {
            const row = payload.new as ThreadMessage;
            setList((held) =>
              held.conversationId === conversationId ? { ...held, messages: appendOnce(held.messages, row) } : held,
            );
            setArrivals((n) => n + 1);
          },
        )
        .subscribe((status) => {
          // Joined, or joined again after a drop: whatever was stored meanwhile is read now.
          if (status === 'SUBSCRIBED' || !read) {
            read = true;
            void refresh();
          }
        });
    let channel = open();
    const handleOnline = () => {
      removeQuietly(channel);
      channel = open();
    };
    window.addEventListener('online', handleOnline);
    return () => {
      live = false;
      window.removeEventListener('online', handleOnline);
      removeQuietly(channel);
    };
  }, [conversationId]);

  useEffect(() => {
    if (!presence || !conversationId || !userId) return;
    const channel = backend.channel(supportPresenceTopic(conversationId), { config: { presence: { key: userId } } });
    channel
      .on('presence', { event: 'sync' }, () =>
        setStaffOnline(staffPresent(channel.presenceState<SupportPresenceState>())),
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED')
          void channel.track({ role: 'student', user_id: userId, at: Date.now() } satisfies SupportPresenceState);
      });
    return () => {
      setStaffOnline(false);
      removeQuietly(channel);
    };
  }, [presence, conversationId, userId]);

  const messages = list.conversationId === conversationId ? list.messages : [];
  const hasOlder = list.conversationId === conversationId && list.hasOlder;
  const oldest = messages[0]?.created_at;

  const loadOlder = useCallback(() => {
    if (!conversationId || !oldest || loadingOlder) return;
    setLoadingOlder(true);
    listThreadMessages(conversationId, oldest)
      .then(
        (page) => {
          if (current.current !== conversationId) return;
          setList((held) =>
            held.conversationId === conversationId
              ? { conversationId, messages: prependPage(held.messages, page), hasOlder: page.length === THREAD_PAGE }
              : held,
          );
        },
        (error: unknown) => console.error('Error loading older support messages:', error),
      )
      .finally(() => setLoadingOlder(false));
  }, [conversationId, oldest, loadingOlder]);

  const addSent = useCallback(
    (entry: ThreadEntry) => {
      setList((held) =>
        held.conversationId === conversationId ? { ...held, messages: appendOnce(held.messages, entry) } : held,
      );
      setArrivals((n) => n + 1);
    },
    [conversationId],
  );

  return { conversationId, messages, hasOlder, loadingOlder, loadOlder, addSent, staffOnline, arrivals };
}
