// Every query of the desktop inbox. Contacts (phones, e-mails) come only through the back end's
// inbox functions, which blank them for staff without the permission; messages are written only
// by `whatsapp-send`.

import { backend, backendError, functionError, publicFileUrl } from '../shared/backend';
import type { WhatsappMessage, SupportMessage } from '../shared/types/conversations';
import type { Tables, WithColumns } from '../shared/types/database';
import type { ChangesSeen, ConversationRow, InboxAccount, InboxView, SupportThreadRow, TabCounts } from './inboxTypes';

// The back end answers at most 1 000 rows a read: a long timeline comes a page at a time.
export const MESSAGE_PAGE = 500;
export const SUPPORT_MESSAGE_LIMIT = 500;
export const WHATSAPP_MEDIA_BUCKET = 'whatsapp-media';

const ACCOUNT_COLUMNS = 'id, name, platform, provider, status, active, phone_number, created_at, updated_at';

export async function listConversations(view: InboxView): Promise<ConversationRow[]> {
  const { data, error } = await backend.rpc('inbox_conversations', {
    _tab: view.tab,
    _channel: view.channel,
    _instagram_kind: view.instagramKind,
    _assignee: view.assignee === 'all' ? undefined : view.assignee,
    _search: view.search.trim() ? view.search : undefined,
    _limit: view.pageSize,
  });
  if (error) throw backendError(error);
  return (data ?? []) as unknown as ConversationRow[];
}

export async function conversationRows(ids: string[]): Promise<ConversationRow[]> {
  if (ids.length === 0) return [];
  const { data, error } = await backend.rpc('inbox_conversation_rows', { _ids: ids });
  if (error) throw backendError(error);
  return (data ?? []) as unknown as ConversationRow[];
}

export interface ChangedSince {
  conversations: string[];
  threads: boolean;
  accounts: boolean;
}

// More changed conversations than this in the moments before the live channel joined: the page is read again.
export const CHANGED_LIMIT = 200;

/** What changed after the changes a read saw: the live channel's catch-up once it joins. */
export async function changedSince(since: ChangesSeen): Promise<ChangedSince> {
  const [conversations, threads, accounts] = await Promise.all([
    backend.from('whatsapp_conversations').select('id').gt('updated_at', since.conversations).limit(CHANGED_LIMIT),
    backend.from('support_conversations').select('id').gt('updated_at', since.threads).limit(1),
    backend.from('whatsapp_accounts').select('id').gt('updated_at', since.accounts).limit(1),
  ]);
  for (const { error } of [conversations, threads, accounts]) if (error) throw backendError(error);
  return {
    conversations: (conversations.data ?? []).map((row) => row.id),
    threads: (threads.data ?? []).length > 0,
    accounts: (accounts.data ?? []).length > 0,
  };
}

export async function listSupportThreads(limit: number): Promise<SupportThreadRow[]> {
  const { data, error } = await backend.rpc('inbox_support_threads', { _limit: limit });
  if (error) throw backendError(error);
  return (data ?? []) as SupportThreadRow[];
}

export async function listActiveAccounts(): Promise<InboxAccount[]> {
  const { data, error } = await backend
    .from('whatsapp_accounts')
    .select(ACCOUNT_COLUMNS)
    .eq('active', true)
    .order('created_at');
  if (error) throw backendError(error);
  return data ?? [];
}

export interface StaffName {
  user_id: string;
  full_name: string;
}

export async function listStaffNames(): Promise<StaffName[]> {
  const { data, error } = await backend.from('profiles').select('user_id, full_name');
  if (error) throw backendError(error);
  return data ?? [];
}

export async function loadTabCounts(): Promise<TabCounts> {
  const { data, error } = await backend.rpc('inbox_tab_counts').single();
  if (error) throw backendError(error);
  const row = data as Record<keyof TabCounts, number | string>;
  return {
    all: Number(row.all),
    unread: Number(row.unread),
    archived: Number(row.archived),
    in24: Number(row.in24),
    waiting: Number(row.waiting),
    you: Number(row.you),
  };
}

