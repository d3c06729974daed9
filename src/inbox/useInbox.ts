import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backend } from '../shared/backend';
import { useAuth } from '../shared/authContext';
import { toast } from '../shared/toast';
import {
  conversationRows,
  listActiveAccounts,
  listConversations,
  listStaffNames,
  listSupportThreads,
  loadTabCounts,
  openContact,
  updateConversations,
  updateSupportThread,
  type StaffName,
} from './inboxData';
import {
  groupConversations,
  initialSelectedKey,
  isDefaultView,
  mergeRows,
  rowKey,
  selectedGroup,
  storeFetched,
  supportToInboxRow,
  visibleGroups,
  type Selection,
} from './inboxRules';
import type {
  ChannelFilter,
  ConversationGroup,
  ConversationRow,
  ConversationSourceFilter,
  ConversationTab,
  InboxAccount,
  InboxConversationRow,
  InboxView,
  InstagramKind,
  TabCounts,
} from './inboxTypes';

export const PAGE_STEP = 100;
const SEARCH_DELAY_MS = 500;
// A burst of live changes (a campaign's replies) becomes one reload instead of one per row.
const LIVE_RELOAD_DELAY_MS = 250;

const NO_COUNTS: TabCounts = { all: 0, unread: 0, archived: 0, in24: 0, waiting: 0, you: 0 };

export interface InboxOptions {
  initialLeadId?: string | null;
  initialPhone?: string | null;
  compact?: boolean;
}

const whatsappRows = (rows: ConversationRow[]): InboxConversationRow[] => rows.map((row) => ({ ...row, _source: 'whatsapp' as const }));

/**
 * The desktop inbox's data: the view the user chose, the conversations and support threads held
 * for it, the contact groups, tab counts, live updates and deep links. Loads can overlap (live
 * changes during a reload, quick tab changes): only the latest one started is kept.
 */
