import { createHmac } from 'node:crypto';
import { z } from 'zod';
import type { BackendContext } from '../../context.ts';
import { PermanentFailure, type OutboxDelivery, type SendResult, type Transport } from '../transport.ts';
import { INTERNAL_REFUSED, InternalAddress, guardedRequest } from './guardedHttp.ts';

export { isInternalAddress } from './guardedHttp.ts';

/**
 * What the back end writes for a webhook: where to post, the JSON to post, and the hook's secret.
 * The outbox is readable by the back end alone, so the secret may sit in the row; it signs the
 * post and never travels.
 */
const WebhookPayload = z.object({
  url: z.url({ protocol: /^https?$/ }),
  body: z.unknown(),
  secret: z.string().min(1).optional(),
});

/** The signature header's value: HMAC-SHA256 of "<timestamp>.<body>" with the hook's secret. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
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
      const parsed = WebhookPayload.safeParse(row.payload);
      if (!parsed.success) throw new PermanentFailure('Webhook sem endereço http(s) válido.');
      const { url, secret } = parsed.data;
      const target = new URL(url);

      const body = JSON.stringify(parsed.data.body ?? null);
      const timestamp = String(Math.floor(Date.now() / 1000));
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'user-agent': 'NUQ-Webhooks',
        'x-nuq-delivery': String(row.id),
        'x-nuq-timestamp': timestamp,
      };
      if (secret) headers['x-nuq-signature'] = webhookSignature(secret, timestamp, body);

      const status = await post(target, headers, body, ctx);
      if (status >= 200 && status < 300) return { providerMessageId: null };
      if (status === 408 || status === 429 || status >= 500) throw new Error(`O destino respondeu ${status}.`);
      if (status >= 300 && status < 400)
        throw new PermanentFailure(`O destino respondeu ${status} (redirecionamentos não são seguidos).`);
      throw new PermanentFailure(`O destino recusou o webhook (${status}).`);
    },
  };
}

/** One POST; answers the status once the whole answer is read (its content is not kept), within the timeout. */
async function post(target: URL, headers: Record<string, string>, body: string, ctx: BackendContext): Promise<number> {
  const timeoutMs = ctx.config.delivery.httpTimeoutMs;
  try {
    const answer = await guardedRequest(target, {
      method: 'POST',
      headers,
      body,
      timeoutMs,
      allowPrivate: ctx.config.delivery.webhookAllowPrivate,
      maxBytes: 0,
    });
    return answer.status;
  } catch (error) {
    if (error instanceof InternalAddress) throw new PermanentFailure(INTERNAL_REFUSED, { cause: error });
    if ((error as Error).name === 'AbortError')
      throw new Error(`O destino não respondeu em ${timeoutMs} ms.`, { cause: error });
    throw new Error(`Falha ao contatar o destino: ${(error as Error).message}`, { cause: error });
  }
}
