import { z } from 'zod';
import { asCaller, SERVICE_CALLER } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { sendToOutbox } from '../outbox.ts';
import { buildCallSlides, DEFAULT_MODEL, scriptUsage } from './callScript.ts';
import type { ServerFunction } from './types.ts';

const GenerateScriptBody = z.object({
  call_id: z.uuid(),
  custom_prompt: z.string().max(20_000).nullish(),
});

// Only counted as prompt length when no master prompt is stored.
const FALLBACK_PROMPT = 'PROMPT MESTRE FINAL DO CLOSER';
const KNOWLEDGE_ROWS = 20;

interface CallRow {
  id: string;
  lead_id: string | null;
  lead_name: string;
  product_name: string | null;
  full_name: string | null;
  answers: Record<string, unknown> | null;
}

/** Writes a call's slides and script (a local, deterministic stand-in for the AI) and logs its cost. */
const generateScript: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para gerar o roteiro.');
  if (caller.role === 'authenticated') {
    const { rows } = await ctx.db.query<{ staff: boolean }>('select public.is_staff($1::uuid) as staff', [String(caller.claims.sub ?? '') || null]);
    if (!rows[0]?.staff) throw new RestError(403, 'FORBIDDEN', 'Apenas a equipe pode gerar roteiros.');
  }
  const parsed = GenerateScriptBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe a call (call_id) para gerar o roteiro.');
  const { call_id: callId, custom_prompt: customPrompt } = parsed.data;

  const { model, usage, script } = await asCaller(ctx.db, SERVICE_CALLER, async (tx) => {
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
    const setting = (key: string, field: string) => {
      const value = config.find((row) => row.key === key)?.value?.[field];
      return typeof value === 'string' && value.trim() ? value : null;
    };
    const model = setting('ai_model', 'model') ?? DEFAULT_MODEL;
    const prompt = customPrompt?.trim() ? customPrompt : (setting('closer_master_prompt', 'text') ?? FALLBACK_PROMPT);
    const { rows: knowledge } = await tx.query<{ content: string }>(
      'select content from public.ai_knowledge_base order by created_at desc, id limit $1',
      [KNOWLEDGE_ROWS],
    );

    const answers = call.answers ?? {};
    const slides = buildCallSlides({
      leadName: call.full_name?.trim() || call.lead_name,
      answers,
      productName: call.product_name,
      knowledge: knowledge.map((row) => row.content),
      customPrompt: customPrompt?.trim() ? customPrompt : null,
    });
    const promptChars = prompt.length + JSON.stringify(answers).length + knowledge.reduce((sum, row) => sum + row.content.length, 0);
    const usage = scriptUsage(model, promptChars, JSON.stringify(slides).length);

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
    return { model, usage, script: slides.roteiro_completo };
  });
  // The request that would have gone to the model, without the lead's answers.
  await sendToOutbox(ctx.db, { channel: 'ai', recipient: model, subject: 'generate-script', payload: { call_id: callId, ...usage } }, ctx.log);
  return { ok: true, script };
};

export default generateScript;
