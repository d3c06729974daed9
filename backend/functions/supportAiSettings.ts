/*
 * Lets an admin choose the support AI's engine, model and key, and try the result on one question.
 * Both handlers pass requireAdmin before they parse the body. Saving splits the data: the sealed
 * key goes to private.ai_provider_keys, while provider, model and key suffix go to the app_config
 * row that readSettings loads. The test gets its settings, prompt and endpoint through the same
 * helpers as a student's message, so it shows the configuration as last saved.
 */
import { z } from 'zod';
import { openCredential, sealCredential } from '../credentials.ts';
import { askModel } from '../delivery/ai.ts';
import { RestError } from '../http/errors.ts';
import type { Caller } from '../http/caller.ts';
import type { BackendContext } from '../context.ts';
import {
  isOffHours,
  localSupportAnswer,
  readSettings,
  supportEndpoint,
  systemPromptFor,
  type SupportTriggerMode,
} from './supportAi.ts';
import type { ServerFunction } from './types.ts';

/**
 * Returns the admin's user id, or null for a caller that is neither anonymous nor a logged-in
 * user, which passes without a role lookup. `what` completes the Portuguese refusal, as in "Apenas
 * administradores testam a IA do atendimento."
 */
async function requireAdmin(ctx: BackendContext, caller: Caller, what: string): Promise<string | null> {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para continuar.');
  if (caller.role !== 'authenticated') return null;
  // A missing or empty sub becomes null, because casting an empty string to uuid would make the
  // query itself fail.
  const userId = String(caller.claims.sub ?? '') || null;
  const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
    userId,
  ]);
  if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', `Apenas administradores ${what}.`);
  return userId;
}

const SaveBody = z.object({
  provider: z
    .string()
    .trim()
    .min(1)
    .max(100)
    .regex(/^[a-z0-9-]+$/),
  model: z.string().trim().min(1).max(200),
  api_key: z.string().trim().max(2000).nullish(),
});

/** What the settings page knows of the stored engine: never the key, only its last six characters. */
export interface ProviderConfigReply {
  provider: string;
  model: string;
  key_suffix: string | null;
}

/**
 * Saves the support AI's engine and model, and the engine's key when one is typed (sealed, out of
 * app_config); a save without a key keeps the engine's stored one. Admins only.
 */
export const aiProviderConfigSave: ServerFunction = async ({ body, caller, ctx }): Promise<ProviderConfigReply> => {
  await requireAdmin(ctx, caller, 'configuram a IA do atendimento');
  const parsed = SaveBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe o provedor e o modelo.');
  const { provider, model } = parsed.data;
  // A blank key counts as none typed, so the upsert below is skipped and the stored key survives.
  const typed = parsed.data.api_key?.trim() || null;
  return ctx.db.transaction(async (tx) => {
    if (typed) {
      await tx.query(
        `insert into private.ai_provider_keys (id, api_key) values ($1, $2)
         on conflict (id) do update set api_key = excluded.api_key, updated_at = now()`,
        [provider, sealCredential(ctx.secrets.credentialsKey, typed)],
      );
    }
    // Read back in the same transaction, so it finds a key upserted just above as well as one
    // saved earlier. Switching to an engine that already has a key therefore shows that key's
    // suffix.
    const { rows } = await tx.query<{ api_key: string }>('select api_key from private.ai_provider_keys where id = $1', [
      provider,
    ]);
    const key = openCredential(ctx.secrets.credentialsKey, rows[0]?.api_key);
    // This object is both the response and the stored app_config value, so a field added here is
    // also written there; the full key must stay out.
    const reply: ProviderConfigReply = { provider, model, key_suffix: key ? key.slice(-6) : null };
    await tx.query(
      `insert into public.app_config (key, value, updated_at) values ('ai_provider_config', $1, now())
       on conflict (key) do update set value = excluded.value, updated_at = now()`,
      [JSON.stringify(reply)],
    );
    return reply;
  });
};

const ZERO_ID = '00000000-0000-0000-0000-000000000000';
const SAMPLE_QUESTION = 'Oi! Como eu acesso as aulas do curso?';

