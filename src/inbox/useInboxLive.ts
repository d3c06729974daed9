import { useEffect, useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { backend } from '../shared/backend';
import { afterFirstView } from './afterFirstView';
import { CHANGED_LIMIT, changedSince } from './inboxData';
import { applyConversationChange, type ConversationChange } from './inboxRules';
import type { ChangesSeen, InboxAccount, InboxConversationRow } from './inboxTypes';

// A burst of live changes (a campaign's replies) becomes one read instead of one per row.
const LIVE_RELOAD_DELAY_MS = 250;

export interface InboxLiveTargets {
  /** The conversations held now. */
  held: RefObject<InboxConversationRow[]>;
  setRows: Dispatch<SetStateAction<InboxConversationRow[]>>;
  setAccounts: Dispatch<SetStateAction<InboxAccount[]>>;
  /** Reads the view's page again: for a conversation the list does not hold. */
  load: () => Promise<void>;
  /** Reads the given listed conversations again. */
  refreshRows: (ids: string[]) => Promise<void>;
  loadThreads: () => Promise<void>;
  refreshCounts: () => Promise<void>;
  /**
   * The newest change the first answer saw, on the back end's clock; null until it landed. The
   * channels open only then, so the list shows without waiting for the live client, and what
   * changed in between is read once they join.
   */
  since: ChangesSeen | null;
}

/** Runs `action` once a burst of calls has paused. */
function debounced(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    soon: () => {
      clearTimeout(timer);
      timer = setTimeout(action, LIVE_RELOAD_DELAY_MS);
    },
    cancel: () => clearTimeout(timer),
  };
}

/**
 * Live changes of the inbox, from the first answer on: a listed conversation's row takes the change in place (its last
 * message, unread count and place in the list); only a conversation the list does not hold reads
 * the page again. Threads are read again on their own; an account's status is patched in place.
 */
export function useInboxLive(targets: InboxLiveTargets) {
  const current = useRef(targets);
  useEffect(() => {
    current.current = targets;
  });

  const live = targets.since !== null;
  useEffect(() => {
    if (!live) return;
    const reload = debounced(() => void current.current.load());
    const threads = debounced(() => void current.current.loadThreads());
    const counts = debounced(() => void current.current.refreshCounts());
    const onConversation = (change: ConversationChange) => {
      const { held, setRows } = current.current;
      const { followUp } = applyConversationChange(held.current, change);
      if (followUp.kind === 'reload') {
        reload.soon();
        return;
      }
      setRows((rows) => applyConversationChange(rows, change).rows);
      if (followUp.kind === 'reread') void current.current.refreshRows([followUp.id]).catch(() => reload.soon());
      counts.soon();
    };
    let caughtUp = false;
    // A change between the first read and the join was announced to nobody: read what changed since.
    const catchUp = async () => {
      const since = current.current.since;
      if (caughtUp || since === null) return;
      caughtUp = true;
      const changed = await changedSince(since);
      const held = new Set(current.current.held.current.map((row) => row.id));
      if (
        changed.accounts ||
        changed.conversations.length >= CHANGED_LIMIT ||
        changed.conversations.some((id) => !held.has(id))
      )
        reload.soon();
      else if (changed.conversations.length > 0) {
        void current.current.refreshRows(changed.conversations).catch(() => reload.soon());
        counts.soon();
      }
      if (changed.threads) threads.soon();
    };
    // Once both channels have joined (a later rejoin changes nothing).
    let joinedCount = 0;
    const joined = (status: string) => {
      if (status === 'SUBSCRIBED' && ++joinedCount === 2) void catchUp().catch(() => reload.soon());
    };
    let channels: ReturnType<typeof backend.channel>[] = [];
    const open = () => {
      channels = [
        backend
          .channel('wa-conv-layout')
          .on('postgres_changes', { event: '*', schema: 'public', table: 'whatsapp_conversations' }, (payload) =>
            onConversation(payload),
          )
          .on('postgres_changes', { event: '*', schema: 'public', table: 'support_conversations' }, threads.soon)
          .subscribe(joined),
        backend
          .channel('wa-accounts-status')
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'whatsapp_accounts' }, (payload) => {
            const changed = payload.new as Partial<InboxAccount>;
            current.current.setAccounts((held) =>
              held.map((account) => (account.id === changed.id ? { ...account, ...changed } : account)),
            );
          })
          .subscribe(joined),
      ];
    };
    // The live client is no part of the first view: the catch-up covers the moments before the join.
    const cancelOpen = afterFirstView(open);
    return () => {
      caughtUp = true;
      cancelOpen();
      reload.cancel();
      threads.cancel();
      counts.cancel();
      for (const channel of channels) void backend.removeChannel(channel);
    };
  }, [live]);
}
