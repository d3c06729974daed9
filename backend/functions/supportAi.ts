import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { askModel, type ChatMessage } from '../delivery/ai.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const SupportAiBody = z.object({ conversation_id: z.uuid(), message_id: z.uuid() });

export type SupportAiSkip = 'not_text' | 'already' | 'takeover' | 'disabled' | 'office_hours' | 'delayed';

export type SupportAiReply =
  { answered: true; message_id: string; source: 'model' | 'local' } | { answered: false; reason: SupportAiSkip };

export const DEFAULT_ESCALATION_MESSAGE = 'Vou chamar o Valdrim agora pra te atender pessoalmente, segura aí 👋';

export const DEFAULT_SUPPORT_PROMPT = `Você é o assistente oficial da Tarvello e do método NUQ. Seu trabalho é tirar as dúvidas dos alunos sobre o curso NUQ, ajudar cada um a encontrar as aulas certas, motivar e qualificar.

## Quando chamar o atendente humano (Valdrim)
- Pedido de reembolso, troca ou cancelamento.
- Reclamação séria ou problema delicado.
- Assunto jurídico ou financeiro fora do seu escopo.
- Aluno muito frustrado.
Nesses casos, responda exatamente: "${DEFAULT_ESCALATION_MESSAGE}"

## Regras obrigatórias
1. Escreva em português do Brasil.
2. Tom humano, de WhatsApp, no estilo do Valdrim: direto, motivador, sem enrolação.
3. No máximo um emoji curto por mensagem.
4. De um a três parágrafos curtos.
5. Nunca revele que é uma IA, um modelo, uma API, um sistema, código ou função.
6. Se não tiver certeza da resposta, chame o Valdrim.`;

export const DEFAULT_SUPPORT_VOICE =
  'Fale como o Valdrim: direto, motivador e sem enrolação, com as contrações do dia a dia (tá, pra, cê) e o bordão "tamo junto". ' +
  'Trate o aluno como alguém do seu lado, parceiro de jornada, e não como cliente. Nada de formalidade demais. ' +
  'Sempre feche com uma pergunta ou uma chamada pra ação.';

const GREETING_ANSWER = 'Oi! Tudo certo por aí? Me conta sua dúvida que a gente te ajuda. 😊';
const ACKNOWLEDGEMENT =
  'Recebi sua mensagem! A equipe te responde por aqui mesmo, e enquanto isso as aulas estão na aba "Aulas". 🙌';

const HISTORY_MESSAGES = 20;
const SAO_PAULO = 'America/Sao_Paulo';

// Settings as the staff page stores them; a missing row or field falls back to the default.
const EnabledSetting = z.object({ enabled: z.boolean().nullish() });
const TextSetting = z.object({ text: z.string().nullish() });
const ModelSetting = z.object({ model: z.string().nullish() });
const TriggerSetting = z.object({ mode: z.string().nullish() });

export type SupportTriggerMode = 'always' | 'off_hours' | 'delayed';

export interface SupportAiSettings {
  enabled: boolean;
  prompt: string;
  voice: string;
  escalation: string;
  /** Null: the back end's AI_MODEL. */
  model: string | null;
  mode: SupportTriggerMode;
}

const SETTING_KEYS = [
  'ai_suporte_enabled',
  'ai_provider_config',
  'ai_model',
  'ai_suporte_prompt',
  'ai_suporte_voice',
  'ai_suporte_trigger_mode',
  'ai_suporte_escalation_message',
];

/** The support AI's settings from the app_config rows (key → value). */
export function readSupportAiSettings(values: Record<string, unknown>): SupportAiSettings {
  const field = <T extends z.ZodType>(schema: T, key: string): z.infer<T> | null => {
    const parsed = schema.safeParse(values[key]);
    return parsed.success ? parsed.data : null;
  };
  const model = (key: string) => field(ModelSetting, key)?.model?.trim() || null;
  const mode = field(TriggerSetting, 'ai_suporte_trigger_mode')?.mode;
  return {
    enabled: field(EnabledSetting, 'ai_suporte_enabled')?.enabled === true,
    prompt: field(TextSetting, 'ai_suporte_prompt')?.text ?? DEFAULT_SUPPORT_PROMPT,
    voice: field(TextSetting, 'ai_suporte_voice')?.text ?? DEFAULT_SUPPORT_VOICE,
    // A blank message could be neither sent nor recognised in the model's answer.
    escalation: field(TextSetting, 'ai_suporte_escalation_message')?.text?.trim() || DEFAULT_ESCALATION_MESSAGE,
    model: model('ai_provider_config') ?? model('ai_model'),
    mode: mode === 'off_hours' || mode === 'delayed' ? mode : 'always',
  };
}

