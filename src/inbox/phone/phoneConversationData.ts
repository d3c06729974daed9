// Queries of the phone conversation views. Sending goes through the desktop inbox's own calls.

import { backend, backendError, functionError } from '../../shared/backend';
import type { WhatsappMessage } from '../../shared/types/conversations';
import { updateConversations, updateSupportThread } from '../inboxData';
import { PUSH_TITLE, PUSH_URL } from './phoneConversationRules';

/** A phone shows fewer messages than the desktop: the newest 500. */
export const PHONE_MESSAGE_LIMIT = 500;

/** The conversation's newest messages, oldest first. */
export async function listPhoneWhatsappMessages(conversationId: string): Promise<WhatsappMessage[]> {
  const { data, error } = await backend
    .from('whatsapp_messages')
    .select('*')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: false })
    .limit(PHONE_MESSAGE_LIMIT);
  if (error) throw backendError(error);
  return (data as WhatsappMessage[]).reverse();
}

/** Reading clears both the count and a mark made by hand. */
export const markWhatsappRead = (conversationId: string) =>
  updateConversations([conversationId], { unread_count: 0, marked_unread: false });

export const markSupportRead = (threadId: string) =>
  updateSupportThread(threadId, { admin_last_read_at: new Date().toISOString(), marked_unread: false });

/** Tells the student's devices about an answer; answers how many notices were queued. */
export async function pushToStudent(userId: string, body: string): Promise<number> {
  const { data, error } = await backend.functions.invoke<{ queued?: number }>('send-push', {
    body: { user_id: userId, title: PUSH_TITLE, body, url: PUSH_URL },
  });
  if (error) throw await functionError(error);
  return data?.queued ?? 0;
}