const TestBody = z.object({
  message_id: z.string().max(100).optional(),
  conversation_id: z.string().max(100).optional(),
  _test: z.literal(true),
});

export interface ResponderTestReply {
  test: true;
  /** Whether a student's message would set the AI to work now, and why not. */
  would_answer: boolean;
  reason: 'enabled' | 'disabled' | 'office_hours' | 'delayed';
  mode: SupportTriggerMode;
  delay_minutes: number;
  source: 'model' | 'local';
  answer: string;
}

/**
 * The settings page's test: the brain answers a sample question (or the last message of the
 * given thread) as it would a student, and nothing is stored. Admins only.
 */
export const aiSuporteResponder: ServerFunction = async ({ body, caller, ctx }): Promise<ResponderTestReply> => {
  await requireAdmin(ctx, caller, 'testam a IA do atendimento');
  const parsed = TestBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Só o pedido de teste (_test) é aceito aqui.');
  const conversationId = parsed.data.conversation_id?.trim() ?? '';
  const settings = await readSettings(ctx.db);

  let question = SAMPLE_QUESTION;
  let tags: string[] = [];
  if (conversationId && conversationId !== ZERO_ID) {
    if (!z.uuid().safeParse(conversationId).success)
      throw new RestError(400, 'BAD_REQUEST', 'O ID da conversa de teste não é um ID válido.');
    // The left join keeps the thread's row even when it holds no student text: content is then
    // null and the sample question steps in. No row at all means the thread does not exist.
    const { rows } = await ctx.db.query<{ content: string; lead_id: string | null }>(
      `select m.content, c.lead_id from public.support_conversations c
       left join lateral (
         select content from public.support_messages
         where conversation_id = c.id and role in ('user', 'student') and nullif(btrim(content), '') is not null
         order by created_at desc, id desc limit 1
       ) m on true
       where c.id = $1`,
      [conversationId],
    );
    if (!rows[0]) throw new RestError(404, 'NOT_FOUND', 'Conversa de teste não encontrada.');
    question = rows[0].content ?? SAMPLE_QUESTION;
    // The sort order matters, since systemPromptFor takes the first tag with a prompt of its own.
    // Without a lead, tags stays empty and the global prompt is used.
    if (rows[0].lead_id) {
      const { rows: tagRows } = await ctx.db.query<{ slug: string }>(
        `select t.slug from public.lead_tags lt join public.crm_tags t on t.id = lt.tag_id
         where lt.lead_id = $1 and t.is_active and t.slug <> '' order by t.sort_order, t.slug`,
        [rows[0].lead_id],
      );
      tags = tagRows.map((row) => row.slug);
    }
  }

  // Same order of checks as in claim, so a disabled AI is reported before its mode is looked at.
  // In off_hours mode, a Wednesday at 14:00 in São Paulo gives 'office_hours', while 23:00 gives
  // 'enabled'.
  const reason: ResponderTestReply['reason'] = !settings.enabled
    ? 'disabled'
    : settings.mode === 'off_hours' && !isOffHours(new Date())
      ? 'office_hours'
      : settings.mode === 'delayed'
        ? 'delayed'
        : 'enabled';
  const system = systemPromptFor(settings, tags);
  // Asked whatever the reason is, so a prompt can be tried while the AI is still switched off.
  // Only the one question is sent, without the thread's history.
  const answer = await askModel(ctx, {
    purpose: 'ai-suporte-responder',
    model: settings.model,
    endpoint: await supportEndpoint(ctx, ctx.db, settings.provider),
    messages: [...(system ? [{ role: 'system' as const, content: system }] : []), { role: 'user', content: question }],
    record: { test: true, conversation_id: conversationId || ZERO_ID },
  });
  const fromModel = answer.source === 'model' && answer.content.trim() ? answer.content.trim() : null;
  return {
    test: true,
    would_answer: reason === 'enabled',
    reason,
    mode: settings.mode,
    delay_minutes: settings.delayMinutes,
    source: fromModel ? 'model' : 'local',
    answer: fromModel ?? localSupportAnswer(question, settings.escalation),
  };
};
