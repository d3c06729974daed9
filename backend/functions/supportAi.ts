import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { openCredential } from '../credentials.ts';
import type { Queryable } from '../db/database.ts';
import { askModel, type ChatMessage } from '../delivery/ai.ts';
import { RestError } from '../http/errors.ts';
import {
  DEFAULT_ESCALATION_MESSAGE,
  DEFAULT_SUPPORT_PROMPT,
  DEFAULT_SUPPORT_VOICE,
} from '../../common/supportAiDefaults.ts';
import type { ServerFunction } from './types.ts';

const SupportAiBody = z.object({ conversation_id: z.uuid(), message_id: z.uuid() });

/** Why a message got no answer now; 'delayed' means it waits for its delay (`due_at`). */
export type SupportAiSkip =
  'not_text' | 'already' | 'takeover' | 'disabled' | 'office_hours' | 'delayed' | 'staff_answered' | 'superseded';

export type SupportAiReply =
  | { answered: true; message_id: string; source: 'model' | 'local' }
  | { answered: false; reason: SupportAiSkip; due_at?: string };

export { DEFAULT_ESCALATION_MESSAGE, DEFAULT_SUPPORT_PROMPT, DEFAULT_SUPPORT_VOICE };

const GREETING_ANSWER = 'Oi! Tudo certo por aí? Me conta sua dúvida que a gente te ajuda. 😊';
const ACKNOWLEDGEMENT =
  'Recebi sua mensagem! A equipe te responde por aqui mesmo, e enquanto isso as aulas estão na aba "Aulas". 🙌';

const HISTORY_MESSAGES = 20;
const SAO_PAULO = 'America/Sao_Paulo';

// Settings as the staff page stores them; a missing row or field falls back to the default.
const EnabledSetting = z.object({ enabled: z.boolean().nullish() });
const TextSetting = z.object({ text: z.string().nullish() });
const ModelSetting = z.object({ model: z.string().nullish() });
const TriggerSetting = z.object({ mode: z.string().nullish(), delay_minutes: z.unknown().optional() });
const ProviderSetting = z.object({ provider: z.string().nullish() });
const ByTagSetting = z.record(z.string(), z.unknown());

export type SupportTriggerMode = 'always' | 'off_hours' | 'delayed';

export interface SupportAiSettings {
  enabled: boolean;
  prompt: string;
  voice: string;
  escalation: string;
  /** Null: the back end's AI_MODEL. */
  model: string | null;
  /** The engine chosen on the settings page. */
  provider: string;
  mode: SupportTriggerMode;
  /** Minutes without a staff answer before the AI answers, in the delayed mode (1 to 60). */
  delayMinutes: number;
  /** A brain per CRM tag slug; empty texts count as none. */
  byTag: Record<string, string>;
}

export const DEFAULT_SUPPORT_PROVIDER = 'vps-veltro';
export const DEFAULT_SUPPORT_DELAY_MINUTES = 2;

/** The delay as stored, bounded to whole minutes from 1 to 60. */
export function delayMinutesOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n)) return DEFAULT_SUPPORT_DELAY_MINUTES;
  return Math.min(60, Math.max(1, Math.round(n)));
}

const SETTING_KEYS = [
  'ai_suporte_enabled',
  'ai_provider_config',
  'ai_model',
  'ai_suporte_prompt',
  'ai_suporte_voice',
  'ai_suporte_trigger_mode',
  'ai_suporte_escalation_message',
  'ai_suporte_by_tag',
];

