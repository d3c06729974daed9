// What the phone inbox list shows and writes, as plain values: sources and chips, which rows a
// filter and a search keep, the unread totals, the swipe of a row and the row actions' writes.

import { hiddenPhoneLabel } from './phoneInboxRules';
import type { PhoneSupportRow, PhoneWhatsAppRow } from './phoneInboxTypes';

export type InboxSource = 'app' | 'whatsapp' | 'vsl';
export type InboxFilter = 'unread' | 'all' | 'you' | 'archived';
export type RowTable = 'whatsapp_conversations' | 'support_conversations';

export const SOURCE_STORAGE_KEY = 'atend_source';

export const INBOX_SOURCES: ReadonlyArray<{ value: InboxSource; button: string; subtitle: string }> = [
  { value: 'app', button: 'App', subtitle: 'Alunos do app de membros' },
  { value: 'whatsapp', button: 'WhatsApp', subtitle: 'Leads do WhatsApp' },
  { value: 'vsl', button: 'VSL', subtitle: 'Leads da VSL (página de vendas)' },
];

/** The stored source, "app" for anything else. */
export function parseSource(stored: string | null | undefined): InboxSource {
  return INBOX_SOURCES.some((source) => source.value === stored) ? (stored as InboxSource) : 'app';
}

export const sourceSubtitle = (source: InboxSource) => INBOX_SOURCES.find((entry) => entry.value === source)!.subtitle;

/** The chips a source offers; "Não lidas" carries the unread total when there is one. */
export function filterChips(source: InboxSource, unreadTotal: number): Array<{ value: InboxFilter; label: string }> {
  const whatsapp = source === 'whatsapp';
  return [
    { value: 'unread', label: unreadTotal !== 0 ? `Não lidas (${unreadTotal})` : 'Não lidas' },
    { value: 'all', label: 'Todas' },
    { value: 'you', label: whatsapp ? 'Você' : 'Assumi' },
    ...(whatsapp ? [{ value: 'archived' as const, label: 'Arquivadas' }] : []),
  ];
}

/** A support thread's unread count; a thread marked unread counts at least 1. */
export function supportUnreadCount(
  row: Pick<PhoneSupportRow, 'admin_unread_count' | 'last_message_role' | 'marked_unread'>,
): number {
  const count = row.admin_unread_count ?? (row.last_message_role === 'user' ? 1 : 0);
  return row.marked_unread && count === 0 ? 1 : count;
}

export const isWhatsAppUnread = (row: Pick<PhoneWhatsAppRow, 'unread_count' | 'marked_unread'>) =>
  (row.unread_count ?? 0) > 0 || row.marked_unread === true;

function supportOfSource(row: PhoneSupportRow, source: InboxSource): boolean {
  if (source === 'vsl') return row.source === 'vsl';
  return source === 'app' && (!row.source || row.source === 'app');
}

function keptByWhatsAppFilter(row: PhoneWhatsAppRow, filter: InboxFilter, userId: string | null): boolean {
  const archived = row.is_archived === true;
  switch (filter) {
    case 'unread':
      return !archived && isWhatsAppUnread(row);
    case 'all':
      return !archived;
    case 'you':
      return !archived && userId !== null && row.assigned_user_id === userId;
    case 'archived':
      return archived;
    default:
      return filter satisfies never;
  }
}

function keptBySupportFilter(row: PhoneSupportRow, filter: InboxFilter): boolean {
  switch (filter) {
    case 'unread':
      return supportUnreadCount(row) > 0 || row.last_message_role === 'user';
    case 'you':
      return row.human_takeover === true;
    case 'all':
    case 'archived':
      return true;
    default:
      return filter satisfies never;
  }
}

const contains = (text: string | null | undefined, needle: string) => (text ?? '').toLowerCase().includes(needle);

