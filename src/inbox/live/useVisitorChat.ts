import { useCallback, useEffect, useState } from 'react';
import { watchLive } from '../../shared/liveChannel';
import { liveRows } from '../../shared/liveRows';
import type { LeadChatMessage } from '../../shared/types/landing';
import { listVisitorMessages } from './liveAttendanceData';

interface Loaded {
  submissionId: string | null;
  messages: LeadChatMessage[];
}

const withRow = (messages: LeadChatMessage[], row: LeadChatMessage) =>
  messages.some((known) => known.id === row.id) ? messages : [...messages, row];

/**
 * The open visitor's chat: read once, then each line inserted (by the visitor or any staff) appended
 * once by id. A failed read shows an empty chat.
 */
export function useVisitorChat(submissionId: string | null) {
  const [loaded, setLoaded] = useState<Loaded>({ submissionId: null, messages: [] });

  useEffect(() => {
    if (!submissionId) return;
    let current = true;
    const rows = liveRows<LeadChatMessage>(
      (update) =>
        current &&
        setLoaded((held) => ({
          submissionId,
          messages: update(held.submissionId === submissionId ? held.messages : []),
        })),
    );
    listVisitorMessages(submissionId).then(rows.first, (error: unknown) => {
      console.error('Error loading lead_chat_messages:', error);
      rows.first([]);
    });
    // What was written before the channel listened (or while a lost connection was down) was never
    // announced: each join reads again and adds what is missing.
    const catchUp = () =>
      void listVisitorMessages(submissionId).then(rows.land, (error: unknown) =>
        console.error('Error reading the lead_chat_messages missed while joining:', error),
      );
    const stop = watchLive(
      `chat:${submissionId}`,
      (channel) =>
        channel.on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'lead_chat_messages',
            filter: `submission_id=eq.${submissionId}`,
          },
          (payload) => rows.land([payload.new as LeadChatMessage]),
        ),
      { onJoined: catchUp },
    );
    return () => {
      current = false;
      stop();
    };
  }, [submissionId]);

  /** Shows a line this panel stored without waiting for the channel. */
  const append = useCallback(
    (row: LeadChatMessage) =>
      setLoaded((held) =>
        held.submissionId === row.submission_id ? { ...held, messages: withRow(held.messages, row) } : held,
      ),
    [],
  );

  const ready = loaded.submissionId === submissionId;
  return { messages: ready ? loaded.messages : [], loading: submissionId !== null && !ready, append };
}