/** The support AI's settings from the app_config rows (key → value). */
export function readSupportAiSettings(values: Record<string, unknown>): SupportAiSettings {
  const field = <T extends z.ZodType>(schema: T, key: string): z.infer<T> | null => {
    const parsed = schema.safeParse(values[key]);
    return parsed.success ? parsed.data : null;
  };
  const model = (key: string) => field(ModelSetting, key)?.model?.trim() || null;
  const trigger = field(TriggerSetting, 'ai_suporte_trigger_mode');
  const mode = trigger?.mode;
  const byTag = Object.fromEntries(
    Object.entries(field(ByTagSetting, 'ai_suporte_by_tag') ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].trim() !== '',
    ),
  );
  return {
    enabled: field(EnabledSetting, 'ai_suporte_enabled')?.enabled === true,
    prompt: field(TextSetting, 'ai_suporte_prompt')?.text ?? DEFAULT_SUPPORT_PROMPT,
    voice: field(TextSetting, 'ai_suporte_voice')?.text ?? DEFAULT_SUPPORT_VOICE,
    // A blank message could be neither sent nor recognised in the model's answer.
    escalation: field(TextSetting, 'ai_suporte_escalation_message')?.text?.trim() || DEFAULT_ESCALATION_MESSAGE,
    model: model('ai_provider_config') ?? model('ai_model'),
    provider: field(ProviderSetting, 'ai_provider_config')?.provider?.trim() || DEFAULT_SUPPORT_PROVIDER,
    mode: mode === 'off_hours' || mode === 'delayed' ? mode : 'always',
    delayMinutes: delayMinutesOf(trigger?.delay_minutes),
    byTag,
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
  tags: string[];
}

export async function readSettings(tx: Queryable): Promise<SupportAiSettings> {
  const { rows } = await tx.query<{ key: string; value: unknown }>(
    'select key, value from public.app_config where key = any($1)',
    [SETTING_KEYS],
  );
  return readSupportAiSettings(Object.fromEntries(rows.map((row) => [row.key, row.value])));
}

/** The brain for a student with these tag slugs (in the CRM's order): the first tag's own, else the global one. */
export function systemPromptFor(settings: SupportAiSettings, tags: string[]): string {
  const own = tags.map((slug) => settings.byTag[slug]).find((prompt) => prompt?.trim());
  return [own ?? settings.prompt, settings.voice].filter((part) => part.trim()).join('\n\n');
}

/**
 * Where the support AI asks: the chosen engine's endpoint with its stored key, when both are
 * there; else the back end's own endpoint (AI_API_URL), which also serves the keyless gateway.
 */
export async function supportEndpoint(
  ctx: BackendContext,
  db: Queryable,
  provider: string,
): Promise<{ url: string; key: string | null } | null> {
  const url = ctx.config.delivery.aiProviderUrls[provider];
  if (!url || provider === 'lovable') return null;
  const { rows } = await db.query<{ api_key: string }>('select api_key from private.ai_provider_keys where id = $1', [
    provider,
  ]);
  const key = openCredential(ctx.secrets.credentialsKey, rows[0]?.api_key);
  return key ? { url, key } : null;
}

/** The student's CRM tag slugs, in the CRM's order, through the lead of the thread or of the member. */
async function studentTags(tx: Queryable, conversationId: string, userId: string): Promise<string[]> {
  const { rows } = await tx.query<{ slug: string }>(
    `select t.slug from public.lead_tags lt
     join public.crm_tags t on t.id = lt.tag_id
     where lt.lead_id in (
       select lead_id from public.support_conversations where id = $1 and lead_id is not null
       union select lead_id from public.membros where user_id = $2 and lead_id is not null
     ) and t.is_active and t.slug <> ''
     order by t.sort_order, t.slug`,
    [conversationId, userId],
  );
  return [...new Set(rows.map((row) => row.slug))];
}

async function threadHistory(tx: Queryable, conversationId: string, messageId: string): Promise<ChatMessage[]> {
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
  return recent.map((row): ChatMessage => ({
    role: row.role === 'user' || row.role === 'student' ? 'user' : 'assistant',
    content: row.content,
  }));
}

interface ClaimOptions {
  now: Date;
  /** True when the message's delay has run out (the delayed mode's second look). */
  due: boolean;
}

/**
 * Checks the message under the thread's lock and takes it up, so that a second call for the same
 * message finds it taken; answers why not when it is not to be answered. In the delayed mode a
 * fresh message is set aside until its delay runs out.
 */