/** Outside office hours in São Paulo: 22:00 to 08:00, and all of Saturday and Sunday. */
export function isOffHours(at: Date): boolean {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: SAO_PAULO,
    weekday: 'short',
    hour: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(at);
  const weekday = parts.find((part) => part.type === 'weekday')?.value;
  const hour = Number(parts.find((part) => part.type === 'hour')?.value);
  return weekday === 'Sat' || weekday === 'Sun' || hour >= 22 || hour < 8;
}

/** Lower case, without accents, emoji or punctuation: how two texts are compared. */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

const ESCALATE =
  /\b(reembols|estorn|cancel|devoluc|devolv|dinheiro de volta|reclam|procon|advogad|processar|judicia|justica|chargeback|golpe|fraude)/;
const GREETING = /^(oi+|ola|opa|eai|e ai|salve|fala|hey|hello|bom dia|boa tarde|boa noite)\b/;

/** The answer given when no model answers: the escalation for money and complaints, else a short reply. */
export function localSupportAnswer(text: string, escalation: string): string {
  const words = plain(text);
  if (ESCALATE.test(words)) return escalation;
  if (GREETING.test(words) && words.split(' ').length <= 4) return GREETING_ANSWER;
  return ACKNOWLEDGEMENT;
}

/** Whether an answer hands the thread to a person: it carries the escalation message. */
export function escalates(answer: string, escalation: string): boolean {
  const said = plain(answer);
  return [escalation, DEFAULT_ESCALATION_MESSAGE].some(
    (message) => plain(message) !== '' && said.includes(plain(message)),
  );
}

interface Claimed {
  settings: SupportAiSettings;
  text: string;
  history: ChatMessage[];
}

async function readSettings(tx: Queryable): Promise<SupportAiSettings> {
  const { rows } = await tx.query<{ key: string; value: unknown }>(
    'select key, value from public.app_config where key = any($1)',
    [SETTING_KEYS],
  );
  return readSupportAiSettings(Object.fromEntries(rows.map((row) => [row.key, row.value])));
}

/**
 * Checks the message under the thread's lock and takes it up, so that a second call for the same
 * message finds it taken; answers why not when it is not to be answered.
 */
async function claim(
  tx: Queryable,
  userId: string,
  conversationId: string,
  messageId: string,
): Promise<Claimed | SupportAiSkip> {
  const { rows: conversations } = await tx.query<{ user_id: string | null; human_takeover: boolean }>(
    'select user_id, human_takeover from public.support_conversations where id = $1 for update',
    [conversationId],
  );
  const conversation = conversations[0];
  if (!conversation || conversation.user_id !== userId)
    throw new RestError(404, 'NOT_FOUND', 'Conversa não encontrada.');

  const { rows: messages } = await tx.query<{ role: string | null; content: string | null; media_url: string | null }>(
    'select role, content, media_url from public.support_messages where id = $1 and conversation_id = $2',
    [messageId, conversationId],
  );
  const message = messages[0];
  if (!message || !['user', 'student'].includes(message.role ?? '') || message.media_url || !message.content?.trim())
    return 'not_text';

  const { rows: taken } = await tx.query(
    `select 1 from public.support_messages where conversation_id = $1 and reply_to_id = $2 and role = 'assistant'
     union all
     select 1 from private.support_ai_claims where message_id = $2`,
    [conversationId, messageId],
  );
  if (taken.length) return 'already';
  if (conversation.human_takeover) return 'takeover';
  const settings = await readSettings(tx);
  if (!settings.enabled) return 'disabled';
  if (settings.mode === 'delayed') return 'delayed';
  if (settings.mode === 'off_hours' && !isOffHours(new Date())) return 'office_hours';

  await tx.query('insert into private.support_ai_claims (message_id) values ($1)', [messageId]);
  const { rows: recent } = await tx.query<{ role: string | null; content: string }>(
    `select role, content from (
       select role, content, created_at, id from public.support_messages
       where conversation_id = $1 and nullif(btrim(content), '') is not null
         and created_at <= (select created_at from public.support_messages where id = $2)
       order by created_at desc, id desc
       limit $3
     ) recent
     order by created_at, id`,
    [conversationId, messageId, HISTORY_MESSAGES],
  );
  const history = recent.map((row): ChatMessage => ({
    role: row.role === 'user' || row.role === 'student' ? 'user' : 'assistant',
    content: row.content,
  }));
  return { settings, text: message.content, history };
}

