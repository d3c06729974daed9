import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { asCaller, type Caller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { answerOwnChat, STUDENT_ANSWERS_PER_MINUTE } from '../agents/studentChat.ts';
import { RateLimiter } from '../http/rateLimit.ts';
import { runAgent } from './agentRuns.ts';
import type { ServerFunction } from './types.ts';

const AgentChatBody = z.object({
  chat_id: z.uuid(),
  message: z.string().min(1).max(20_000),
  /** The agent asked to answer; without one, an @mention in the message, else the first agent. */
  agent_id: z.uuid().optional(),
});

const HISTORY = 20;

interface AgentChoice {
  id: string;
  name: string;
}

interface ChatLine {
  sender_type: string;
  content: string;
  sender: string | null;
}

/** Folds text for matching a mention: lower case, no accents. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

/**
 * Who answers: the agent asked for, else the first agent whose first name the message mentions
 * with "@", else the first of the team (the list is in the order the agents were created).
 */
export function chooseAgent(agents: AgentChoice[], message: string, askedId?: string): AgentChoice | null {
  if (askedId) return agents.find((agent) => agent.id === askedId) ?? null;
  const mentions = [...fold(message).matchAll(/@([\p{L}\p{N}_-]+)/gu)].map((match) => match[1]);
  const named = mentions
    .map((mention) => agents.find((agent) => fold(agent.name.split(/\s+/)[0] ?? '') === mention))
    .find(Boolean);
  return named ?? agents[0] ?? null;
}

function conversationPrompt(title: string, lines: ChatLine[], message: string): string {
  const history = lines
    .slice(0, -1)
    .map(
      (line) =>
        `${line.sender_type === 'user' ? (line.sender ?? 'Equipe') : (line.sender ?? 'Agente')}: ${line.content}`,
    )
    .join('\n');
  return [
    `Conversa da equipe "${title}".`,
    history ? `Mensagens anteriores:\n${history}` : '',
    `Responda em Markdown, como membro da equipe, à mensagem:\n${message}`,
  ]
    .filter(Boolean)
    .join('\n\n');
}

/** The conversation as the caller sees it: nothing of a conversation they may not read. */
async function readConversation(ctx: BackendContext, caller: Caller, chatId: string, userId: string, message: string) {
  return asCaller(
    ctx.db,
    caller,
    async (tx: Queryable) => {
      const { rows: chats } = await tx.query<{ title: string }>(
        'select title from public.ai_agent_chats where id = $1',
        [chatId],
      );
      if (!chats[0]) return null;
      const { rows: own } = await tx.query<{ id: string }>(
        `select id from public.ai_agent_chat_messages
         where chat_id = $1 and user_id = $2 and sender_type = 'user' and content = $3
         order by created_at desc limit 1`,
        [chatId, userId, message],
      );
      const { rows: lines } = await tx.query<ChatLine>(
        `select * from (
           select m.sender_type, m.content, m.created_at,
             coalesce(a.name, nullif(split_part(btrim(p.full_name), ' ', 1), '')) as sender
           from public.ai_agent_chat_messages m
           left join public.ai_agents a on a.id = m.agent_id
           left join public.profiles p on p.id = m.user_id
           where m.chat_id = $1 order by m.created_at desc limit $2
         ) recent order by created_at`,
        [chatId, HISTORY],
      );
      return { title: chats[0].title, stored: Boolean(own[0]), lines };
    },
    { readOnly: true },
  );
}

async function insertAnswer(
  ctx: BackendContext,
  chatId: string,
  senderType: string,
  content: string,
  agentId: string | null,
) {
  const { rows } = await ctx.db.query<{ id: string }>(
    `insert into public.ai_agent_chat_messages (chat_id, sender_type, content, agent_id)
     values ($1, $2, $3, $4) returning id`,
    [chatId, senderType, content.slice(0, 20_000), agentId],
  );
  return rows[0].id;
}

// One limiter per database: its counts live there, shared by every instance.
const studentLimiters = new WeakMap<object, RateLimiter>();

/**
 * Lets the agents answer a message already stored in a conversation: an admin's is answered by the
 * chosen agent through a recorded run; a student's by the student-support AI alone, which
 * reaches none of the staff agents.
 */
const agentChatOrchestrator: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role !== 'authenticated') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para conversar.');
  const userId = String(caller.claims.sub ?? '');
  const parsed = AgentChatBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe a conversa (chat_id) e a mensagem.');
  const { chat_id: chatId, message, agent_id: askedId } = parsed.data;

  const conversation = await readConversation(ctx, caller, chatId, userId, message);
  if (!conversation) throw new RestError(404, 'NOT_FOUND', 'Conversa não encontrada.');
  if (!conversation.stored)
    throw new RestError(409, 'CONFLICT', 'Grave a mensagem na conversa antes de pedir a resposta.');

  const { rows: roles } = await ctx.db.query<{ staff: boolean; admin: boolean }>(
    `select public.is_staff($1::uuid) as staff, public.has_role($1::uuid, 'admin') as admin`,
    [userId],
  );
  // The agents' records and runs are the admins' (their screens are too); other staff reach none.
  if (roles[0]?.staff && !roles[0].admin)
    throw new RestError(403, 'FORBIDDEN', 'Apenas administradores conversam com os agentes.');
  if (!roles[0]?.staff) {
    let limiter = studentLimiters.get(ctx.db);
    if (!limiter) {
      limiter = new RateLimiter(ctx.db, 'agent-chat.user', STUDENT_ANSWERS_PER_MINUTE, 60_000);
      studentLimiters.set(ctx.db, limiter);
    }
    if ((await limiter.hit(userId)).over)
      throw new RestError(429, 'RATE_LIMITED', 'Muitas mensagens seguidas. Aguarde um minuto.');
    return answerOwnChat(ctx, userId, chatId);
  }

  const { rows: agents } = await ctx.db.query<AgentChoice>(
    `select id, name from public.ai_agents
     where is_active and current_status <> 'paused' order by created_at, id`,
  );
  const agent = chooseAgent(agents, message, askedId);
  if (!agent) throw new RestError(409, 'CONFLICT', 'Nenhum agente ativo para responder.');
  const run = await runAgent(ctx, {
    agentId: agent.id,
    trigger: 'chat',
    startedBy: userId,
    prompt: conversationPrompt(conversation.title, conversation.lines, message),
  });
  if (run.status === 'error' || run.output === null)
    return Response.json({ error: run.error ?? 'O agente não respondeu.', run_id: run.run_id }, { status: 502 });
  const messageId = await insertAnswer(ctx, chatId, 'agent', run.output, agent.id);
  return { message_id: messageId, agent_id: agent.id, run_id: run.run_id, status: run.status };
};

export default agentChatOrchestrator;
