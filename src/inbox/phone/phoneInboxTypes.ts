// Rows of the phone inbox, as the back end's functions answer them. Contacts come blank for
// users without the phone permission; the screens then show the lead's number instead.

export interface PhoneWhatsAppRow {
  id: string;
  account_id: string | null;
  /** Null for users who may not view phones. */
  contact_phone: string | null;
  phone_normalized: string | null;
  contact_name: string | null;
  last_message_at: string | null;
  last_message_preview: string | null;
  unread_count: number | null;
  conversation_status: string | null;
  whatsapp_window_expires_at: string | null;
  is_archived: boolean | null;
  is_pinned: boolean | null;
  pinned_at: string | null;
  marked_unread: boolean | null;
  assigned_user_id: string | null;
  account: { id: string; name: string | null; provider: string | null; platform: string | null } | null;
  lead: { id: string; full_name: string | null; display_id: number | null } | null;
}

export interface PhoneSupportRow {
  id: string;
  user_id: string | null;
  lead_id: string | null;
  student_name: string | null;
  /** Null for users who may not view contacts. */
  student_email: string | null;
  student_phone: string | null;
  source: string | null;
  human_takeover: boolean | null;
  assigned_to: string | null;
  last_message_at: string | null;
  last_message_preview: string | null;
  last_message_role: string | null;
  admin_unread_count: number | null;
  marked_unread: boolean | null;
  pinned_at: string | null;
  archived_at: string | null;
}

/** What a phone conversation view is given by the inbox. */
export interface PhoneConversationProps<Row> {
  user: { id: string; email?: string | null; user_metadata?: Record<string, unknown> };
  conv: Row;
  onBack: () => void;
  /** Reloads the inbox's rows of this source. */
  onChanged: () => void;
}