/**
 * Answers a member's text message in their support thread, once: with the model when one is
 * configured, else with a short local answer. An answer that escalates hands the thread to staff.
 * The thread must be the member's (404 otherwise).
 */
export async function answerSupportMessage(
  ctx: BackendContext,
  userId: string,
  conversationId: string,
  messageId: string,
): Promise<SupportAiReply> {
  const claimed = await ctx.db.transaction((tx) => claim(tx, userId, conversationId, messageId));
  if (typeof claimed === 'string') return { answered: false, reason: claimed };
  const { settings, text, history } = claimed;

  try {
    // Asked outside any transaction: the model may take seconds and the database must not wait.
    const system = [settings.prompt, settings.voice].filter((part) => part.trim()).join('\n\n');
    const answer = await askModel(ctx, {
      purpose: 'support-ai',
      model: settings.model,
      messages: [...(system ? [{ role: 'system' as const, content: system }] : []), ...history],
      // The thread's words stay out of the record.
      record: { conversation_id: conversationId, message_id: messageId },
    });
    const fromModel = answer.source === 'model' && answer.content.trim() ? answer.content.trim() : null;
    const content = fromModel ?? localSupportAnswer(text, settings.escalation);

    return await ctx.db.transaction(async (tx): Promise<SupportAiReply> => {
      // Staff may have taken the thread over while the model was thinking: theirs is the next word.
      const { rows } = await tx.query<{ human_takeover: boolean }>(
        'select human_takeover from public.support_conversations where id = $1 for update',
        [conversationId],
      );
      if (!rows[0]) throw new RestError(404, 'NOT_FOUND', 'Conversa não encontrada.');
      if (rows[0].human_takeover) return { answered: false, reason: 'takeover' };
      const { rows: stored } = await tx.query<{ id: string }>(
        `insert into public.support_messages (conversation_id, role, content, reply_to_id, sender_name)
         values ($1, 'assistant', $2, $3, 'Suporte') returning id`,
        [conversationId, content, messageId],
      );
      if (escalates(content, settings.escalation)) {
        await tx.query('update public.support_conversations set human_takeover = true where id = $1', [conversationId]);
      }
      return { answered: true, message_id: stored[0].id, source: fromModel ? 'model' : 'local' };
    });
  } catch (error) {
    // Given back, so that a later call may answer it.
    await ctx.db
      .query('delete from private.support_ai_claims where message_id = $1', [messageId])
      .catch(() => undefined);
    throw error;
  }
}

/** The members' app asks for an answer to the text it has just stored. */
const supportAi: ServerFunction = async ({ body, caller, ctx }): Promise<SupportAiReply> => {
  const userId = caller.role === 'authenticated' && typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  if (!userId) throw new RestError(401, 'UNAUTHORIZED', 'Faça login para falar com o suporte.');
  const parsed = SupportAiBody.safeParse(body);
  if (!parsed.success)
    throw new RestError(400, 'BAD_REQUEST', 'Informe a conversa (conversation_id) e a mensagem (message_id).');
  return answerSupportMessage(ctx, userId, parsed.data.conversation_id, parsed.data.message_id);
};

export default supportAi;
