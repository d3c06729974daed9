import { useCallback, useEffect } from 'react';
import { watchLive } from '../../shared/liveChannel';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { listGroupChatMessages, listGroupChats, type GroupChatMessage, type GroupChatRow } from './groupChatsData';

const NO_ROWS: GroupChatRow[] = [];
const NO_MESSAGES: GroupChatMessage[] = [];

// A failed read shows an empty list, without a message.
const readGroupChats = () => listGroupChats().catch(() => NO_ROWS);

/** The group conversations, read again on every change of any conversation. */
export function useGroupChatList() {
  const { data, load } = useLatestLoad(readGroupChats, NO_ROWS);
  // Joined (again): what changed before it listened was never announced.
  useEffect(
    () =>
      watchLive(
        'wa-groups-list',
        (channel) =>
          channel.on(
            'postgres_changes',
            { event: '*', schema: 'public', table: 'whatsapp_conversations' },
            () => void load(),
          ),
        { onJoined: () => void load() },
      ),
    [load],
  );
  return data;
}

/** The chosen conversation's messages, read when another one is chosen (not on live changes). */
export function useGroupChatMessages(conversationId: string | null) {
  const read = useCallback(
    () =>
      conversationId ? listGroupChatMessages(conversationId).catch(() => NO_MESSAGES) : Promise.resolve(NO_MESSAGES),
    [conversationId],
  );
  const { data, loading } = useLatestLoad(read, NO_MESSAGES);
  return { messages: data, loading };
}
