import { useEffect, useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { backend } from '../shared/backend';
import { applyConversationChange, type ConversationChange } from './inboxRules';
import type { InboxAccount, InboxConversationRow } from './inboxTypes';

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
 * Live changes of the inbox: a listed conversation's row takes the change in place (its last
 * message, unread count and place in the list); only a conversation the list does not hold reads
 * the page again. Threads are read again on their own; an account's status is patched in place.
 */
export function useInboxLive(targets: InboxLiveTargets) {
  const current = useRef(targets);
  useEffect(() => {
    current.current = targets;
  });

  useEffect(() => {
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
    const conversations = backend
      .channel('wa-conv-layout')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'whatsapp_conversations' }, (payload) =>
        onConversation(payload),
      )
      .on('postgres_changes', { event: '*', schema: 'public', table: 'support_conversations' }, threads.soon)
      .subscribe();
    const accountStatus = backend
      .channel('wa-accounts-status')
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'whatsapp_accounts' }, (payload) => {
        const changed = payload.new as Partial<InboxAccount>;
        current.current.setAccounts((held) =>
          held.map((account) => (account.id === changed.id ? { ...account, ...changed } : account)),
        );
      })
      .subscribe();
    return () => {
      reload.cancel();
      threads.cancel();
      counts.cancel();
      void backend.removeChannel(conversations);
      void backend.removeChannel(accountStatus);
    };
  }, []);
}
