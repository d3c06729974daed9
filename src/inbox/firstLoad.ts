// The reads of a view's load, all started at once: none depends on another. The app opening on
// the inbox starts those of the first view beside the user's grants, and the list takes them.

import { hasStoredSession, loadBackend } from '../shared/backend';
import { DEFAULT_PAGE_SIZE } from './inboxRules';
import {
  listActiveAccounts,
  listConversations,
  listStaffNames,
  listSupportThreads,
  loadTabCounts,
  type StaffName,
} from './inboxData';
import type { ConversationRow, InboxAccount, InboxView, SupportThreadRow, TabCounts } from './inboxTypes';

export interface ViewReads {
  conversations: Promise<ConversationRow[]>;
  accounts: Promise<InboxAccount[]>;
  staff: Promise<StaffName[]>;
  threads: Promise<SupportThreadRow[]>;
  counts: Promise<TabCounts>;
}

/** The view the inbox opens on. */
export const FIRST_VIEW: InboxView = {
  tab: 'all',
  channel: 'all',
  instagramKind: 'direct',
  assignee: 'all',
  search: '',
  pageSize: DEFAULT_PAGE_SIZE,
};

// Reads started this long ago are too old to show as the list's first answer.
const PREFETCH_FRESH_MS = 10_000;

export function startViewReads(view: InboxView): ViewReads {
  return {
    conversations: listConversations(view),
    accounts: listActiveAccounts(),
    staff: listStaffNames(),
    threads: listSupportThreads(Math.max(view.pageSize, 200)),
    counts: loadTabCounts(),
  };
}

let early: { userId: string; startedAt: number; reads: ViewReads } | null = null;

/** Starts the first view's reads for the stored session's user, when the address opens the chat tab. */
export async function prefetchFirstLoad(search = ''): Promise<void> {
  if ((new URLSearchParams(search).get('tab') ?? 'chat') !== 'chat' || !hasStoredSession()) return;
  const client = await loadBackend();
  const { data } = await client.auth.getSession();
  const userId = data.session?.user.id;
  if (!userId) return;
  const reads = startViewReads(FIRST_VIEW);
  // Taken or not, a failure here is the list's to report, never an unhandled one.
  for (const read of [reads.conversations, reads.accounts, reads.staff, reads.threads, reads.counts])
    read.catch(() => undefined);
  early = { userId, startedAt: Date.now(), reads };
}

/** The prefetched reads when they are of this view and user and still fresh; each is handed out once. */
export function takePrefetched(view: InboxView, userId: string | null): ViewReads | null {
  const found = early;
  early = null;
  if (!found || found.userId !== userId || Date.now() - found.startedAt > PREFETCH_FRESH_MS) return null;
  return JSON.stringify(view) === JSON.stringify(FIRST_VIEW) ? found.reads : null;
}
