import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backend } from '../../shared/backend';
import {
  contactConversationIds,
  listLeadNotes,
  listMessages,
  listMessagesAfter,
  MESSAGE_PAGE,
  namesOf,
  updateConversations,
  type LeadNoteRow,
} from '../inboxData';
import type { ConversationGroup } from '../inboxTypes';
import {
  HIDDEN_BODY,
  notesInSpan,
  withNewestPage,
  withOlderPage,
  type HeldMessages,
  type ViewMessage,
  type ViewNote,
} from '../timeline';

// The client hands every caller of a channel name the channel of that name while its removal is
// still running, and a joined channel takes no new callbacks: a view opened again waits for it.
const removals = new Map<string, Promise<unknown>>();

/**
 * Opens the channel once a previous one of its name is gone. `onJoined` runs each time it joins:
 * what changed before (or while a lost connection was down) was never announced.
 */
function openChannel(
  name: string,
  build: (channel: RealtimeChannel) => RealtimeChannel,
  onJoined: () => void,
): () => void {
  let channel: RealtimeChannel | null = null;
  let closed = false;
  void (removals.get(name) ?? Promise.resolve()).then(() => {
    if (!closed)
      channel = build(backend.channel(name)).subscribe((status) => status === 'SUBSCRIBED' && !closed && onJoined());
  });
  return () => {
    closed = true;
    if (!channel) return;
    const removal = backend.removeChannel(channel).catch(() => undefined);
    removals.set(name, removal);
    void removal.then(() => {
      if (removals.get(name) === removal) removals.delete(name);
    });
  };
}

export interface ConversationMessages {
  messages: ViewMessage[];
  /** The lead's notes within the span of the messages read so far. */
  notes: readonly ViewNote[];
  /** Older messages remain to be read (`loadOlder`). */
  hasOlder: boolean;
  loadingOlder: boolean;
  /** Reads the page before the oldest message held; does nothing while one is under way. */
  loadOlder: () => void;
  /** Every conversation of the contact found so far. */
  conversationIds: string[];
  loadMessages: () => Promise<void>;
  removeMessage: (id: string) => void;
}

type MessageChange = RealtimePostgresChangesPayload<ViewMessage>;

/**
 * The contact's messages of all its conversations and its lead's notes, kept live: the newest page
 * first, older pages on demand. Only the latest load started shows its answer. Opening clears the
 * group's unread counters.
 */
