import { createHmac } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';
import { z } from 'zod';
import type { BackendContext } from '../../context.ts';
import { PermanentFailure, type OutboxDelivery, type SendResult, type Transport } from '../transport.ts';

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

const INTERNAL_REFUSED = 'Endereço interno recusado';

/** Loopback, private, link-local, shared, multicast and unspecified networks. */
const INTERNAL = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16],
  ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 3],
] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv4');
}
// IPv4-mapped addresses (::ffff:127.0.0.1) are checked against the IPv4 networks by BlockList itself.
for (const [network, prefix] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8]] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv6');
}

export function isInternalAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && INTERNAL.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export class InternalAddress extends Error {}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * Resolves as the socket connects and refuses internal answers there, so the address checked is
 * the address used (a name cannot resolve to a public address for a check and to 127.0.0.1 later).
 */
export function guardedLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    if (addresses.some((entry) => isInternalAddress(entry.address))) return callback(new InternalAddress(INTERNAL_REFUSED), []);
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
}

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
      const allowPrivate = ctx.config.delivery.webhookAllowPrivate;
      const target = new URL(url);
      const host = target.hostname.replace(/^\[(.*)\]$/, '$1');
      // Address literals never reach the lookup, so they are checked here.
      if (!allowPrivate && isInternalAddress(host)) throw new PermanentFailure(INTERNAL_REFUSED);

      const body = JSON.stringify(parsed.data.body ?? null);
      const timestamp = String(Math.floor(Date.now() / 1000));
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
        'user-agent': 'NUQ-Webhooks',
        'x-nuq-delivery': String(row.id),
        'x-nuq-timestamp': timestamp,
      };
      if (secret) headers['x-nuq-signature'] = webhookSignature(secret, timestamp, body);

      const status = await post(target, headers, body, {
        timeoutMs: ctx.config.delivery.httpTimeoutMs,
        lookup: allowPrivate ? undefined : guardedLookup,
      });
      if (status >= 200 && status < 300) return { providerMessageId: null };
      if (status === 408 || status === 429 || status >= 500) throw new Error(`O destino respondeu ${status}.`);
      if (status >= 300 && status < 400) throw new PermanentFailure(`O destino respondeu ${status} (redirecionamentos não são seguidos).`);
      throw new PermanentFailure(`O destino recusou o webhook (${status}).`);
    },
  };
}

/** One POST; answers the status once the whole answer is read, within the timeout. */
function post(
  target: URL,
  headers: Record<string, string>,
  body: string,
  options: { timeoutMs: number; lookup: typeof guardedLookup | undefined },
): Promise<number> {
  const request = target.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    const req = request(target, { method: 'POST', headers, lookup: options.lookup, signal: AbortSignal.timeout(options.timeoutMs) }, (res) => {
      // The answer's content is not kept; reading it lets the connection close cleanly.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', (error) => {
      if (error instanceof InternalAddress) reject(new PermanentFailure(INTERNAL_REFUSED));
      else if (error.name === 'AbortError') reject(new Error(`O destino não respondeu em ${options.timeoutMs} ms.`));
      else reject(new Error(`Falha ao contatar o destino: ${error.message}`));
    });
    req.end(body);
  });
}