/** The WhatsApp rows shown: the filter's, then the search's (phones only for who may see them); pinned first, then newest. */
export function whatsappList(
  rows: readonly PhoneWhatsAppRow[],
  {
    filter,
    search,
    userId,
    canViewPhone,
  }: { filter: InboxFilter; search: string; userId: string | null; canViewPhone: boolean },
): PhoneWhatsAppRow[] {
  const needle = search.toLowerCase();
  const kept = rows.filter(
    (row) =>
      keptByWhatsAppFilter(row, filter, userId) &&
      (!search.trim() ||
        contains(row.contact_name, needle) ||
        contains(row.lead?.full_name, needle) ||
        contains(row.last_message_preview, needle) ||
        (canViewPhone && (row.contact_phone ?? '').includes(search))),
  );
  const time = (row: PhoneWhatsAppRow) =>
    row.last_message_at ? new Date(row.last_message_at).getTime() || 0 : -Infinity;
  return kept.sort((a, b) => Number(b.is_pinned === true) - Number(a.is_pinned === true) || time(b) - time(a));
}

/** The support rows shown: the source's, the filter's, then the search's (contacts only for who may see them), in the reply's order. */
export function supportList(
  rows: readonly PhoneSupportRow[],
  {
    source,
    filter,
    search,
    canViewContact,
  }: { source: InboxSource; filter: InboxFilter; search: string; canViewContact: boolean },
): PhoneSupportRow[] {
  const needle = search.toLowerCase();
  return rows.filter(
    (row) =>
      supportOfSource(row, source) &&
      keptBySupportFilter(row, filter) &&
      (!search.trim() ||
        contains(row.student_name, needle) ||
        contains(row.last_message_preview, needle) ||
        (canViewContact && (contains(row.student_email, needle) || (row.student_phone ?? '').includes(search)))),
  );
}

/** Support: the listed rows' counts. WhatsApp: every loaded row's count, whatever the filter and search. */
export function unreadTotal(
  source: InboxSource,
  listedSupport: readonly PhoneSupportRow[],
  loadedWhatsApp: readonly PhoneWhatsAppRow[],
): number {
  if (source === 'whatsapp') return loadedWhatsApp.reduce((sum, row) => sum + (row.unread_count ?? 0), 0);
  return listedSupport.reduce((sum, row) => sum + supportUnreadCount(row), 0);
}

/** The count badge: "99+" above 99, "•" for a row only marked unread. */
export const unreadBadge = (count: number) => (count > 99 ? '99+' : count > 0 ? String(count) : '•');

/** The name of a WhatsApp row: the lead's, the contact's, else the phone (or what stands for it). */
export function whatsappRowName(row: PhoneWhatsAppRow, canViewPhone: boolean): string {
  return row.lead?.full_name || row.contact_name || whatsappRowPhone(row, canViewPhone);
}

export const whatsappRowPhone = (row: PhoneWhatsAppRow, canViewPhone: boolean) =>
  canViewPhone && row.contact_phone ? row.contact_phone : hiddenPhoneLabel(row.lead?.display_id);

// The swipe of a row ------------------------------------------------------------------------------

export const SWIPE_SLOP_PX = 10;
export const SWIPE_LABEL_PX = 60;
export const SWIPE_ACTION_PX = 90;
export const SWIPE_MAX_PX = 160;

export type SwipeStep = { kind: 'wait' } | { kind: 'scroll' } | { kind: 'drag'; offset: number };

/** One finger move from the start: too small to tell, a scroll (the drag ends), or the row's offset. */
export function swipeStep(dx: number, dy: number): SwipeStep {
  if (Math.abs(dx) < SWIPE_SLOP_PX && Math.abs(dy) < SWIPE_SLOP_PX) return { kind: 'wait' };
  if (Math.abs(dy) > Math.abs(dx)) return { kind: 'scroll' };
  return { kind: 'drag', offset: Math.max(-SWIPE_MAX_PX, Math.min(SWIPE_MAX_PX, dx)) };
}

/** What a release at this offset does: right toggles read, left archives (or unarchives). */
export function swipeRelease(offset: number): 'toggleRead' | 'toggleArchive' | null {
  if (offset >= SWIPE_ACTION_PX) return 'toggleRead';
  if (offset <= -SWIPE_ACTION_PX) return 'toggleArchive';
  return null;
}