/** The contact of a deep link: its conversations, one created on the default account when it has none. */
export async function openContact(leadId: string | null, phone: string | null): Promise<ConversationRow[]> {
  const { data, error } = await backend.rpc('inbox_open_conversation', {
    _lead_id: leadId ?? undefined,
    _phone: phone ?? undefined,
  });
  if (error) throw backendError(error);
  return conversationRows(data ?? []);
}

/** "Nova conversa": the back end resolves the typed number or id (or the lead's own number) and finds or creates the conversation. */
export async function startConversation(
  accountId: string,
  typed: string,
  leadId: string | null,
): Promise<ConversationRow | null> {
  const { data, error } = await backend.rpc('inbox_start_conversation', {
    _account_id: accountId,
    _typed: typed,
    _lead_id: leadId ?? undefined,
  });
  if (error) throw backendError(error);
  const [row] = await conversationRows([data]);
  return row ?? null;
}

export type ConversationFlags = Partial<{
  is_pinned: boolean;
  is_archived: boolean;
  marked_unread: boolean;
  unread_count: number;
}>;

export async function updateConversations(ids: string[], patch: ConversationFlags): Promise<void> {
  if (ids.length === 0) return;
  const { error } = await backend.from('whatsapp_conversations').update(patch).in('id', ids);
  if (error) throw backendError(error);
}

export type SupportFlags = Partial<{
  pinned_at: string | null;
  archived_at: string | null;
  marked_unread: boolean;
  admin_last_read_at: string | null;
  human_takeover: boolean;
}>;

export async function updateSupportThread(id: string, patch: SupportFlags): Promise<void> {
  const { error } = await backend.from('support_conversations').update(patch).eq('id', id);
  if (error) throw backendError(error);
}

/** Every conversation of the contact behind the given ones (same lead, same number). */
export async function contactConversationIds(ids: string[], leadId: string | null): Promise<string[]> {
  const { data, error } = await backend.rpc('inbox_contact_conversation_ids', {
    _conversation_ids: ids,
    _lead_id: leadId ?? undefined,
  });
  if (error) throw backendError(error);
  return data ?? [];
}

/** One page of a timeline, oldest first, and whether older messages remain to be read. */
export interface MessagePage {
  rows: WhatsappMessage[];
  hasOlder: boolean;
}

/** Where an older page ends: the oldest message held. */
export type MessageCursor = Pick<WhatsappMessage, 'created_at' | 'id'>;

/** The newest page of the conversations' messages, or the page just older than `before`. */
export async function listMessages(conversationIds: string[], before?: MessageCursor): Promise<MessagePage> {
  if (conversationIds.length === 0) return { rows: [], hasOlder: false };
  let query = backend.from('whatsapp_messages').select('*').in('conversation_id', conversationIds);
  // Messages of one instant are told apart by id, so a page never skips or repeats one.
  if (before)
    query = query.or(`created_at.lt.${before.created_at},and(created_at.eq.${before.created_at},id.lt.${before.id})`);
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(MESSAGE_PAGE + 1);
  if (error) throw backendError(error);
  const rows = (data ?? []) as WhatsappMessage[];
  return { rows: rows.slice(0, MESSAGE_PAGE).reverse(), hasOlder: rows.length > MESSAGE_PAGE };
}

/** The messages written after `after` (by time, then id), oldest first: at most a page of them. */
export async function listMessagesAfter(conversationIds: string[], after: MessageCursor): Promise<WhatsappMessage[]> {
  if (conversationIds.length === 0) return [];
  const { data, error } = await backend
    .from('whatsapp_messages')
    .select('*')
    .in('conversation_id', conversationIds)
    .or(`created_at.gt.${after.created_at},and(created_at.eq.${after.created_at},id.gt.${after.id})`)
    .order('created_at', { ascending: true })
    .order('id', { ascending: true })
    .limit(MESSAGE_PAGE);
  if (error) throw backendError(error);
  return (data ?? []) as WhatsappMessage[];
}

export interface DeleteOutcome {
  /** True when the provider took it back from the contact's phone too; false when only our copy went. */
  revoked: boolean;
}