async function claim(
  tx: Queryable,
  userId: string,
  conversationId: string,
  messageId: string,
  options: ClaimOptions,
): Promise<Claimed | SupportAiSkip | { delayedUntil: string }> {
  const { rows: conversations } = await tx.query<{ user_id: string | null; human_takeover: boolean }>(
    'select user_id, human_takeover from public.support_conversations where id = $1 for update',
    [conversationId],
  );
  const conversation = conversations[0];
  if (!conversation || conversation.user_id !== userId)
    throw new RestError(404, 'NOT_FOUND', 'Conversa não encontrada.');

  const { rows: messages } = await tx.query<{
    role: string | null;
    content: string | null;
    media_url: string | null;
    created_at: Date;
  }>(
    'select role, content, media_url, created_at from public.support_messages where id = $1 and conversation_id = $2',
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
  if (settings.mode === 'off_hours' && !isOffHours(options.now)) return 'office_hours';
  if (settings.mode === 'delayed') {
    const dueAt = new Date(new Date(message.created_at).getTime() + settings.delayMinutes * 60_000);
    if (!options.due && dueAt > options.now) {
      await tx.query(
        `insert into private.support_ai_pending (message_id, conversation_id, user_id, due_at)
         values ($1, $2, $3, $4) on conflict (message_id) do update set due_at = excluded.due_at`,
        [messageId, conversationId, userId, dueAt],
      );
      return { delayedUntil: dueAt.toISOString() };
    }
    // Someone of the team answered in time: the AI stays out. A later message of the student
    // waits for its own delay and is answered with the whole thread.
    const { rows: after } = await tx.query<{ role: string | null }>(
      `select role from public.support_messages
       where conversation_id = $1 and id <> $2 and (created_at, id) > ($3, $2)
         and coalesce(role, '') <> 'assistant'`,
      [conversationId, messageId, message.created_at],
    );
    if (after.some((row) => !['user', 'student'].includes(row.role ?? ''))) return 'staff_answered';
    if (after.length) return 'superseded';
  }

  await tx.query('insert into private.support_ai_claims (message_id) values ($1)', [messageId]);
  await tx.query('delete from private.support_ai_pending where message_id = $1', [messageId]);
  return {
    settings,
    text: message.content,
    history: await threadHistory(tx, conversationId, messageId),
    tags: await studentTags(tx, conversationId, userId),
  };
}

/**
 * Answers a member's text message in their support thread, once: with the model when one is
 * configured, else with a short local answer, as the settings' trigger mode says. An answer that
 * escalates hands the thread to staff. The thread must be the member's (404 otherwise).
 */
export async function answerSupportMessage(
  ctx: BackendContext,
  userId: string,
  conversationId: string,
  messageId: string,
  options: Partial<ClaimOptions> = {},
): Promise<SupportAiReply> {
  const claimed = await ctx.db.transaction((tx) =>
    claim(tx, userId, conversationId, messageId, { now: options.now ?? new Date(), due: options.due ?? false }),
  );
  if (typeof claimed === 'string') return { answered: false, reason: claimed };
  if ('delayedUntil' in claimed) return { answered: false, reason: 'delayed', due_at: claimed.delayedUntil };
  const { settings, text, history, tags } = claimed;

  try {
    // Asked outside any transaction: the model may take seconds and the database must not wait.
    const system = systemPromptFor(settings, tags);
    const answer = await askModel(ctx, {
      purpose: 'support-ai',
      model: settings.model,
      endpoint: await supportEndpoint(ctx, ctx.db, settings.provider),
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

/**
 * Answers the delayed messages whose delay has run out, each once: a row is taken under a lock
 * that other instances skip. Answers how many were looked at.
 */
export async function answerDueSupportMessages(ctx: BackendContext, now: Date = new Date()): Promise<number> {
  let handled = 0;
  for (;;) {
    const due = await ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ message_id: string; conversation_id: string; user_id: string }>(
        `delete from private.support_ai_pending
         where message_id = (
           select message_id from private.support_ai_pending where due_at <= $1
           order by due_at limit 1 for update skip locked
         ) returning message_id, conversation_id, user_id`,
        [now],
      );
      return rows[0] ?? null;
    });
    if (!due) return handled;
    handled += 1;
    await answerSupportMessage(ctx, due.user_id, due.conversation_id, due.message_id, { now, due: true }).catch(
      (error: unknown) => ctx.log(`[support-ai] resposta atrasada falhou: ${(error as Error).message}`),
    );
  }
}

/** Looks for delayed messages to answer every few seconds while the back end runs. */
export function startDelayedSupportAnswers(ctx: BackendContext, options: { intervalMs?: number } = {}) {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = answerDueSupportMessages(ctx)
      .then(() => undefined)
      .catch((error) => console.error('[support-ai] delayed answers failed:', (error as Error).message))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, options.intervalMs ?? 10_000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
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
