import { z } from 'zod';
import { asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { answerSupportMessage, type SupportAiSkip } from './supportAi.ts';
import type { ServerFunction } from './types.ts';

export const SUPPORT_CHAT_MAX = 4000;

const SupportChatRequest = z.object({
  conversation_id: z.uuid(),
  message: z.string().trim().min(1).max(SUPPORT_CHAT_MAX),
});

/** Why no answer was stored: the support AI's reasons, or its failure after the message was kept. */
export type SupportChatSkip = SupportAiSkip | 'failed';

export interface SupportChatReply {
  /** The member's stored message. */
  message_id: string;
  answered: boolean;
  skipped?: SupportChatSkip;
}

/**
 * The standalone support page's send: stores the member's text in their own thread and lets the
 * support AI answer it as it answers the members' app.
 */
const supportChat: ServerFunction = async ({ body, caller, ctx }): Promise<SupportChatReply> => {
  const userId = caller.role === 'authenticated' && typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  if (!userId) throw new RestError(401, 'UNAUTHORIZED', 'Faça login para falar com o suporte.');
  const parsed = SupportChatRequest.safeParse(body);
  if (!parsed.success) {
    throw new RestError(
      400,
      'BAD_REQUEST',
      `Informe a conversa (conversation_id) e a mensagem (de 1 a ${SUPPORT_CHAT_MAX} caracteres).`,
    );
  }
  const { conversation_id: conversationId, message } = parsed.data;

  const messageId = await asCaller(ctx.db, caller, async (tx) => {
    // Staff see every thread, but write here only in their own: a student's thread is answered from the inboxes.
    const { rows } = await tx.query<{ user_id: string | null }>(
      'select user_id from public.support_conversations where id = $1',
      [conversationId],
    );
    if (rows[0]?.user_id !== userId) throw new RestError(404, 'NOT_FOUND', 'Conversa não encontrada.');
    const { rows: stored } = await tx.query<{ id: string }>(
      `insert into public.support_messages (conversation_id, role, content, sender_user_id) values ($1, 'user', $2, $3) returning id`,
      [conversationId, message, userId],
    );
    return stored[0].id;
  });

  try {
    const reply = await answerSupportMessage(ctx, userId, conversationId, messageId);
    return reply.answered
      ? { message_id: messageId, answered: true }
      : { message_id: messageId, answered: false, skipped: reply.reason };
  } catch (error) {
    // The message is kept and staff see it; an error here would have the member send it again.
    ctx.log(
      `[support-chat] ${conversationId}: resposta não gerada (${error instanceof Error ? error.message : String(error)})`,
    );
    return { message_id: messageId, answered: false, skipped: 'failed' };
  }
};

export default supportChat;
