import type { BackendContext } from '../context.ts';
import { askModel, type ChatMessage } from '../delivery/ai.ts';
import { RestError } from '../http/errors.ts';
import { localSupportAnswer, readSettings, supportEndpoint, systemPromptFor } from '../functions/supportAi.ts';

// A conversation's owner asks for the assistant's answer to the message they have just stored.
// A student talks with the support assistant only: the staff agents and their tools stay out.

const HISTORY_MESSAGES = 20;
// Each answer may call the model: a student gets a few a minute.
export const STUDENT_ANSWERS_PER_MINUTE = 10;

export interface StudentChatAnswer {
  message_id: string;
  source: 'model' | 'local';
}

/**
 * Answers the caller's last message in their own conversation, once: with the model when one is
 * configured, else locally. The answer is written into the conversation as an "assistant" row.
 */
export async function answerOwnChat(ctx: BackendContext, userId: string, chatId: string): Promise<StudentChatAnswer> {
  const claimed = await ctx.db.transaction(async (tx) => {
    const { rows: chats } = await tx.query<{ created_by: string | null }>(
      'select created_by from public.ai_agent_chats where id = $1 for update',
      [chatId],
    );
    if (chats[0]?.created_by !== userId) throw new RestError(404, 'NOT_FOUND', 'Conversa não encontrada.');
    const { rows: recent } = await tx.query<{ sender_type: string; content: string; user_id: string | null }>(
      `select sender_type, content, user_id from (
         select sender_type, content, user_id, created_at, id from public.ai_agent_chat_messages
         where chat_id = $1 order by created_at desc, id desc limit $2
       ) recent order by created_at, id`,
      [chatId, HISTORY_MESSAGES],
    );
    const last = recent.at(-1);
    // Only a message of theirs still unanswered: a repeated call answers nothing twice.
    if (!last || last.sender_type !== 'user' || last.user_id !== userId)
      throw new RestError(409, 'CONFLICT', 'Não há mensagem nova para responder.');
    const history = recent.map((row): ChatMessage => ({
      role: row.sender_type === 'user' ? 'user' : 'assistant',
      content: row.content,
    }));
    return { history, text: last.content, settings: await readSettings(tx) };
  });

  const answer = await askModel(ctx, {
    purpose: 'agent-chat-orchestrator',
    model: claimed.settings.model,
    endpoint: await supportEndpoint(ctx, ctx.db, claimed.settings.provider),
    messages: [{ role: 'system', content: systemPromptFor(claimed.settings, []) }, ...claimed.history],
    record: { chat_id: chatId, history_messages: claimed.history.length },
  });
  const content =
    answer.source === 'model' ? answer.content : localSupportAnswer(claimed.text, claimed.settings.escalation);
  const { rows } = await ctx.db.query<{ id: string }>(
    `insert into public.ai_agent_chat_messages (chat_id, sender_type, content) values ($1, 'assistant', $2) returning id`,
    [chatId, content.slice(0, 20_000)],
  );
  return { message_id: rows[0].id, source: answer.source };
}
