/*
 * Turns clicks on a contact of the list into state changes and back end writes. Pin, archive and
 * read pass their write to `runRowAction`, which waits for it and then loads the view again;
 * opening selects the contact first and writes only to clear a hand-made mark. Support groups with
 * an `_original_id` are written as one thread, other groups as a set of conversation ids.
 */
import { useCallback, type Dispatch, type SetStateAction } from 'react';
import { toast } from '../shared/toast';
import { updateConversations, updateSupportThread } from './inboxData';
import { mergeRows, rowKey } from './inboxRules';
import type { ConversationGroup, ConversationRow, InboxConversationRow } from './inboxTypes';

export interface ActionsInput {
  load: () => Promise<void>;
  setRows: Dispatch<SetStateAction<InboxConversationRow[]>>;
  /**
   * The ids go with the key so that the selection still names the contact's conversations if its
   * key changes.
   */
  setSelectedKey: (key: string | null, conversationIds?: string[]) => void;
}

/**
 * A count of 0 with the mark set is still unread.
 */
const isUnread = (group: ConversationGroup) => group.unread_count > 0 || group.marked_unread;

/**
 * Keeps the ids of support rows out of `updateConversations`; those are written through
 * `updateSupportThread`.
 */
const whatsappIds = (group: ConversationGroup) =>
  group.conversations.filter((row) => row._source === 'whatsapp').map((row) => row.id);

/** What a click does to a contact of the list: open it, pin, archive, mark read or unread, adopt a new one. */
export function useInboxActions({ load, setRows, setSelectedKey }: ActionsInput) {
  /** Opens a contact: its counters clear at once; a hand-made unread mark is cleared in the back end too. */
  const openContactGroup = useCallback(
    (group: ConversationGroup) => {
      setSelectedKey(
        group.key,
        group.conversations.map((row) => row.id),
      );
      if (!isUnread(group)) return;
      setRows((held) =>
        held.map((row) => (rowKey(row) === group.key ? { ...row, unread_count: 0, marked_unread: false } : row)),
      );
      // With a count of 3 and no mark, only the held rows change and nothing is written from here.
      if (!group.marked_unread) return;
      const clear =
        group._source === 'support' && group._original_id
          ? updateSupportThread(group._original_id, {
              marked_unread: false,
              admin_last_read_at: new Date().toISOString(),
            })
          : updateConversations(
              group.conversations.map((row) => row.id),
              { marked_unread: false, unread_count: 0 },
            );
      // Not awaited, so the contact opens without waiting for the write; a failure is logged, with
      // no toast.
      clear.then(
        () => load(),
        (error: unknown) => console.error('Error clearing unread mark:', error),
      );
    },
    [load, setRows, setSelectedKey],
  );

  // Takes a write already started. The reload waits for it, since an earlier read could bring back
  // the old state; a failure skips the reload and becomes a toast, so callers need no catch.
  const runRowAction = useCallback(
    async (write: Promise<void>) => {
      try {
        await write;
        await load();
      } catch (error) {
        toast.error(error instanceof Error ? error.message : String(error));
      }
    },
    [load],
  );

  // A thread's pin is a time or null, a conversation's is a boolean.
  const togglePin = useCallback(
    (group: ConversationGroup) =>
      runRowAction(
        group._source === 'support' && group._original_id
          ? updateSupportThread(group._original_id, { pinned_at: group.is_pinned ? null : new Date().toISOString() })
          : updateConversations(whatsappIds(group), { is_pinned: !group.is_pinned }),
      ),
    [runRowAction],
  );

  const toggleArchive = useCallback(
    (group: ConversationGroup) => {
      // Shown at once, so the row leaves the list before the reload answers.
      if (group._source !== 'support') {
        const ids = new Set(whatsappIds(group));
        // The new value comes from the group, not from each row, so rows that differed end up the
        // same.
        setRows((held) => held.map((row) => (ids.has(row.id) ? { ...row, is_archived: !group.is_archived } : row)));
      }
      return runRowAction(
        group._source === 'support' && group._original_id
          ? updateSupportThread(group._original_id, {
              archived_at: group.is_archived ? null : new Date().toISOString(),
            })
          : updateConversations(whatsappIds(group), { is_archived: !group.is_archived }),
      );
    },
    [runRowAction, setRows],
  );

  // A count of 2 without a mark is unread, so the click writes mark false and count 0; the next
  // click sets only the mark and leaves the count at 0.
  const toggleRead = useCallback(
    (group: ConversationGroup) => {
      const unread = isUnread(group);
      const now = new Date().toISOString();
      return runRowAction(
        group._source === 'support' && group._original_id
          ? updateSupportThread(
              group._original_id,
              unread
                ? { marked_unread: false, admin_last_read_at: now }
                : { marked_unread: true, admin_last_read_at: null },
            )
          : updateConversations(
              whatsappIds(group),
              unread ? { marked_unread: false, unread_count: 0 } : { marked_unread: true },
            ),
      );
    },
    [runRowAction],
  );

  /** A conversation started by "Nova conversa": shown at once and opened. */
  const adoptConversation = useCallback(
    (key: string, row: ConversationRow | null) => {
      if (row) setRows((held) => mergeRows(held, [row]));
      else void load();
      // Without a row there are no ids yet, so the key alone names the contact until the load
      // lands.
      setSelectedKey(key, row ? [row.id] : []);
    },
    [load, setRows, setSelectedKey],
  );

  return { openContactGroup, togglePin, toggleArchive, toggleRead, adoptConversation };
}