export function useInbox({ initialLeadId = null, initialPhone = null, compact = false }: InboxOptions) {
  const { user, canViewPhone } = useAuth();
  const userId = user?.id ?? null;

  const [tab, setTab] = useState<ConversationTab>('all');
  const [channel, setChannel] = useState<ChannelFilter>('all');
  const [instagramKind, setInstagramKind] = useState<InstagramKind>('direct');
  const [source, setSource] = useState<ConversationSourceFilter>('all');
  const [assignee, setAssignee] = useState<string>('all');
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  const [pageSize, setPageSize] = useState(PAGE_STEP);
  const [selection, setSelection] = useState<(Selection & { opened: string }) | null>(() => selectionOf(initialSelectedKey(initialLeadId, initialPhone)));
  const selectedKey = selection?.key ?? null;
  const setSelectedKey = useCallback((key: string | null, conversationIds: string[] = []) => setSelection(selectionOf(key, conversationIds)), []);

  const [rows, setRows] = useState<InboxConversationRow[]>([]);
  const [supportRows, setSupportRows] = useState<InboxConversationRow[]>([]);
  const [accounts, setAccounts] = useState<InboxAccount[]>([]);
  const [staff, setStaff] = useState<StaffName[]>([]);
  const [counts, setCounts] = useState<TabCounts>(NO_COUNTS);
  // The view whose rows are shown; while it differs from the chosen view, a load is running.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [loadedAt, setLoadedAt] = useState(0);

  useEffect(() => {
    const timer = setTimeout(() => setSearch(searchText), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  // A new lead or number from the props selects its contact (derived while rendering, not in an effect).
  const [selectedFor, setSelectedFor] = useState([initialLeadId, initialPhone]);
  if (selectedFor[0] !== initialLeadId || selectedFor[1] !== initialPhone) {
    setSelectedFor([initialLeadId, initialPhone]);
    setSelectedKey(initialSelectedKey(initialLeadId, initialPhone));
  }

  const view = useMemo<InboxView>(
    () => ({ tab, channel, instagramKind, assignee, search, pageSize }),
    [tab, channel, instagramKind, assignee, search, pageSize],
  );

  const loadRun = useRef(0);
  const countRun = useRef(0);

  const refreshCounts = useCallback(async () => {
    const mine = ++countRun.current;
    try {
      const next = await loadTabCounts();
      if (mine === countRun.current) setCounts(userId ? next : { ...next, you: 0 });
    } catch (error) {
      console.error('Error loading counts:', error);
    }
  }, [userId]);

  const viewKey = JSON.stringify(view);
  const loading = loadedFor !== viewKey;

  const load = useCallback(async () => {
    const mine = ++loadRun.current;
    const key = JSON.stringify(view);
    const answer = await Promise.all([
      listConversations(view),
      listActiveAccounts(),
      listStaffNames(),
      listSupportThreads(Math.max(view.pageSize, 200)).catch((error: unknown) => {
        console.warn('suporte load warning:', error instanceof Error ? error.message : error);
        return [];
      }),
    ]).catch((error: unknown) => {
      console.error('Error in load():', error);
      return null;
    });
    if (mine !== loadRun.current) return;
    setLoadedFor(key);
    if (!answer) return;
    const [fetched, accountRows, staffRows, threads] = answer;
    setRows((held) => storeFetched(held, whatsappRows(fetched), isDefaultView(view), view.pageSize));
    setSupportRows(threads.map(supportToInboxRow));
    setAccounts(accountRows);
    setStaff(staffRows);
    setLoadedAt(Date.now());
    void refreshCounts();
  }, [view, refreshCounts]);

  useEffect(() => {
    // Started after the effect, so its state changes never land inside it.
    void Promise.resolve().then(load);
    // A load still pending when the view changes or the screen closes must not land.
    const runs = loadRun;
    return () => void runs.current++;
  }, [load, userId]);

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
        setAccounts((held) => held.map((account) => (account.id === changed.id ? { ...account, ...changed } : account)));
      })
      .subscribe();
    return () => {
      clearTimeout(timer);
      void backend.removeChannel(conversations);
      void backend.removeChannel(accountStatus);
    };
  }, [load]);

  // Deep links (?to=, ?lead=) and the compact sheet's lead: applied once accounts are loaded.
  const applied = useRef<string | null>(null);
  const hasAccounts = accounts.length > 0;
  useEffect(() => {
    const query = new URLSearchParams(window.location.search);
    const phone = initialPhone || query.get('to');
    const leadId = initialLeadId || query.get('lead');
    if (!phone && !leadId) return;
    if (!hasAccounts) return;
    const signature = JSON.stringify([leadId, phone, compact]);
    if (applied.current === signature) return;
    applied.current = signature;
    console.info('Deep link opening:', { phone, lead: leadId });
    openContact(leadId, phone).then(
      (found) => {
        const tagged = whatsappRows(found);
        setRows((held) => mergeRows(held, found));
        setSelectedKey(
          leadId ? `lead_${leadId}` : tagged[0] ? rowKey(tagged[0]) : initialSelectedKey(null, phone),
          found.map((row) => row.id),
        );
        if (!compact && (query.has('to') || query.has('lead'))) window.history.replaceState(window.history.state, '', '/whatsapp');
      },
      (error: unknown) => {
        console.error('Error in deep link effect:', error);
        setSelectedKey(null);
      },
    );
  }, [hasAccounts, initialLeadId, initialPhone, compact, setSelectedKey]);

  const groups = useMemo(() => groupConversations(rows, supportRows, source, selectedKey), [rows, supportRows, source, selectedKey]);
  const visible = useMemo(
    () => visibleGroups(groups, { tab, channel, search, assignee, canViewPhone }),
    [groups, tab, channel, search, assignee, canViewPhone],
  );
  const openGroup = useMemo(
    () => (selection ? (visible.find((group) => group.key === selection.key) ?? selectedGroup(groups, selection)) : null),
    [selection, visible, groups],
  );
  // The contact's key changed under the selection: the selection takes the new key, so the list
  // marks and sorts the row as selected; what is open stays open (same `opened`).
  if (selection && openGroup && openGroup.key !== selection.key) {
    setSelection({ ...selection, key: openGroup.key, conversationIds: openGroup.conversations.map((row) => row.id) });
  }

  const isUnread = (group: ConversationGroup) => group.unread_count > 0 || group.marked_unread;

  /** Opens a contact: its counters clear at once; a hand-made unread mark is cleared in the back end too. */
  const openContactGroup = useCallback(
    (group: ConversationGroup) => {
      setSelectedKey(
        group.key,
        group.conversations.map((row) => row.id),
      );
      if (!isUnread(group)) return;
      setRows((held) => held.map((row) => (rowKey(row) === group.key ? { ...row, unread_count: 0, marked_unread: false } : row)));
      if (!group.marked_unread) return;
      const clear =
        group._source === 'support' && group._original_id
          ? updateSupportThread(group._original_id, { marked_unread: false, admin_last_read_at: new Date().toISOString() })
          : updateConversations(
              group.conversations.map((row) => row.id),
              { marked_unread: false, unread_count: 0 },
            );
      clear.then(() => load(), (error: unknown) => console.error('Error clearing unread mark:', error));
    },
    [load, setSelectedKey],
  );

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
        setRows((held) => held.map((row) => (ids.has(row.id) ? { ...row, is_archived: !group.is_archived } : row)));
      }
      return runRowAction(
        group._source === 'support' && group._original_id
          ? updateSupportThread(group._original_id, { archived_at: group.is_archived ? null : new Date().toISOString() })
          : updateConversations(whatsappIds(group), { is_archived: !group.is_archived }),
      );
    },
    [runRowAction],
  );

  const toggleRead = useCallback(
    (group: ConversationGroup) => {
      const unread = isUnread(group);
      const now = new Date().toISOString();
      return runRowAction(
        group._source === 'support' && group._original_id
          ? updateSupportThread(group._original_id, unread ? { marked_unread: false, admin_last_read_at: now } : { marked_unread: true, admin_last_read_at: null })
          : updateConversations(whatsappIds(group), unread ? { marked_unread: false, unread_count: 0 } : { marked_unread: true }),
      );
    },
    [runRowAction],
  );

  /** A conversation started by "Nova conversa": shown at once and opened. */
  const adoptConversation = useCallback(
    (key: string, row: ConversationRow | null) => {
      if (row) setRows((held) => mergeRows(held, [row]));
      else void load();
      setSelectedKey(key, row ? [row.id] : []);
    },
    [load, setSelectedKey],
  );

  /** Reads the given conversations again (after a send or a transfer) without a whole reload. */
  const refreshRows = useCallback(async (ids: string[]) => {
    const fresh = await conversationRows(ids);
    setRows((held) => mergeRows(held, fresh));
  }, []);

  return {
    view,
    tab,
    setTab,
    channel,
    setChannel,
    instagramKind,
    setInstagramKind,
    source,
    setSource,
    assignee,
    setAssignee,
    searchText,
    setSearchText,
    loadMore: () => setPageSize((size) => size + PAGE_STEP),
    rows,
    supportRows,
    accounts,
    staff,
    counts,
    loading,
    loadedAt,
    groups,
    visible,
    openGroup,
    /** Names what is open; it stays while the open contact's key changes, so the views are not rebuilt. */
    openedAs: selection?.opened ?? null,
    selectedKey,
    openContactGroup,
    togglePin,
    toggleArchive,
    toggleRead,
    adoptConversation,
    refreshRows,
    reload: load,
  };
}

const selectionOf = (key: string | null, conversationIds: string[] = []) => (key ? { key, conversationIds, opened: key } : null);

const whatsappIds = (group: ConversationGroup) => group.conversations.filter((row) => row._source === 'whatsapp').map((row) => row.id);

export type Inbox = ReturnType<typeof useInbox>;
