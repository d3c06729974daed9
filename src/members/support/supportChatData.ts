import { backend, backendError } from '../../shared/backend';
import type { SupportMessage } from '../../shared/types/conversations';

// Queries of the member's support thread.

export const THREAD_MESSAGE_COLUMNS =
  'id, conversation_id, role, content, created_at, media_url, media_type, media_mime, media_size, media_duration_ms, media_filename';

export type ThreadMessage = Pick<
  SupportMessage,
  | 'id'
  | 'conversation_id'
  | 'role'
  | 'content'
  | 'created_at'
  | 'media_url'
  | 'media_type'
  | 'media_mime'
  | 'media_size'
  | 'media_duration_ms'
  | 'media_filename'
>;

/** How many of the newest messages one read brings; older ones come a page at a time on request. */
export const THREAD_PAGE = 200;

/** The member's thread: their newest one, or a new one made by the back end (one at a time per member). */
export async function openMySupportThread(): Promise<string> {
  const { data, error } = await backend.rpc('member_support_conversation');
  if (error) throw backendError(error);
  return String(data);
}

/** A page of the thread's messages, oldest first: the newest ones, or those before `before`. */
export async function listThreadMessages(conversationId: string, before?: string): Promise<ThreadMessage[]> {
  let query = backend.from('support_messages').select(THREAD_MESSAGE_COLUMNS).eq('conversation_id', conversationId);
  if (before) query = query.lt('created_at', before);
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(THREAD_PAGE);
  if (error) throw backendError(error);
  return (data as ThreadMessage[]).reverse();
}

/** Asks the support AI to answer a text the member just stored; its answer arrives as a new message. */
export async function askSupportAi(conversationId: string, messageId: string): Promise<void> {
  const { error } = await backend.functions.invoke('support-ai', {
    body: { conversation_id: conversationId, message_id: messageId },
  });
  if (error) throw error;
}
