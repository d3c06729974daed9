import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { startViewReads, takePrefetched } from './firstLoad';
import { conversationRows, listSupportThreads, loadTabCounts, type StaffName } from './inboxData';
import { changesSeen, isDefaultView, mergeRows, storeFetched, supportToInboxRow } from './inboxRules';
import type {
  ChangesSeen,
  ConversationRow,
  InboxAccount,
  InboxConversationRow,
  InboxView,
  TabCounts,
} from './inboxTypes';
import { useInboxLive } from './useInboxLive';

const NO_COUNTS: TabCounts = { all: 0, unread: 0, archived: 0, in24: 0, waiting: 0, you: 0 };

export const whatsappRows = (rows: ConversationRow[]): InboxConversationRow[] =>
  rows.map((row) => ({ ...row, _source: 'whatsapp' as const }));

/**
 * The rows held for a view: conversations, support threads, accounts, staff and tab counts, all
 * read at once (the first view's reads may have started with the app), and kept current by live
 * changes. Loads can overlap (a reload for a live change, quick tab changes): only the latest one
 * started is kept.
 */
export function useInboxList(view: InboxView, userId: string | null) {
  const [rows, setRows] = useState<InboxConversationRow[]>([]);
  const [supportRows, setSupportRows] = useState<InboxConversationRow[]>([]);
  const [accounts, setAccounts] = useState<InboxAccount[]>([]);
  const [staff, setStaff] = useState<StaffName[]>([]);
  const [counts, setCounts] = useState<TabCounts>(NO_COUNTS);
  // The view whose rows are shown; while it differs from the chosen view, a load is running.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [loadedAt, setLoadedAt] = useState(0);
  const [since, setSince] = useState<ChangesSeen | null>(null);

  const loadRun = useRef(0);
  const countRun = useRef(0);

  const refreshCounts = useCallback(
    async (reading?: Promise<TabCounts>) => {
      const mine = ++countRun.current;
      try {
        const next = await (reading ?? loadTabCounts());
        if (mine === countRun.current) setCounts(userId ? next : { ...next, you: 0 });
      } catch (error) {
        console.error('Error loading counts:', error);
      }
    },
    [userId],
  );

  const loading = loadedFor !== JSON.stringify(view);

  const load = useCallback(async () => {
    const mine = ++loadRun.current;
    const key = JSON.stringify(view);
    // Nothing here waits for anything else: the counts are read beside the page.
    const reads = takePrefetched(view, userId) ?? startViewReads(view);
    void refreshCounts(reads.counts);
    const answer = await Promise.all([
      reads.conversations,
      reads.accounts,
      reads.staff,
      reads.threads.catch((error: unknown) => {
        console.warn('suporte load warning:', error instanceof Error ? error.message : error);
        return [];
      }),
    ]).catch((error: unknown) => {
      console.error('Error in load():', error);
      return null;
    });
    if (mine !== loadRun.current) return;
    // A page of a hundred rows and more is drawn in slices, with the browser free between them.
    startTransition(() => {
      setLoadedFor(key);
      if (!answer) return;
      const [fetched, accountRows, staffRows, threads] = answer;
      setRows((held) => storeFetched(held, whatsappRows(fetched), isDefaultView(view), view.pageSize));
      setSupportRows(threads.map(supportToInboxRow));
      setAccounts(accountRows);
      setStaff(staffRows);
      setLoadedAt(Date.now());
      setSince((known) => known ?? changesSeen(fetched, threads, accountRows));
    });
  }, [view, userId, refreshCounts]);

  const threadRun = useRef(0);
  const loadThreads = useCallback(async () => {
    const mine = ++threadRun.current;
    try {
      const threads = await listSupportThreads(Math.max(view.pageSize, 200));
      if (mine === threadRun.current) setSupportRows(threads.map(supportToInboxRow));
    } catch (error) {
      console.warn('suporte load warning:', error instanceof Error ? error.message : error);
    }
  }, [view.pageSize]);

  useEffect(() => {
    // Started after the effect, so its state changes never land inside it.
    void Promise.resolve().then(load);
    // A load still pending when the view changes or the screen closes must not land.
    const runs = loadRun;
    return () => void runs.current++;
  }, [load, userId]);

  /** Reads the given conversations again (after a send or a transfer) without a whole reload. */
  const refreshRows = useCallback(async (ids: string[]) => {
    const fresh = await conversationRows(ids);
    setRows((held) => mergeRows(held, fresh));
  }, []);

  const held = useRef(rows);
  useEffect(() => {
    held.current = rows;
  }, [rows]);
  useInboxLive({ held, setRows, setAccounts, load, refreshRows, loadThreads, refreshCounts, since });

  return { rows, setRows, supportRows, accounts, staff, counts, loading, loadedAt, load, refreshRows };
}
