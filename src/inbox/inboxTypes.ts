// The shapes the desktop inbox works on: conversations as the back end's inbox functions return
// them (account and lead embedded, contacts blanked for staff who may not see them), students'
// support threads in the same shape, and one contact's group of them.

import type { ConversationStatus, SupportConversation } from '../shared/types/conversations';
import type { Tables } from '../shared/types/database';

/** A messaging account as the inbox holds it (never with credentials: the back end keeps those). */
export type InboxAccount = Pick<
  Tables<'whatsapp_accounts'>,
  'id' | 'name' | 'platform' | 'provider' | 'status' | 'active' | 'phone_number' | 'created_at' | 'updated_at'
>;

export interface EmbeddedAccount {
  id: string | null;
  name: string;
  provider: string;
  platform: string | null;
}

export interface EmbeddedLead {
  id: string;
  full_name: string | null;
  display_id: number | null;
  /** Null for staff who may not see phones. */
  whatsapp: string | null;
  assigned_vendedor_id: string | null;
  assigned_pre_vendedor_id: string | null;
}

/** One row of `inbox_conversations`; `contact_phone` is '' and `phone_normalized` an opaque key for staff without the phone permission. */
export interface ConversationRow {
  id: string;
  account_id: string | null;
  active_account_id: string | null;
  contact_phone: string;
  phone_normalized: string | null;
  contact_name: string | null;
  last_message_at: string | null;
  last_message_preview: string | null;
  last_inbound_message_at: string | null;
  unread_count: number | null;
  conversation_status: ConversationStatus | null;
  assigned_user_id: string | null;
  whatsapp_window_expires_at: string | null;
  lead_id: string | null;
  is_group: boolean;
  is_pinned: boolean;
  is_archived: boolean;
  marked_unread: boolean;
  account: EmbeddedAccount | null;
  active_account: { id: string; name: string } | null;
  lead: EmbeddedLead | null;
  updated_at: string;
}

export type InboxSource = 'whatsapp' | 'support';

/** A conversation or a support thread in the inbox's shape. */
export interface InboxConversationRow extends ConversationRow {
  _source: InboxSource;
  /** Support threads only: the thread's own id (`id` is "support_" + it). */
  _originalId?: string;
  _human_takeover?: boolean;
  _student_phone?: string | null;
  _student_email?: string | null;
  _student_user_id?: string | null;
}

/** A support thread as `inbox_support_threads` returns it (contacts blanked as above). */
export type SupportThreadRow = Pick<
  SupportConversation,
  | 'id'
  | 'user_id'
  | 'student_name'
  | 'student_email'
  | 'student_phone'
  | 'student_whatsapp'
  | 'status'
  | 'human_takeover'
  | 'assigned_to'
  | 'assigned_admin_id'
  | 'labels'
  | 'last_message_at'
  | 'last_message_preview'
  | 'last_message_role'
  | 'admin_unread_count'
  | 'marked_unread'
  | 'pinned_at'
  | 'archived_at'
  | 'muted_until'
  | 'created_at'
  | 'updated_at'
>;

export type ConversationTab = 'unread' | 'all' | 'you' | 'waiting' | 'in24' | 'archived' | 'team' | 'done';
export type ChannelFilter = 'all' | 'whatsapp' | 'instagram';
export type InstagramKind = 'direct' | 'comments';
export type ConversationSourceFilter = 'all' | 'whatsapp' | 'support';

export interface TabCounts {
  all: number;
  unread: number;
  archived: number;
  in24: number;
  waiting: number;
  you: number;
}

/** One contact in the list: every conversation of one lead or number, or one support thread. */
export interface ConversationGroup {
  key: string;
  _source: InboxSource;
  _human_takeover: boolean;
  _student_email: string | null;
  _student_user_id: string | null;
  _original_id: string | null;
  lead_id: string | null;
  display_name: string;
  phones: string[];
  phone_keys: string[];
  conversations: InboxConversationRow[];
  unread_count: number;
  last_message_at: string | null;
  last_message_preview: string | null;
  conversation_status: ConversationStatus;
  assigned_user_id: string | null;
  whatsapp_window_expires_at: string | null;
  is_pinned: boolean;
  is_archived: boolean;
  marked_unread: boolean;
  last_inbound_at: string | null;
}

/** What the list shows: the view the user chose. */
export interface InboxView {
  tab: ConversationTab;
  channel: ChannelFilter;
  instagramKind: InstagramKind;
  assignee: 'all' | string;
  search: string;
  pageSize: number;
}

/** Per table, the newest change a read saw: times of the back end's clock, each from its own read's snapshot. */
export interface ChangesSeen {
  conversations: string;
  threads: string;
  accounts: string;
}