export function useConversationMessages(
  group: ConversationGroup,
  { onScrollToEnd }: { onScrollToEnd: () => void },
): ConversationMessages {
  const [held, setHeld] = useState<HeldMessages>({ rows: [], hasOlder: false });
  const [notes, setNotes] = useState<ViewNote[]>([]);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const olderRun = useRef(0);
  const [conversationIds, setConversationIds] = useState(() => group.conversations.map((row) => row.id));
  const ids = useRef(conversationIds);
  const run = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // After a join only what came later than the newest message held is read; a join before the
  // first page landed waits for it.
  const newestHeld = useRef<ViewMessage | null>(null);
  const loaded = useRef(false);
  const joinedEarly = useRef(false);
  // Notes are read by every load and again when their channel joins: only the latest read started shows.
  const notesReads = useRef({ started: 0, shown: 0 });
  const callbacks = useRef({ onScrollToEnd });
  useEffect(() => {
    callbacks.current = { onScrollToEnd };
  }, [onScrollToEnd]);

  const leadId = group.lead_id;
  const hasContact = Boolean(leadId || group.phones.some(Boolean) || group.phone_keys.length > 0);

  const setMessages = useCallback(
    (change: (rows: ViewMessage[]) => ViewMessage[]) => setHeld((now) => ({ ...now, rows: change(now.rows) })),
    [],
  );

  /** Names each message's author from one read of the profiles. */
  const named = useCallback(async (rows: ViewMessage[], noteRows: LeadNoteRow[] | null) => {
    const authors = [
      ...new Set(
        [...rows.map((row) => row.sent_by), ...(noteRows ?? []).map((note) => note.user_id)].filter(
          (id): id is string => Boolean(id),
        ),
      ),
    ];
    const names = await namesOf(authors).catch((error: unknown) => {
      console.error('Error loading senders:', error);
      return new Map<string, string>();
    });
    return {
      rows: rows.map((row) => (row.sent_by ? { ...row, sender: names.get(row.sent_by) ?? '' } : row)),
      notes: noteRows?.map((note) => ({ ...note, sender: note.user_id ? (names.get(note.user_id) ?? '') : null })),
    };
  }, []);

  const later = useCallback((ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  }, []);

  const loadMessages = useCallback(async () => {
    const mine = ++run.current;
    let joined = false;
    try {
      const found = await contactConversationIds(ids.current, leadId);
      const fresh = found.filter((id) => !ids.current.includes(id));
      if (fresh.length > 0) {
        ids.current = [...ids.current, ...fresh];
        joined = true;
        setConversationIds(ids.current);
      }
    } catch (error) {
      console.error('Error fetching all conversation IDs:', error);
    }
    const notesRead = ++notesReads.current.started;
    const [messageRead, noteRead] = await Promise.allSettled([
      listMessages(ids.current),
      leadId ? listLeadNotes(leadId) : Promise.resolve(null),
    ]);
    if (mine !== run.current) return;
    if (messageRead.status === 'rejected') {
      console.error('Error loading messages:', messageRead.reason);
      setHeld({ rows: [], hasOlder: false });
      return;
    }
    if (noteRead.status === 'rejected') console.error('Error loading notes:', noteRead.reason);
    const page = await named(messageRead.value.rows, noteRead.status === 'fulfilled' ? noteRead.value : null);
    if (mine !== run.current) return;
    const newest = { rows: page.rows, hasOlder: messageRead.value.hasOlder };
    // A conversation that just joined has older messages the held pages lack: start from its newest page.
    if (joined) olderRun.current++;
    // A transition: the bubbles are drawn in slices, so the screen keeps answering meanwhile.
    loaded.current = true;
    const notesLand = page.notes !== undefined && notesRead > notesReads.current.shown;
    if (notesLand) notesReads.current.shown = notesRead;
    startTransition(() => {
      setHeld((now) => (joined ? newest : withNewestPage(now, newest)));
      if (notesLand && page.notes) setNotes(page.notes);
    });
    later(100, () => callbacks.current.onScrollToEnd());
  }, [leadId, later, named]);

  /** Reads the messages written since the newest one held (a join may have missed them). */
  const catchUp = useCallback(async () => {
    if (!loaded.current) {
      joinedEarly.current = true;
      return;
    }
    const after = newestHeld.current;
    if (!after) return loadMessages();
    const mine = run.current;
    try {
      const rows = await listMessagesAfter(ids.current, after);
      if (mine !== run.current || rows.length === 0) return;
      if (rows.length >= MESSAGE_PAGE) return loadMessages();
      const page = await named(rows, null);
      if (mine !== run.current) return;
      setMessages((held) => [...held, ...page.rows.filter((row) => !held.some((message) => message.id === row.id))]);
      later(50, () => callbacks.current.onScrollToEnd());
    } catch (error) {
      console.error('Error reading the messages missed while joining:', error);
    }
  }, [later, loadMessages, named, setMessages]);

  /** Reads the lead's notes again (a join may have missed a change to them). */
  const catchUpNotes = useCallback(
    async (isLive: () => boolean) => {
      if (!leadId) return;
      const mine = ++notesReads.current.started;
      try {
        const { notes: read } = await named([], await listLeadNotes(leadId));
        if (!isLive() || !read || mine <= notesReads.current.shown) return;
        notesReads.current.shown = mine;
        setNotes(read);
      } catch (error) {
        console.error('Error reading the notes missed while joining:', error);
      }
    },
    [leadId, named],
  );

  useEffect(() => {
    newestHeld.current = held.rows.at(-1) ?? null;
    if (!loaded.current || !joinedEarly.current) return;
    joinedEarly.current = false;
    void catchUp();
  }, [held, catchUp]);

  const loadOlder = useCallback(() => {
    const oldest = held.rows[0];
    if (!held.hasOlder || !oldest || loadingOlder) return;
    const mine = ++olderRun.current;
    setLoadingOlder(true);
    void listMessages(ids.current, oldest)
      .then((page) => named(page.rows, null).then((found) => ({ rows: found.rows, hasOlder: page.hasOlder })))
      .then((page) => {
        if (mine === olderRun.current) setHeld((now) => withOlderPage(now, page));
      })
      .catch((error: unknown) => console.error('Error loading messages:', error))
      .finally(() => {
        if (mine === olderRun.current) setLoadingOlder(false);
      });
  }, [held, loadingOlder, named]);

  // A message of a conversation not shown: perhaps the contact's new one. One small question to the
  // back end decides, instead of reading the whole timeline again for every message anywhere.
  const joinIfContacts = useCallback(
    async (conversationId: string) => {
      const found = await contactConversationIds(ids.current, leadId).catch((error: unknown) => {
        console.error('Error fetching all conversation IDs:', error);
        return [] as string[];
      });
      if (found.includes(conversationId) && !ids.current.includes(conversationId)) await loadMessages();
    },
    [leadId, loadMessages],
  );

  const removeMessage = useCallback(
    (id: string) => setMessages((rows) => rows.filter((message) => message.id !== id)),
    [setMessages],
  );

  // Opening: the timeline, and the contact's counters read.
  const openingIds = useRef(group.conversations.map((row) => row.id));
  useEffect(() => {
    void loadMessages();
    void updateConversations(openingIds.current, { unread_count: 0 }).catch(() => undefined);
  }, [loadMessages]);

  useEffect(() => {
    let live = true;
    const handleChange = (payload: MessageChange) => {
      if (payload.eventType === 'INSERT') {
        const row = payload.new;
        if (row.body === HIDDEN_BODY) return;
        // The list follows its own conversation rows; only the timeline is this view's.
        if (ids.current.includes(row.conversation_id)) {
          setMessages((rows) => (rows.some((message) => message.id === row.id) ? rows : [...rows, row]));
          later(50, () => callbacks.current.onScrollToEnd());
        } else if (hasContact) {
          void joinIfContacts(row.conversation_id);
        }
      } else if (payload.eventType === 'UPDATE') {
        const row = payload.new;
        if (row.body === HIDDEN_BODY) removeMessage(row.id);
        else if (ids.current.includes(row.conversation_id)) {
          setMessages((rows) =>
            rows.map((message) => (message.id === row.id ? { ...message, ...row, sender: message.sender } : message)),
          );
        }
      } else if (payload.old.id) {
        removeMessage(payload.old.id);
      }
    };
    // What landed between the opening's read and the join (or while a lost connection was down).
    const onJoined = () => void catchUp();
    const closeMessages = openChannel(
      `wa-msg-${group.key}`,
      (channel) =>
        channel.on('postgres_changes', { event: '*', schema: 'public', table: 'whatsapp_messages' }, handleChange),
      onJoined,
    );
    const closeNotes = leadId
      ? openChannel(
          `lead-notes-${leadId}`,
          (channel) =>
            channel.on(
              'postgres_changes',
              { event: '*', schema: 'public', table: 'lead_notes', filter: `lead_id=eq.${leadId}` },
              () => void loadMessages(),
            ),
          () => void catchUpNotes(() => live),
        )
      : () => undefined;
    return () => {
      live = false;
      closeMessages();
      closeNotes();
    };
  }, [
    group.key,
    leadId,
    hasContact,
    loadMessages,
    catchUp,
    catchUpNotes,
    joinIfContacts,
    removeMessage,
    setMessages,
    later,
  ]);

  // Closing: no timer and no load still under way may land.
  useEffect(() => {
    const pending = timers.current;
    const runs = run;
    const olderRuns = olderRun;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
      runs.current++;
      olderRuns.current++;
    };
  }, []);

  const spanNotes = useMemo(() => notesInSpan(notes, held), [notes, held]);
  return {
    messages: held.rows,
    notes: spanNotes,
    hasOlder: held.hasOlder,
    loadingOlder,
    loadOlder,
    conversationIds,
    loadMessages,
    removeMessage,
  };
}
