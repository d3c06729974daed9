/*
 * Lets a posted contact start a run of one flow. The checks go from the method and the flow's id
 * to the secret or signature, then the flow's state, the rate limit and the payload, and each
 * throws a `RestError` that ends the request. Only then does a transaction look up the lead,
 * create the run and notify the runner. The order matters: what a flow is and whether it is active
 * is told only to senders who proved they hold its secret.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { FLOW_COLUMNS, startRun, type FlowRow } from '../flows/runs.ts';
import { leadFacts } from '../flows/facts.ts';
import { RateLimiter } from '../http/rateLimit.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';
import { sameSecret } from './whatsappInbound.ts';

// Outside systems start a flow whose trigger is "incoming_webhook" by posting a contact here
// (?flow_id=). The post must carry the flow's own secret (X-NUQ-Flow-Secret or ?token=) or sign
// the body with it as our outgoing webhooks do (X-NUQ-Timestamp and X-NUQ-Signature): a flow id
// alone would let anyone make the business write to any number.

const Payload = z.object({
  phone: z.string().trim().min(8).max(40),
  name: z.string().trim().max(200).optional(),
  vars: z.record(z.string().max(100), z.union([z.string().max(2000), z.number(), z.boolean(), z.null()])).optional(),
});

/** Posts a flow may take per minute, whoever sends them. */
export const FLOW_WEBHOOK_PER_MINUTE = 60;
/**
 * Applies in both directions, so a sender's clock may run up to five minutes behind or ahead.
 */
const SIGNATURE_SKEW_SECONDS = 300;

const refused = () => new RestError(403, '42501', 'Segredo do webhook do fluxo ausente ou inválido.');

/**
 * The signature covers the timestamp and the body as received; JSON parsed and written again could
 * differ in bytes and no longer match.
 */
function signedWith(secret: string, request: Request, rawBody: string): boolean {
  const timestamp = request.headers.get('x-nuq-timestamp') ?? '';
  // Exactly 64 hex digits make 32 bytes, the length of the digest. `timingSafeEqual` throws on
  // unequal lengths, so this must be checked first.
  const match = /^sha256=([0-9a-f]{64})$/i.exec(request.headers.get('x-nuq-signature')?.trim() ?? '');
  if (!match || !/^\d{1,12}$/.test(timestamp)) return false;
  if (Math.abs(Date.now() / 1000 - Number(timestamp)) > SIGNATURE_SKEW_SECONDS) return false;
  const expected = createHmac('sha256', secret).update(`${timestamp}.${rawBody}`, 'utf8').digest();
  return timingSafeEqual(expected, Buffer.from(match[1], 'hex'));
}

const whatsappFlowRunner: ServerFunction = async ({ request, body, rawBody, ctx }) => {
  if (request.method !== 'POST') throw new RestError(405, 'PGRST000', 'Envie um POST com o contato em JSON.');
  const url = new URL(request.url);
  const flowId = url.searchParams.get('flow_id') ?? '';
  // Stops a malformed id before it reaches the query.
  if (!z.uuid().safeParse(flowId).success) throw new RestError(400, '22023', 'Informe o flow_id do fluxo.');
  const { rows } = await ctx.db.query<FlowRow & { webhook_secret: string }>(
    `select ${FLOW_COLUMNS}, webhook_secret from public.whatsapp_flows where id = $1`,
    [flowId],
  );
  const flow = rows[0];
  // An unknown flow answers as a wrong secret, so ids cannot be probed.
  if (!flow) throw refused();
  // A header that is present wins over `token`, even when it is wrong.
  const presented = request.headers.get('x-nuq-flow-secret') ?? url.searchParams.get('token');
  if (!sameSecret(presented, flow.webhook_secret) && !signedWith(flow.webhook_secret, request, rawBody))
    throw refused();
  if (flow.trigger_event !== 'incoming_webhook')
    throw new RestError(409, '55000', 'Este fluxo não é iniciado por webhook.');
  if (!flow.active) throw new RestError(409, '55000', 'Este fluxo está desativado.');
  // Counted per flow and only after the secret is accepted, so refused posts use up nothing; a
  // post with a bad payload does count.
  const hit = await new RateLimiter(ctx.db, 'flow-webhook', FLOW_WEBHOOK_PER_MINUTE, 60_000).hit(flow.id);
  if (hit.over) throw new RestError(429, 'RATE_LIMITED', 'Muitas execuções deste fluxo seguidas. Aguarde um minuto.');
  const parsed = Payload.safeParse(body);
  if (!parsed.success)
    throw new RestError(400, '22023', 'Envie {"phone": "...", "name": "...", "vars": {...}} com um telefone válido.');
  const payload = parsed.data;

  // The notification is delivered on commit, so a listener woken by it can already see the run.
  const runId = await ctx.db.transaction(async (tx) => {
    const { rows: phones } = await tx.query<{ phone: string | null }>('select public.normalize_phone($1) as phone', [
      payload.phone,
    ]);
    const phone = phones[0]?.phone;
    // `Payload` measured the text as typed; this measures the normalized number, such as
    // 5511988887777 with 13 digits.
    if (!phone || phone.length < 12) throw new RestError(400, '22023', 'Telefone inválido.');
    // The oldest lead not merged away is taken. Without one the run still starts, with `leadId`
    // null.
    const { rows: leads } = await tx.query<{ id: string }>(
      `select id::text from public.leads where phone_normalized = $1 and status <> 'merged' order by created_at limit 1`,
      [phone],
    );
    const leadId = leads[0]?.id ?? null;
    const id = await startRun(
      tx,
      flow,
      {
        entityType: 'webhook',
        entityId: null,
        triggerKey: null,
        leadId,
        phone,
        context: { lead: await leadFacts(tx, leadId), name: payload.name ?? null, phone, vars: payload.vars ?? {} },
      },
      new Date(),
    );
    await tx.query(`select pg_notify('flow_runner', '')`);
    return id;
  });
  return { success: true, run_id: runId };
};

export default whatsappFlowRunner;
