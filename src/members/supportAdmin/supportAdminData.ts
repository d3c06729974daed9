import { backend, BackendError, backendError, functionError } from '../../shared/backend';
import { pushBody } from '../../shared/pushText';
import type { SupportConversation } from '../../shared/types/conversations';

// Queries of the support admin inbox.

export type AdminConversation = Pick<
  SupportConversation,
  'id' | 'user_id' | 'student_name' | 'student_email' | 'student_phone' | 'human_takeover' | 'last_message_at'
>;

/** The threads this staff member may see, in the order the back end gives them. */
export async function listAdminConversations(staffId: string): Promise<AdminConversation[]> {
  const { data, error } = await backend.rpc('get_conversations_for_user', { p_user_id: staffId });
  if (error) throw backendError(error);
  return Array.isArray(data) ? (data as AdminConversation[]) : [];
}

/** Pauses the AI (on) or hands the thread back to it (off); a write that reached no row throws. */
export async function setHumanTakeover(conversationId: string, value: boolean): Promise<void> {
  const { data, error } = await backend
    .from('support_conversations')
    .update({ human_takeover: value })
    .eq('id', conversationId)
    .select('id');
  if (error) throw backendError(error);
  if (!data?.length) throw new BackendError('Conversa não encontrada.', null, null, null);
}

/** Stores a staff reply in the thread. */
export async function insertHumanReply(conversationId: string, content: string, staffId: string): Promise<void> {
  const { error } = await backend
    .from('support_messages')
    .insert({ conversation_id: conversationId, role: 'human', content, sender_user_id: staffId });
  if (error) throw backendError(error);
}

/** Tells the thread's member about a reply, on every device; a thread without a member gets none. */
export async function pushReplyToMember(conversationId: string, text: string): Promise<void> {
  const { data, error } = await backend
    .from('support_conversations')
    .select('user_id')
    .eq('id', conversationId)
    .maybeSingle();
  if (error) throw backendError(error);
  if (!data?.user_id) return;
  const { error: pushError } = await backend.functions.invoke('send-push', {
    body: { user_id: data.user_id, title: 'Valdrim respondeu', body: pushBody(text), url: '/suporte' },
  });
  if (pushError) throw await functionError(pushError);
}