/** The strip under a pulled row and its label, which shows only past 60 px. */
export function swipeHint(
  offset: number,
  archived: boolean,
): { side: 'read' | 'archive'; label: string | null } | null {
  if (offset === 0) return null;
  const far = Math.abs(offset) > SWIPE_LABEL_PX;
  if (offset > 0) return { side: 'read', label: far ? 'Não lida' : null };
  return { side: 'archive', label: far ? (archived ? 'Desarquivar' : 'Arquivar') : null };
}

// The row actions -------------------------------------------------------------------------------

/** What a row action needs of a row; the WhatsApp rows carry the flags, the support rows the times. */
export interface SwipeConv {
  id: string;
  unread_count?: number | null;
  marked_unread?: boolean | null;
  is_pinned?: boolean | null;
  pinned_at?: string | null;
  is_archived?: boolean | null;
  archived_at?: string | null;
  /** The owner of a WhatsApp conversation. */
  assigned_user_id?: string | null;
  /** The owner of a support thread. */
  assigned_to?: string | null;
}

export const isRowUnread = (conv: SwipeConv) => (conv.unread_count ?? 0) > 0 || conv.marked_unread === true;
export const isRowPinned = (conv: SwipeConv) => (conv.is_pinned != null ? conv.is_pinned : !!conv.pinned_at);
export const isRowArchived = (conv: SwipeConv) => (conv.is_archived != null ? conv.is_archived : !!conv.archived_at);

export const readToggleLabel = (conv: SwipeConv) => (isRowUnread(conv) ? 'Marcar como lida' : 'Marcar como não lida');

/** What the row actions write to each table. */
export type WhatsAppPatch = Partial<{
  marked_unread: boolean;
  unread_count: number;
  is_pinned: boolean;
  pinned_at: string | null;
  is_archived: boolean;
  assigned_user_id: string | null;
}>;
export type SupportPatch = Partial<{
  marked_unread: boolean;
  admin_unread_count: number;
  admin_last_read_at: string | null;
  pinned_at: string | null;
  archived_at: string | null;
  assigned_to: string | null;
}>;
export type RowPatch = WhatsAppPatch | SupportPatch;

export interface RowWrite {
  patch: RowPatch;
  toast: string;
}

/** Reading clears both the count and the mark; marking unread leaves the count as it is. */
export function readToggleWrite(table: RowTable, conv: SwipeConv, now: string): RowWrite {
  if (isRowUnread(conv)) {
    const patch: RowPatch =
      table === 'whatsapp_conversations'
        ? { marked_unread: false, unread_count: 0 }
        : { marked_unread: false, admin_last_read_at: now, admin_unread_count: 0 };
    return { patch, toast: 'Marcada como lida' };
  }
  const patch: RowPatch =
    table === 'whatsapp_conversations' ? { marked_unread: true } : { marked_unread: true, admin_last_read_at: null };
  return { patch, toast: 'Marcada como não lida' };
}

export function pinToggleWrite(table: RowTable, conv: SwipeConv, now: string): RowWrite {
  const pin = !isRowPinned(conv);
  const pinnedAt = pin ? now : null;
  return {
    patch: table === 'whatsapp_conversations' ? { is_pinned: pin, pinned_at: pinnedAt } : { pinned_at: pinnedAt },
    toast: pin ? 'Fixada no topo' : 'Desafixada',
  };
}

export function archiveToggleWrite(table: RowTable, conv: SwipeConv, now: string): RowWrite {
  const archive = !isRowArchived(conv);
  return {
    patch: table === 'whatsapp_conversations' ? { is_archived: archive } : { archived_at: archive ? now : null },
    toast: archive ? 'Arquivada' : 'Desarquivada',
  };
}

// The transfer sheet ------------------------------------------------------------------------------

export interface StaffEntry {
  id: string;
  user_id: string | null;
  full_name: string | null;
  email: string | null;
}

/** The staff still listed for the typed text (name or e-mail); a blank box keeps all. */
export function staffMatching(staff: readonly StaffEntry[], typed: string): StaffEntry[] {
  if (!typed.trim()) return [...staff];
  const needle = typed.toLowerCase();
  return staff.filter((member) => contains(member.full_name, needle) || contains(member.email, needle));
}

/** The user id a conversation is assigned to when this member is chosen. */
export const staffUserId = (member: StaffEntry) => member.user_id || member.id;
