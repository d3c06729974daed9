// Pure rules of the desktop inbox's list: which rows make one contact, how contacts are ordered and
// filtered, what a row is called, and how fresh rows meet the held ones.

import { normalizeContactPhone } from '../shared/phone';
import type { ConversationStatus } from '../shared/types/conversations';
import type {
  ChangesSeen,
  ChannelFilter,
  ConversationGroup,
  ConversationRow,
  ConversationSourceFilter,
  ConversationTab,
  EmbeddedLead,
  InboxConversationRow,
  InboxView,
  SupportThreadRow,
} from './inboxTypes';

export const DEFAULT_PAGE_SIZE = 100;

/** The extension of a media address, lower case; a dotless last segment gives a long text matching nothing. */
export function fileExtensionOf(address: string): string {
  const path = address.split('?')[0].split('#')[0];
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

/** The first letters of the first two space-separated pieces, upper case. */
export function contactInitials(name: string | null | undefined): string {
  const letters = (name ?? '')
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return Array.from(letters).slice(0, 2).join('').toUpperCase();
}

/** Avatar backgrounds, top left to bottom right (used with "bg-gradient-to-br"). */
export const AVATAR_GRADIENTS: readonly string[] = [
  'from-pink-500 to-rose-500',
  'from-purple-500 to-indigo-500',
  'from-blue-500 to-cyan-500',
  'from-teal-500 to-emerald-500',
  'from-green-500 to-lime-500',
  'from-yellow-500 to-orange-500',
  'from-orange-500 to-red-500',
  'from-slate-500 to-gray-500',
  'from-indigo-600 to-blue-700',
  'from-rose-600 to-pink-700',
  'from-emerald-600 to-teal-700',
  'from-amber-500 to-yellow-600',
  'from-fuchsia-500 to-purple-600',
  'from-sky-500 to-blue-600',
];

/**
 * A contact's gradient, the same wherever it is drawn: keyed by the lead, else the name. The hash
 * shifts a 32-bit view of h but never reduces h itself, so it runs on BigInt to stay exact.
 */
export function avatarGradient(leadId?: string | null, name?: string | null): string {
  const key = leadId || name || 'default';
  let h = 0n;
  for (let i = 0; i < key.length; i++) {
    const shifted = BigInt.asIntN(32, BigInt.asIntN(32, h) << 5n);
    h = BigInt(key.charCodeAt(i)) + shifted - h;
  }
  const magnitude = h < 0n ? -h : h;
  return AVATAR_GRADIENTS[Number(magnitude % BigInt(AVATAR_GRADIENTS.length))];
}

/** The contact's name; a bare number becomes the lead's name or "Lead #…" for staff who may not see phones. */
export function maskedContactName(
  displayName: string,
  firstPhone: string | null | undefined,
  lead: EmbeddedLead | null | undefined,
  canViewPhone: boolean,
): string {
  if (canViewPhone || firstPhone === null || firstPhone === undefined || displayName !== firstPhone) return displayName;
  return lead?.full_name || `Lead #${lead?.display_id || '?'}`;
}

/** The text by which rows of one phone are recognised: the stored key, else the normalised address. */
export function conversationPhoneKey(row: InboxConversationRow): string {
  if (row.phone_normalized !== null && row.phone_normalized !== undefined) return row.phone_normalized;
  return normalizeContactPhone(row.contact_phone, row.account?.platform);
}

/** A student's support thread in the inbox's row shape. */
export function supportToInboxRow(thread: SupportThreadRow): InboxConversationRow {
  return {
    id: `support_${thread.id}`,
    _originalId: thread.id,
    _source: 'support',
    _human_takeover: Boolean(thread.human_takeover),
    _student_phone: thread.student_phone || thread.student_whatsapp || null,
    _student_email: thread.student_email || null,
    _student_user_id: thread.user_id || null,
    account_id: null,
    active_account_id: null,
    contact_phone: thread.student_phone || thread.student_whatsapp || '',
    phone_normalized: thread.student_phone ? thread.student_phone.replace(/\D/g, '') : null,
    contact_name: thread.student_name || 'Aluno PWA',
    last_message_at: thread.last_message_at,
    last_message_preview: thread.last_message_preview,
    last_inbound_message_at: null,
    unread_count: thread.admin_unread_count ?? 0,
    // The members' app writes "open" or nothing; the inbox reads the thread's status as a conversation's.
    conversation_status: (thread.status || 'open') as ConversationStatus,
    assigned_user_id: thread.assigned_admin_id || null,
    whatsapp_window_expires_at: null,
    lead_id: null,
    is_group: false,
    is_pinned: Boolean(thread.pinned_at),
    is_archived: Boolean(thread.archived_at),
    marked_unread: Boolean(thread.marked_unread),
    account: { id: null, name: 'PWA Aluno', provider: 'pwa', platform: 'pwa' },
    active_account: null,
    lead: null,
    updated_at: thread.updated_at,
  };
}

// Staff who may not see phones get no address; the conversation's id then keeps unrelated contacts apart.
function phoneGroupKey(row: InboxConversationRow, phoneKey: string): string {
  if (phoneKey) return `phone_${phoneKey}`;
  if (row.contact_phone) return `phone_${row.contact_phone}`;
  return `conv_${row.id}`;
}

/** The group key a row has on its own, without looking at its siblings. */
export function rowKey(row: InboxConversationRow): string {
  if (row._source === 'support') return `support_${row._originalId ?? row.id}`;
  if (row.lead_id) return `lead_${row.lead_id}`;
  return phoneGroupKey(row, conversationPhoneKey(row));
}

function newGroup(key: string, row: InboxConversationRow): ConversationGroup {
  return {
    key,
    _source: row._source,
    _human_takeover: Boolean(row._human_takeover),
    _student_email: row._student_email ?? null,
    _student_user_id: row._student_user_id ?? null,
    _original_id: row._originalId ?? null,
    lead_id: row.lead_id,
    display_name: row.lead?.full_name || row.contact_name || row.contact_phone,
    phones: [],
    phone_keys: [],
    conversations: [],
    unread_count: 0,
    last_message_at: null,
    last_message_preview: null,
    conversation_status: 'open',
    assigned_user_id: null,
    whatsapp_window_expires_at: null,
    is_pinned: false,
    is_archived: false,
    marked_unread: false,
    last_inbound_at: null,
  };
}

const isLater = (candidate: string | null | undefined, current: string | null | undefined) =>
  Boolean(candidate) && (!current || String(candidate) > current);

const text = (value: string | null | undefined) => value ?? '';

function compareGroups(a: ConversationGroup, b: ConversationGroup, selectedKey: string | null): number {
  if (selectedKey !== null) {
    const aSelected = a.key === selectedKey;
    if (aSelected !== (b.key === selectedKey)) return aSelected ? -1 : 1;
  }
  if (a.is_pinned !== b.is_pinned) return a.is_pinned ? -1 : 1;
  const aUnread = a.unread_count > 0;
  if (aUnread !== b.unread_count > 0) return aUnread ? -1 : 1;
  const aTime = text(a.last_message_at);
  const bTime = text(b.last_message_at);
  if (aTime === bTime) return 0;
  // Unread: the contact waiting longest on top. Read: the newest on top.
  const older = aTime < bTime ? -1 : 1;
  return aUnread ? older : -older;
}

/** One group per contact (lead, phone or support thread), in list order. */
export function groupConversations(
  whatsappRows: InboxConversationRow[],
  supportRows: InboxConversationRow[],
  source: ConversationSourceFilter,
  selectedKey: string | null,
): ConversationGroup[] {
  const rows =
    source === 'whatsapp' ? whatsappRows : source === 'support' ? supportRows : [...whatsappRows, ...supportRows];
  const phoneKeys = rows.map(conversationPhoneKey);

  // A conversation without lead joins the lead of a sibling on the same phone.
  const leadByPhone = new Map<string, string>();
  rows.forEach((row, i) => {
    if (row._source !== 'support' && row.lead_id && phoneKeys[i]) leadByPhone.set(phoneKeys[i], `lead_${row.lead_id}`);
  });

  const groups = new Map<string, { group: ConversationGroup; phones: Set<string>; keys: Set<string> }>();
  rows.forEach((row, i) => {
    const phoneKey = phoneKeys[i];
    const key =
      row._source === 'support'
        ? `support_${row._originalId ?? row.id}`
        : row.lead_id
          ? `lead_${row.lead_id}`
          : (leadByPhone.get(phoneKey) ?? phoneGroupKey(row, phoneKey));

    let entry = groups.get(key);
    if (!entry) {
      entry = { group: newGroup(key, row), phones: new Set(), keys: new Set() };
      groups.set(key, entry);
    }
    const { group, phones, keys } = entry;
    if (!group.lead_id && row._source !== 'support' && row.lead_id) group.lead_id = row.lead_id;
    if (row.lead?.full_name) group.display_name = row.lead.full_name;
    if (!phones.has(row.contact_phone)) {
      phones.add(row.contact_phone);
      group.phones.push(row.contact_phone);
    }
    if (phoneKey && !keys.has(phoneKey)) {
      keys.add(phoneKey);
      group.phone_keys.push(phoneKey);
    }
    group.conversations.push(row);
    group.unread_count += row.unread_count ?? 0;

    if (isLater(row.last_message_at, group.last_message_at)) {
      group.last_message_at = row.last_message_at;
      group.last_message_preview = row.last_message_preview;
      group.conversation_status = row.conversation_status || 'open';
      group.assigned_user_id = row.assigned_user_id;
      if (isLater(row.whatsapp_window_expires_at, group.whatsapp_window_expires_at)) {
        group.whatsapp_window_expires_at = row.whatsapp_window_expires_at;
      }
      group.is_pinned ||= row.is_pinned;
      group.is_archived ||= row.is_archived;
      group.marked_unread ||= row.marked_unread;
    }
    if (isLater(row.last_inbound_message_at, group.last_inbound_at))
      group.last_inbound_at = row.last_inbound_message_at;
  });

  return [...groups.values()].map((entry) => entry.group).sort((a, b) => compareGroups(a, b, selectedKey));
}

export interface ListFilters {
  tab: ConversationTab;
  channel: ChannelFilter;
  search: string;
  assignee: string;
  canViewPhone: boolean;
}

/** The groups the list shows; support threads, loaded unfiltered, show under every tab but "archived". */
export function visibleGroups(groups: ConversationGroup[], filters: ListFilters): ConversationGroup[] {
  const { tab, channel, search, assignee, canViewPhone } = filters;
  const needle = search.trim() ? search.toLowerCase() : null;
  return groups.filter((group) => {
    if (group.is_archived !== (tab === 'archived')) return false;
    const first = group.conversations[0];
    if (channel !== 'all' && first?.account?.platform !== channel) return false;
    if (needle !== null) {
      const found =
        group.display_name.toLowerCase().includes(needle) ||
        Boolean(first?.lead?.full_name?.toLowerCase().includes(needle)) ||
        (canViewPhone && group.phones.some((phone) => phone.includes(search)));
      if (!found) return false;
    }
    return assignee === 'all' || group.assigned_user_id === assignee;
  });
}

/** Puts conversations into the held ones: a held id takes the new fields, a new one goes in front. */
export function mergeRows(held: InboxConversationRow[], rows: ConversationRow[]): InboxConversationRow[] {
  const result = [...held];
  const heldAt = new Map(held.map((row, i) => [row.id, i]));
  const fresh: InboxConversationRow[] = [];
  const freshAt = new Map<string, number>();
  for (const row of rows) {
    if (!row.id) continue;
    const tagged: InboxConversationRow = { ...row, _source: 'whatsapp' };
    const at = heldAt.get(row.id);
    const freshIndex = freshAt.get(row.id);
    if (at !== undefined) result[at] = { ...result[at], ...tagged };
    else if (freshIndex !== undefined) fresh[freshIndex] = { ...fresh[freshIndex], ...tagged };
    else {
      freshAt.set(row.id, fresh.length);
      fresh.push(tagged);
    }
  }
  return [...fresh, ...result];
}

const newestFirst = (a: InboxConversationRow, b: InboxConversationRow) => {
  const aTime = text(a.last_message_at);
  const bTime = text(b.last_message_at);
  if (aTime === bTime) return 0;
  if (!aTime) return 1;
  if (!bTime) return -1;
  return aTime > bTime ? -1 : 1;
};

/**
 * The rows to hold after a load. Other views show just the fetched page. The default view keeps a
 * held row the page did not bring (one opened by a deep link) only while it can lie past the page's
 * end; one that would have been inside the page was archived, merged or deleted, and goes.
 */
export function storeFetched(
  held: InboxConversationRow[],
  fetched: InboxConversationRow[],
  defaultView: boolean,
  pageSize: number,
): InboxConversationRow[] {
  if (!defaultView) return fetched;
  const fetchedIds = new Set(fetched.map((row) => row.id));
  const full = fetched.length > 0 && fetched.length >= pageSize;
  const oldest = full
    ? fetched.reduce(
        (min, row) => (text(row.last_message_at) < min ? text(row.last_message_at) : min),
        text(fetched[0].last_message_at),
      )
    : '';
  const kept = full ? held.filter((row) => !fetchedIds.has(row.id) && text(row.last_message_at) <= oldest) : [];
  return [...fetched, ...kept].sort(newestFirst);
}

/** The contact the user opened: its group key then, and the conversations it held. */
export interface Selection {
  key: string;
  conversationIds: string[];
}

/**
 * The group of the selected contact. A contact's key changes under a selection (a lead created and
 * linked beside the conversation turns "phone_" into "lead_"): the selection then follows the
 * group that now holds one of its conversations, or, before any was known, its number.
 */
export function selectedGroup(groups: ConversationGroup[], selection: Selection | null): ConversationGroup | null {
  if (!selection) return null;
  const own = groups.find((group) => group.key === selection.key);
  if (own) return own;
  const ids = new Set(selection.conversationIds);
  const holding = ids.size > 0 ? groups.find((group) => group.conversations.some((row) => ids.has(row.id))) : undefined;
  if (holding) return holding;
  if (!selection.key.startsWith('phone_')) return null;
  const phone = selection.key.slice('phone_'.length);
  return groups.find((group) => group._source === 'whatsapp' && group.phone_keys.includes(phone)) ?? null;
}

/** The contact a deep link or the compact sheet opens before anything loads. */
export function initialSelectedKey(leadId?: string | null, phone?: string | null): string | null {
  if (leadId) return `lead_${leadId}`;
  if (phone) return `phone_${normalizeContactPhone(phone) || phone}`;
  return null;
}

/** The first page of every open conversation, where rows opened by deep links are kept. */
export function isDefaultView(view: InboxView): boolean {
  return view.pageSize === DEFAULT_PAGE_SIZE && !view.search.trim() && view.tab === 'all' && view.channel === 'all';
}

/** The columns of a conversation a live change may carry into a listed row (contacts stay as the inbox functions gave them). */
const LIVE_FIELDS = [
  'active_account_id',
  'last_message_at',
  'last_message_preview',
  'last_inbound_message_at',
  'unread_count',
  'conversation_status',
  'assigned_user_id',
  'whatsapp_window_expires_at',
  'is_pinned',
  'is_archived',
  'marked_unread',
] as const satisfies readonly (keyof ConversationRow)[];

export type ConversationChange =
  | { eventType: 'INSERT' | 'UPDATE'; new: Partial<ConversationRow> }
  | { eventType: 'DELETE'; old: Partial<ConversationRow> };

/** What a live change needs beyond the rows it gave: nothing, that one row read again (its lead changed), or the page. */
export type ChangeFollowUp = { kind: 'none' } | { kind: 'reread'; id: string } | { kind: 'reload' };

/**
 * A live change of a conversation applied to the held rows: a listed one takes the changed
 * fields (its place follows from them), a deleted one goes. A conversation not listed only the
 * back end can place in the view; a new lead of a listed one comes embedded only from it.
 */
export function applyConversationChange(
  held: InboxConversationRow[],
  change: ConversationChange,
): { rows: InboxConversationRow[]; followUp: ChangeFollowUp } {
  if (change.eventType === 'DELETE') {
    const id = change.old.id;
    if (!id) return { rows: held, followUp: { kind: 'reload' } };
    return { rows: held.filter((row) => row.id !== id), followUp: { kind: 'none' } };
  }
  const fresh = change.new;
  const at = fresh.id ? held.findIndex((row) => row.id === fresh.id) : -1;
  if (at < 0) return { rows: held, followUp: { kind: 'reload' } };
  const patch: Partial<ConversationRow> = {};
  for (const field of LIVE_FIELDS) if (field in fresh) Object.assign(patch, { [field]: fresh[field] });
  const rows = [...held];
  rows[at] = { ...held[at], ...patch };
  const leadChanged = 'lead_id' in fresh && (fresh.lead_id ?? null) !== (held[at].lead_id ?? null);
  return { rows, followUp: leadChanged ? { kind: 'reread', id: held[at].id } : { kind: 'none' } };
}

// With no row of a table seen, the catch-up looks at all of it: at worst one more read.
const THE_BEGINNING = '1970-01-01T00:00:00Z';

/** The newest of the rows' `updated_at`, kept as the back end wrote it. */
function newestUpdate(rows: Array<{ updated_at: string | null }>): string {
  let newest: string | null = null;
  for (const { updated_at: time } of rows)
    if (time && (newest === null || Date.parse(time) > Date.parse(newest))) newest = time;
  return newest ?? THE_BEGINNING;
}

/**
 * Where the live channel's catch-up starts: per table, the newest change the first answer saw.
 * Times of the back end's clock, not the browser's, which may run ahead and skip a change.
 */
export function changesSeen(
  conversations: Array<{ updated_at: string | null }>,
  threads: Array<{ updated_at: string | null }>,
  accounts: Array<{ updated_at: string | null }>,
): ChangesSeen {
  return {
    conversations: newestUpdate(conversations),
    threads: newestUpdate(threads),
    accounts: newestUpdate(accounts),
  };
}