/** Deletes a message (admins): revoked for the contact where the account's provider can, else here only. */
export async function deleteMessage(id: string): Promise<DeleteOutcome> {
  const { data, error } = await backend.functions.invoke<{ deleted?: boolean; revoked?: boolean; error?: string }>(
    'whatsapp-delete-message',
    {
      body: { message_id: id },
    },
  );
  if (error) throw await functionError(error);
  if (data?.error || !data?.deleted) throw new Error(data?.error || 'Permissão negada');
  return { revoked: data.revoked === true };
}

/** `full_name` by auth user id, for message and note authors. */
export async function namesOf(userIds: string[]): Promise<Map<string, string>> {
  if (userIds.length === 0) return new Map();
  const { data, error } = await backend.from('profiles').select('user_id, full_name').in('user_id', userIds);
  if (error) throw backendError(error);
  return new Map((data ?? []).map((row) => [row.user_id, row.full_name]));
}

export interface LeadNoteRow {
  id: string;
  lead_id: string;
  content: string;
  created_at: string;
  user_id: string | null;
}

export async function listLeadNotes(leadId: string): Promise<LeadNoteRow[]> {
  const { data, error } = await backend
    .from('lead_notes')
    .select('id, lead_id, content, created_at, user_id')
    .eq('lead_id', leadId)
    .order('created_at');
  if (error) throw backendError(error);
  return data ?? [];
}

export async function addLeadNote(leadId: string, content: string): Promise<void> {
  const { error } = await backend.from('lead_notes').insert({ lead_id: leadId, content });
  if (error) throw backendError(error);
}

export type QuickMessage = WithColumns<
  Omit<Tables<'quick_messages'>, 'created_at' | 'created_by' | 'updated_at'>,
  { media_kind: 'image' | 'video' | 'file' | null }
>;

/** The quick messages the inbox offers: active ones open to the user's roles (the back end filters by role). */
export async function listActiveQuickMessages(): Promise<QuickMessage[]> {
  const { data, error } = await backend.from('quick_messages').select('*').eq('active', true).order('shortcut');
  if (error) throw backendError(error);
  return (data ?? []) as QuickMessage[];
}

/** The body of `whatsapp-send`; `conversation_id` lets the back end take the contact's number itself (staff who may not see it). */
export interface WhatsappSendRequest {
  account_id: string;
  to?: string;
  conversation_id?: string;
  body?: string | null;
  audio_url?: string;
  media_url?: string | null;
  media_kind?: 'image' | 'video' | 'audio' | 'document' | 'file';
  media_type?: 'audio' | 'image' | 'document' | null;
  media_mime?: string | null;
  media_filename?: string;
  caption?: string;
  is_voice?: boolean;
  sent_by?: string;
  platform?: 'whatsapp' | 'instagram';
  isGroup?: boolean;
  mention_all?: boolean;
  typing_delay?: boolean;
}

export interface WhatsappSendReply {
  success?: boolean;
  error?: unknown;
  message_id?: string;
}

/** Calls `whatsapp-send`; a call that fails as a whole throws with the back end's message. */
export async function sendWhatsapp(request: WhatsappSendRequest): Promise<WhatsappSendReply> {
  const { data, error } = await backend.functions.invoke<WhatsappSendReply>('whatsapp-send', { body: request });
  if (error) throw await functionError(error);
  return data ?? {};
}

/** Uploads a file to "whatsapp-media" under a name the system chose, never overwriting; answers its public address. */
export async function uploadWhatsappMedia(path: string, file: Blob, contentType: string): Promise<string> {
  const { error } = await backend.storage
    .from(WHATSAPP_MEDIA_BUCKET)
    .upload(path, file, { contentType, upsert: false });
  if (error) throw backendError(error);
  return publicFileUrl(WHATSAPP_MEDIA_BUCKET, path);
}

export interface StaffMember {
  user_id: string;
  full_name: string;
  email: string | null;
}

