// Row types of WhatsApp conversations and messages and of students' support threads.

/** Values of `conversation_status`; an absent value reads as "open". */
export type ConversationStatus = 'open' | 'done';

/** Delivery state of an outgoing message; "pending" only marks a local bubble while sending. */
export type MessageStatus = 'sent' | 'delivered' | 'read' | 'failed';

export interface WhatsappConversation {
  id: string;
  account_id: string;
  active_account_id: string | null;
  contact_phone: string;
  phone_normalized: string | null;
  contact_name: string | null;
  last_message_at: string | null;
  last_message_preview: string | null;
  last_inbound_message_at: string | null;
  unread_count: number;
  marked_unread: boolean;
  conversation_status: ConversationStatus | null;
  closed_at: string | null;
  assigned_user_id: string | null;
  assigned_to: string | null;
  whatsapp_window_expires_at: string | null;
  lead_id: string | null;
  is_group: boolean;
  is_pinned: boolean;
  pinned_at: string | null;
  is_archived: boolean;
  merged_into: string | null;
  created_at: string;
  updated_at: string;
}

export interface WhatsappMessage {
  id: string;
  conversation_id: string;
  account_id: string | null;
  lead_id: string | null;
  /** "out" for the business; anything else is incoming. */
  direction: 'in' | 'out';
  body: string | null;
  status: MessageStatus | null;
  error: unknown;
  media_url: string | null;
  media_type: string | null;
  media_mime: string | null;
  media_filename: string | null;
  is_voice: boolean;
  template_name: string | null;
  template_variables: unknown[] | null;
  metadata: { raw?: unknown; sender_name?: string } | null;
  sent_by: string | null;
  created_at: string;
}

/** Values of `support_messages.role`, with the aliases read as the same. */
export type SupportMessageRole = 'user' | 'student' | 'human' | 'admin' | 'assistant' | 'ai';

/** Values of `support_conversations.source`; an empty one is "app". */
export type SupportConversationSource = 'app' | 'vsl' | (string & {});

export interface SupportConversation {
  id: string;
  user_id: string | null;
  lead_id: string | null;
  student_name: string | null;
  student_email: string | null;
  student_phone: string | null;
  student_whatsapp: string | null;
  status: string | null;
  source: SupportConversationSource | null;
  human_takeover: boolean;
  assigned_to: string | null;
  assigned_admin_id: string | null;
  last_message_at: string | null;
  last_message_preview: string | null;
  last_message_role: SupportMessageRole | null;
  admin_unread_count: number | null;
  admin_last_read_at: string | null;
  marked_unread: boolean;
  pinned_at: string | null;
  archived_at: string | null;
  labels: string[];
  muted_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface SupportMessage {
  id: string;
  conversation_id: string;
  role: SupportMessageRole | null;
  content: string | null;
  sender_user_id: string | null;
  sender_name: string | null;
  reply_to_id: string | null;
  media_url: string | null;
  media_type: 'image' | 'video' | 'audio' | 'document' | null;
  media_mime: string | null;
  media_size: number | null;
  media_duration_ms: number | null;
  media_filename: string | null;
  created_at: string;
}
