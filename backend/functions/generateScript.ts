/*
 * Turns a staff request for a call into stored slides, a script and a cost row. Control runs in
 * stages: check the role, validate the body, read everything needed in one transaction, build the
 * slides and ask the model with no transaction open, then write in a second one. Nothing locks the
 * call in between, so of two overlapping generations the later write stays, while each logs its
 * own cost.
 */
import { z } from 'zod';
import { asCaller, SERVICE_CALLER } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { askModel } from '../delivery/ai.ts';
import { buildCallSlides, DEFAULT_MODEL, scriptUsage } from './callScript.ts';
import type { ServerFunction } from './types.ts';

/**
 * A custom_prompt may be absent or null; one over 20,000 characters is rejected with a 400, not
 * cut.
 */
const GenerateScriptBody = z.object({
  call_id: z.uuid(),
  custom_prompt: z.string().max(20_000).nullish(),
});

// Only counted as prompt length when no master prompt is stored.
const FALLBACK_PROMPT = 'PROMPT MESTRE FINAL DO CLOSER';
/**
 * Caps how many knowledge texts reach the prompt; the newest win.
 */
const KNOWLEDGE_ROWS = 20;

/**
 * The product and lead columns come from left joins, so they are null when the call has no product
 * or lead. lead_name is the call's own column.
 */
interface CallRow {
  id: string;
  lead_id: string | null;
  lead_name: string;
  product_name: string | null;
  full_name: string | null;
  answers: Record<string, unknown> | null;
}

/**
 * Writes a call's slides and script and logs its cost. The slides are built locally; with
 * AI_API_URL the script is the model's, asked with the master prompt, the lead and the knowledge.
 */
const generateScript: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para gerar o roteiro.');
  // Roles other than anon and authenticated skip the staff check.
  if (caller.role === 'authenticated') {
    // A missing sub becomes null, since an empty string would fail the uuid cast with a database
    // error instead of a 403.
    const { rows } = await ctx.db.query<{ staff: boolean }>('select public.is_staff($1::uuid) as staff', [
      String(caller.claims.sub ?? '') || null,
    ]);
    if (!rows[0]?.staff) throw new RestError(403, 'FORBIDDEN', 'Apenas a equipe pode gerar roteiros.');
  }
  // Parsed after the role checks, so a caller without rights gets 401 or 403 whatever the body
  // holds.
  const parsed = GenerateScriptBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe a call (call_id) para gerar o roteiro.');
  const { call_id: callId, custom_prompt: customPrompt } = parsed.data;
  // A blank prompt counts as none; any other is kept exactly as typed, outer spaces included.
  const focus = customPrompt?.trim() ? customPrompt : null;

  // Reads as the service, so the caller's own row rules don't apply and the staff check above is
  // the gate.
  const found = await asCaller(ctx.db, SERVICE_CALLER, async (tx) => {
    const { rows: calls } = await tx.query<CallRow>(
      `select c.id, c.lead_id, c.lead_name, p.name as product_name, l.full_name, l.answers
       from public.calls c
       left join public.leads l on l.id = c.lead_id
       left join public.products p on p.id = c.product_id
       where c.id = $1`,
      [callId],
    );
    const call = calls[0];
    if (!call) throw new RestError(404, 'NOT_FOUND', 'Call não encontrada');

    const { rows: config } = await tx.query<{ key: string; value: Record<string, unknown> | null }>(
      `select key, value from public.app_config where key in ('closer_master_prompt', 'ai_model')`,
    );
    // Gives null for a missing row, a null value, a non-string field or blank text, so the ??
    // fallbacks below cover all four. With {"model": "openai/gpt-5"} stored, setting('ai_model',
    // 'model') returns 'openai/gpt-5'.
    const setting = (key: string, field: string) => {
      const value = config.find((row) => row.key === key)?.value?.[field];
      return typeof value === 'string' && value.trim() ? value : null;
    };
    // The id breaks ties in created_at, so unchanged knowledge gives the same texts in the same
    // order.
    const { rows: knowledge } = await tx.query<{ content: string }>(
      'select content from public.ai_knowledge_base order by created_at desc, id limit $1',
      [KNOWLEDGE_ROWS],
    );
    return {
      call,
      knowledge: knowledge.map((row) => row.content),
      modelSetting: setting('ai_model', 'model'),
      masterPrompt: setting('closer_master_prompt', 'text'),
    };
  });
  const { call, knowledge, modelSetting, masterPrompt } = found;
  // Uses || so that a blank full name also falls back: '  ' with lead_name 'Bruno' gives 'Bruno'.
  const leadName = call.full_name?.trim() || call.lead_name;
  const answers = call.answers ?? {};
  // Used for its length alone; the messages below take the master prompt and the focus separately.
  const prompt = focus ?? masterPrompt ?? FALLBACK_PROMPT;
  // Built even when a model will answer, because the model supplies just the script text and the
  // slides themselves come from here.
  const local = buildCallSlides({ leadName, answers, productName: call.product_name, knowledge, customPrompt: focus });
  // With the 29-character fallback, no answers ('{}', 2) and no knowledge, this is 31.
  const promptChars =
    prompt.length + JSON.stringify(answers).length + knowledge.reduce((sum, text) => sum + text.length, 0);

  // Asked outside any transaction: the model may take seconds and the database must not wait.
  const answer = await askModel(ctx, {
    purpose: 'generate-script',
    model: modelSetting,
    messages: [
      {
        role: 'system',
        content: [masterPrompt ?? FALLBACK_PROMPT, ...knowledge.map((text) => `Base de conhecimento: ${text}`)].join(
          '\n\n',
        ),
      },
      {
        role: 'user',
        content: [
          `Escreva o roteiro completo da call com ${leadName}${call.product_name ? `, para a oferta ${call.product_name}` : ''}.`,
          `Respostas do lead: ${JSON.stringify(answers)}`,
          ...(focus ? [`Foco desta geração: ${focus}`] : []),
        ].join('\n'),
      },
    ],
    // The lead's answers stay out of the record.
    record: { call_id: callId, prompt_chars: promptChars },
  });
  // A blank model answer keeps the local script, so a call isn't left with an empty one.
  const slides =
    answer.source === 'model' && answer.content.trim() ? { ...local, roteiro_completo: answer.content.trim() } : local;
  const model = answer.source === 'model' ? answer.model : (modelSetting ?? DEFAULT_MODEL);
  // The endpoint's own count, when it gives one, is what gets billed.
  const usage =
    answer.source === 'model' && answer.totalTokens !== null
      ? scriptUsage(model, answer.totalTokens * 4, 0)
      : scriptUsage(model, promptChars, JSON.stringify(slides).length);

  // Both writes go through one tx, which keeps the stored script and its cost row together.
  await asCaller(ctx.db, SERVICE_CALLER, async (tx) => {
    // The script is stored twice, inside slides and in ai_script; both must come from the same
    // value.
    await tx.query('update public.calls set slides = $2::jsonb, ai_script = $3 where id = $1', [
      callId,
      JSON.stringify(slides),
      slides.roteiro_completo,
    ]);
    await tx.query('insert into public.ai_usage_log (model, total_tokens, cost_usd, call_id) values ($1, $2, $3, $4)', [
      model,
      usage.total_tokens,
      usage.cost_usd,
      callId,
    ]);
  });
  return { ok: true, script: slides.roteiro_completo };
};

export default generateScript;
