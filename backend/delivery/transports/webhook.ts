import { createHmac } from 'node:crypto';
import { z } from 'zod';
import type { BackendContext } from '../../context.ts';
import { Discarded, PermanentFailure, type OutboxDelivery, type SendResult, type Transport } from '../transport.ts';
import { INTERNAL_REFUSED, InternalAddress, guardedRequest, type GuardedAnswer } from './guardedHttp.ts';

export { isInternalAddress } from './guardedHttp.ts';

/**
 * What the back end writes for a one-off webhook: where to post, the JSON to post, and the hook's
 * secret. The outbox is readable by the back end alone, so the secret may sit in the row; it signs
 * the post and never travels.
 */
const WebhookPayload = z.object({
  url: z.url({ protocol: /^https?$/ }),
  body: z.unknown(),
  secret: z.string().min(1).optional(),
});

/**
 * An event for a registered webhook: its address, method, headers and secret are read from
 * `webhooks` at send time, so a changed or removed hook is honoured and its secrets stay in one row.
 */
const HookPayload = z.object({
  webhook_id: z.uuid(),
  event: z.string(),
  body: z.unknown(),
  /** An admin's test or resend: sent even while the hook is switched off. */
  manual: z.boolean().optional(),
});

interface HookRow {
  url: string;
  method: 'POST' | 'PUT' | 'PATCH';
  active: boolean;
  headers: unknown;
  secret: string | null;
  retry_enabled: boolean;
  max_attempts: number;
}

// The receiver's reply is kept in the log up to this size.
const RESPONSE_KEPT_BYTES = 4000;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Headers that belong to the transport: a custom header never replaces them.
const RESERVED = new Set([
  'host',
  'content-length',
  'content-type',
  'transfer-encoding',
  'connection',
  'x-nuq-delivery',
  'x-nuq-timestamp',
  'x-nuq-signature',
]);

/** The signature header's value: HMAC-SHA256 of "<timestamp>.<body>" with the hook's secret. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

/** The custom headers staff stored that can go on the wire: text values under valid, unreserved names. */
export function customHeaders(stored: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return headers;
  for (const [name, value] of Object.entries(stored)) {
    if (typeof value !== 'string' || !TOKEN.test(name) || /[\r\n\0]/.test(value)) continue;
    if (!RESERVED.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
  }
  return headers;
}

function signedHeaders(id: number, secret: string | null | undefined, body: string): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'user-agent': 'NUQ-Webhooks',
    'x-nuq-delivery': String(id),
    'x-nuq-timestamp': timestamp,
  };
  if (secret) headers['x-nuq-signature'] = webhookSignature(secret, timestamp, body);
  return headers;
}

/** Null for a 2xx; otherwise the failure the worker should see (passing or permanent). */
function failureOf(status: number): Error | null {
  if (status >= 200 && status < 300) return null;
  if (status === 408 || status === 429 || status >= 500) return new Error(`O destino respondeu ${status}.`);
  if (status >= 300 && status < 400)
    return new PermanentFailure(`O destino respondeu ${status} (redirecionamentos não são seguidos).`);
  return new PermanentFailure(`O destino recusou o webhook (${status}).`);
}

/**
 * Signed JSON posts to addresses staff gave. Redirects are not followed and internal networks are
 * refused unless the settings allow them. At least once: receivers deduplicate on X-NUQ-Delivery.
 */
export function createWebhookTransport(): Transport {
  return {
    channel: 'webhook',
    guarantee: 'at-least-once',
    configured: () => true,
    async send(row: OutboxDelivery, ctx: BackendContext): Promise<SendResult> {
      const hook = HookPayload.safeParse(row.payload);
      if (hook.success) return sendToHook(row, hook.data, ctx);

      const parsed = WebhookPayload.safeParse(row.payload);
      if (!parsed.success) throw new PermanentFailure('Webhook sem endereço http(s) válido.');
      const body = JSON.stringify(parsed.data.body ?? null);
      const answer = await request(
        new URL(parsed.data.url),
        'POST',
        signedHeaders(row.id, parsed.data.secret, body),
        body,
        ctx,
      );
      const failure = failureOf(answer.status);
      if (failure) throw failure;
      return { providerMessageId: null };
    },
  };
}

/** One attempt for a registered webhook, recorded in its deliveries log whatever the outcome. */
async function sendToHook(row: OutboxDelivery, payload: z.infer<typeof HookPayload>, ctx: BackendContext) {
  const { rows } = await ctx.db.query<HookRow>(
    'select url, method, active, headers, secret, retry_enabled, max_attempts from public.webhooks where id = $1',
    [payload.webhook_id],
  );
  const hook = rows[0];
  if (!hook) throw new Discarded('Webhook removido.');
  if (!hook.active && !payload.manual) throw new Discarded('Webhook desativado.');

  const attempt = row.attempts + 1;
  const limit = hook.retry_enabled ? Math.min(hook.max_attempts, ctx.config.delivery.maxAttempts) : 1;
  const body = JSON.stringify(payload.body ?? null);
  const headers = { ...customHeaders(hook.headers), ...signedHeaders(row.id, hook.secret, body) };

  const target = URL.parse(hook.url);
  if (!target) throw new PermanentFailure('Webhook sem endereço http(s) válido.');
  let answer: GuardedAnswer | null = null;
  let failure: Error | null;
  try {
    answer = await request(target, hook.method, headers, body, ctx, RESPONSE_KEPT_BYTES);
    failure = failureOf(answer.status);
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
  }
  const final = failure instanceof PermanentFailure || attempt >= limit;
  await ctx.db.query(
    `insert into public.webhook_deliveries
       (webhook_id, outbox_id, event, success, status, attempt_number, http_status, error_message, response_body, payload)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [
      payload.webhook_id,
      row.id,
      payload.event,
      failure === null,
      failure === null ? 'enviado' : final ? 'falhou' : 'nova tentativa',
      attempt,
      answer?.status ?? null,
      failure?.message.slice(0, 500) ?? null,
      answer?.text ? answer.text : null,
      body,
    ],
  );
  if (!failure) return { providerMessageId: null };
  // The hook's own limit of attempts ends the row before the outbox's.
  if (final && !(failure instanceof PermanentFailure)) throw new PermanentFailure(failure.message, { cause: failure });
  throw failure;
}

/** One request; answers once the answer is read (kept up to keepBytes, or not at all), within the timeout. */
async function request(
  target: URL,
  method: 'POST' | 'PUT' | 'PATCH',
  headers: Record<string, string>,
  body: string,
  ctx: BackendContext,
  keepBytes?: number,
): Promise<GuardedAnswer> {
  const timeoutMs = ctx.config.delivery.httpTimeoutMs;
  try {
    return await guardedRequest(target, {
      method,
      headers,
      body,
      timeoutMs,
      allowPrivate: ctx.config.delivery.webhookAllowPrivate,
      ...(keepBytes === undefined ? { maxBytes: 0 } : { keepBytes }),
    });
  } catch (error) {
    if (error instanceof InternalAddress) throw new PermanentFailure(INTERNAL_REFUSED, { cause: error });
    if ((error as Error).name === 'AbortError')
      throw new Error(`O destino não respondeu em ${timeoutMs} ms.`, { cause: error });
    throw new Error(`Falha ao contatar o destino: ${(error as Error).message}`, { cause: error });
  }
}