export async function listActiveStaff(): Promise<StaffMember[]> {
  // Colleagues' e-mails come back only to those who may see contacts.
  const { data, error } = await backend.rpc('get_active_profiles').select('user_id, full_name, email');
  if (error) throw backendError(error);
  return (data ?? []).flatMap(({ user_id, full_name, email }) =>
    user_id ? [{ user_id, full_name: full_name ?? '', email }] : [],
  );
}

export interface TransferOutcome {
  /** False when the conversation was already the chosen user's: nothing was logged. */
  transferred: boolean;
}

/** Hands the conversation to a staff member, reopens it and logs the hand-over, all or nothing. */
export async function transferConversation(
  conversationId: string,
  toUserId: string,
  reason: string | null,
  observation: string | null,
): Promise<TransferOutcome> {
  const { data, error } = await backend.rpc('transfer_conversation', {
    _conversation_id: conversationId,
    _to_user_id: toUserId,
    _reason: reason,
    _observation: observation,
  });
  if (error) throw backendError(error);
  return { transferred: Boolean((data as { transferred?: unknown } | null)?.transferred) };
}

export interface LeadHit {
  id: string;
  full_name: string | null;
  display_id: number | null;
  /** Null for staff who may not see phones. */
  whatsapp: string | null;
}

/** Up to 10 leads by name or number (as far as the user may search numbers), and the lead of a typed display id. */
export async function searchLeadsForConversation(text: string): Promise<LeadHit[]> {
  const term = text.trim();
  if (!term) return [];
  const [matches, byId] = await Promise.all([
    backend.rpc('search_leads', { _term: term }).select('id, full_name, display_id').limit(10),
    /^\d{1,9}$/.test(term)
      ? backend.from('leads').select('id, full_name, display_id').eq('display_id', Number(term))
      : null,
  ]);
  if (matches.error) throw backendError(matches.error);
  if (byId?.error) throw backendError(byId.error);
  const rows = [...(byId?.data ?? []), ...(matches.data ?? [])];
  const unique = [...new Map(rows.map((lead) => [lead.id, lead])).values()].slice(0, 10);
  const contacts = await leadWhatsapps(unique.map((lead) => lead.id));
  return unique.map((lead) => ({ ...lead, whatsapp: contacts.get(lead.id) ?? null }));
}

export async function readLeadForConversation(leadId: string): Promise<LeadHit | null> {
  const { data, error } = await backend
    .from('leads')
    .select('id, full_name, display_id')
    .eq('id', leadId)
    .maybeSingle();
  if (error) throw backendError(error);
  if (!data) return null;
  const contacts = await leadWhatsapps([leadId]);
  return { ...data, whatsapp: contacts.get(leadId) ?? null };
}

async function leadWhatsapps(leadIds: string[]): Promise<Map<string, string | null>> {
  if (leadIds.length === 0) return new Map();
  const { data, error } = await backend.rpc('lead_contacts', { _lead_ids: leadIds });
  if (error) throw backendError(error);
  return new Map(
    ((data ?? []) as Array<{ lead_id: string; whatsapp: string | null }>).map((row) => [row.lead_id, row.whatsapp]),
  );
}

/** The newest messages of a support thread, oldest first. */
export async function listSupportMessages(threadId: string): Promise<SupportMessage[]> {
  const { data, error } = await backend
    .from('support_messages')
    .select(
      'id, conversation_id, role, content, created_at, sender_user_id, sender_name, media_url, media_type, media_mime, media_size, media_duration_ms, media_filename',
    )
    .eq('conversation_id', threadId)
    .order('created_at', { ascending: false })
    .limit(SUPPORT_MESSAGE_LIMIT);
  if (error) throw backendError(error);
  return ((data ?? []) as SupportMessage[]).reverse();
}

export async function sendSupportReply(threadId: string, userId: string, content: string): Promise<SupportMessage> {
  const { data, error } = await backend
    .from('support_messages')
    .insert({ conversation_id: threadId, role: 'human', content, sender_user_id: userId, sender_name: 'Atendimento' })
    .select(
      'id, conversation_id, role, content, created_at, sender_user_id, sender_name, media_url, media_type, media_mime, media_size, media_duration_ms, media_filename',
    )
    .single();
  if (error) throw backendError(error);
  return data as SupportMessage;
}
