import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { backend } from '../shared/backend';
import type { InboxAccount } from './inboxTypes';

// A burst of live changes (a campaign's replies) becomes one reload instead of one per row.
const LIVE_RELOAD_DELAY_MS = 250;

/** Live changes of the inbox: conversations and threads reload the list; an account's status is patched in place. */
export function useInboxLive(load: () => Promise<void>, setAccounts: Dispatch<SetStateAction<InboxAccount[]>>) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reloadSoon = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void load(), LIVE_RELOAD_DELAY_MS);
    };
    const conversations = backend
      .channel('wa-conv-layout')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'whatsapp_conversations' }, reloadSoon)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'support_conversations' }, reloadSoon)
      .subscribe();
    const accountStatus = backend
      .channel('wa-accounts-status')
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'whatsapp_accounts' }, (payload) => {
        const changed = payload.new as Partial<InboxAccount>;
        setAccounts((held) =>
          held.map((account) => (account.id === changed.id ? { ...account, ...changed } : account)),
        );
      })
      .subscribe();
    return () => {
      clearTimeout(timer);
      void backend.removeChannel(conversations);
      void backend.removeChannel(accountStatus);
    };
  }, [load, setAccounts]);
}
