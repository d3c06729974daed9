import { backend, backendError } from '../../shared/backend';
import type { Database, Tables } from '../../shared/types/database';

type ConversationRow = Database['public']['Functions']['inbox_conversation_rows']['Returns'][number];

/** A group conversation as the viewer lists it; the contact fields come masked by the back end. */
export type GroupChatRow = Pick<
  ConversationRow,
  'id' | 'is_group' | 'contact_name' | 'contact_phone' | 'last_message_at' | 'last_message_preview' | 'unread_count'
>;

export type GroupChatMessage = Pick<
  Tables<'whatsapp_messages'>,
  | 'id'
  | 'conversation_id'
  | 'direction'
  | 'body'
  | 'created_at'
  | 'media_url'
  | 'media_type'
  | 'media_mime'
  | 'media_filename'
> & { sender?: { full_name: string | null } | null };

/** Most group conversations listed; the most recently active are the ones kept. */
export const GROUP_CHATS_LIMIT = 300;
export const GROUP_MESSAGES_LIMIT = 500;

export async function listGroupChats(): Promise<GroupChatRow[]> {
  const { data: ids, error } = await backend
    .from('whatsapp_conversations')
    .select('id')
    .eq('is_group', true)
    .order('last_message_at', { ascending: false, nullsFirst: false })
    .limit(GROUP_CHATS_LIMIT);
  if (error) throw backendError(error);
  if (!ids.length) return [];
  // The names and numbers pass through the function that hides them from who may not see contacts.
  const { data, error: rowsError } = await backend.rpc('inbox_conversation_rows', { _ids: ids.map((row) => row.id) });
  if (rowsError) throw backendError(rowsError);
  return data.map(
    ({ id, is_group, contact_name, contact_phone, last_message_at, last_message_preview, unread_count }) => ({
      id,
      is_group,
      contact_name,
      contact_phone,
      last_message_at,
      last_message_preview,
      unread_count,
    }),
  );
}

const MESSAGE_COLUMNS =
  'id, conversation_id, direction, body, created_at, media_url, media_type, media_mime, media_filename';

/** The conversation's last messages, oldest first, with the staff sender's name when it can be read. */
export async function listGroupChatMessages(conversationId: string): Promise<GroupChatMessage[]> {
  const withSender = await backend
    .from('whatsapp_messages')
    .select(`${MESSAGE_COLUMNS}, sender:profiles!whatsapp_messages_sent_by_fkey(full_name)`)
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: false })
    .limit(GROUP_MESSAGES_LIMIT);
  if (!withSender.error) return [...withSender.data].reverse();
  const plain = await backend
    .from('whatsapp_messages')
    .select(MESSAGE_COLUMNS)
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: false })
    .limit(GROUP_MESSAGES_LIMIT);
  if (plain.error) throw backendError(plain.error);
  return [...plain.data].reverse();
}
