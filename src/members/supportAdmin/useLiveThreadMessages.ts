import { useEffect, useState } from 'react';
import { backend, backendError } from '../../shared/backend';
import { liveRows } from '../../shared/liveRows';
import type { SupportMessage } from '../../shared/types/conversations';
import { mergeMessages, MESSAGE_LIMIT } from './supportAdminRules';

let watches = 0;

export interface LiveThreadMessages {
  /** The thread whose messages are held (the previous one until the new read lands). */
  conversationId: string | null;
  messages: SupportMessage[];
  /** Bumped when messages land at the end, for the view to scroll. */
  arrivals: number;
}

/** The thread's newest messages, oldest first. */
async function listNewestMessages(conversationId: string): Promise<SupportMessage[]> {
  const { data, error } = await backend
    .from('support_messages')
    .select('*')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(MESSAGE_LIMIT);
  if (error) throw backendError(error);
  return (data as SupportMessage[]).reverse();
}

/**
 * A support thread's newest messages with its live inserts, on the channel `channelName` + id.
 * Until the new thread's messages are read the previous ones stay; a read answering after the
 * thread changed is dropped.
 */
export function useLiveThreadMessages(
  conversationId: string | null,
  channelName: string,
  logLabel: string,
): LiveThreadMessages {
  const [thread, setThread] = useState<{ conversationId: string | null; messages: SupportMessage[] }>({
    conversationId: null,
    messages: [],
  });
  const [arrivals, setArrivals] = useState(0);

  useEffect(() => {
    if (!conversationId) return;
    let live = true;
    const rows = liveRows<SupportMessage>((update) => {
      if (!live) return;
      setThread((held) => ({
        conversationId,
        messages: update(held.conversationId === conversationId ? held.messages : []),
      }));
      setArrivals((n) => n + 1);
    }, mergeMessages);
    const failed = (error: unknown) => console.error(`${logLabel} messages read failed:`, error);
    listNewestMessages(conversationId).then(rows.first, failed);
    // What was written after the read and before the channel listened (or while a lost
    // connection was down) was never announced: read again each time it joins.
    const catchUp = () => listNewestMessages(conversationId).then(rows.land, failed);
    // A counter in the name: the client hands back a channel of the same name still being removed.
    const channel = backend
      .channel(`${channelName}${conversationId}-${++watches}`)
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'support_messages',
          filter: `conversation_id=eq.${conversationId}`,
        },
        (payload) => rows.land([payload.new as SupportMessage]),
      )
      .subscribe((status) => status === 'SUBSCRIBED' && live && void catchUp());
    return () => {
      live = false;
      void backend.removeChannel(channel);
    };
  }, [conversationId, channelName, logLabel]);

  return { conversationId: thread.conversationId, messages: thread.messages, arrivals };
}
