/*
 * Checks one-off webhooks by calling the transport's send directly against a local HTTP receiver,
 * with no worker or outbox in between. The payloads carry no webhook_id, so they take the path
 * that needs no lookup of a registered hook. The receiver is shared: after each test its recorded
 * posts are emptied and its answer goes back to 200.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig, type DeliveryConfig } from '../../config.ts';
import type { BackendContext } from '../../context.ts';
import { PermanentFailure, type OutboxDelivery } from '../transport.ts';
import { startReceiver, type Receiver } from './httpReceiver.ts';
import { createWebhookTransport, isInternalAddress, webhookSignature } from './webhook.ts';

let receiver: Receiver;

beforeAll(async () => {
  receiver = await startReceiver();
});
afterEach(() => {
  receiver.posts.length = 0;
  receiver.answer({ status: 200 });
});
afterAll(() => receiver?.close());

// Webhooks need no database: the row carries everything.
const contextWith = (delivery: Partial<DeliveryConfig>) => {
  // Defaults from an empty environment, with the given delivery settings laid over them. The cast
  // hides that only config is present: code that reads ctx.db or ctx.secrets would fail here.
  const config = readConfig({}, { dataDir: null });
  return { config: { ...config, delivery: { ...config.delivery, ...delivery } } } as BackendContext;
};
const local = contextWith({ webhookAllowPrivate: true });

const delivery = (payload: Record<string, unknown>): OutboxDelivery => ({
  id: 42,
  channel: 'webhook',
  recipient: null,
  subject: null,
  payload,
  attempts: 0,
});
const send = (payload: Record<string, unknown>, ctx = local) => createWebhookTransport().send(delivery(payload), ctx);

describe('webhook transport', () => {
  it('posts the body signed with the secret, which never travels', async () => {
    await send({ url: `${receiver.url}/gancho?x=1`, body: { evento: 'lead.criado', id: 7 }, secret: 's3gredo' });
    expect(receiver.posts).toHaveLength(1);
    const [post] = receiver.posts;
    expect(post.path).toBe('/gancho?x=1');
    expect(JSON.parse(post.body)).toEqual({ evento: 'lead.criado', id: 7 });
    expect(post.headers['x-nuq-delivery']).toBe('42');
    const timestamp = String(post.headers['x-nuq-timestamp']);
    // Recomputed over the timestamp and raw body as received, because the signature covers the
    // exact text "<timestamp>.<body>"; JSON parsed and written again could differ.
    expect(post.headers['x-nuq-signature']).toBe(webhookSignature('s3gredo', timestamp, post.body));
    expect(JSON.stringify(post)).not.toContain('s3gredo');
  });

  it.each([
    [500, Error],
    [429, Error],
    [400, PermanentFailure],
    [302, PermanentFailure],
  ])('an answer %i is classified', async (status, kind) => {
    receiver.answer({ status });
    // Turns the rejection into a value. Had the send succeeded, its result would land here and
    // fail the instance check.
    const error = await send({ url: receiver.url, body: {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // A PermanentFailure is an Error too, so the check above cannot tell them apart for 500 and
    // 429; this one can.
    expect(error instanceof PermanentFailure).toBe(kind === PermanentFailure);
  });

  it.each([
    ['loopback by address', (url: string) => url],
    ['loopback by name', (url: string) => url.replace('127.0.0.1', 'localhost')],
    ['a private address', () => 'http://10.1.2.3/'],
    ['an IPv6 loopback literal', () => 'http://[::1]:80/'],
  ])('refuses %s by default', async (_, target) => {
    // One send, awaited twice below to check both class and message.
    const sending = send({ url: target(receiver.url), body: {} }, contextWith({}));
    await expect(sending).rejects.toBeInstanceOf(PermanentFailure);
    await expect(sending).rejects.toThrow('Endereço interno recusado');
    expect(receiver.posts).toHaveLength(0);
  });

  // The pairs probe the edges: 172.31 is the last private block of its range and 172.32 lies
  // outside. An IPv4-mapped IPv6 address is judged by the IPv4 inside it, in hex as well: 7f00:1
  // is 127.0.0.1.
  it.each([
    ['127.0.0.1', true],
    ['10.0.0.8', true],
    ['172.31.255.1', true],
    ['192.168.0.1', true],
    ['169.254.169.254', true],
    ['0.0.0.0', true],
    ['100.64.1.1', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd00::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:8.8.8.8', false],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2001:4860:4860::8888', false],
  ])('%s internal: %s', (address, internal) => expect(isInternalAddress(address)).toBe(internal));

  it('refuses a payload without an http(s) address', async () => {
    // The payload schema refuses the scheme before any request; the context allows private
    // networks, so the address guard plays no part.
    await expect(send({ url: 'file:///etc/passwd', body: {} })).rejects.toBeInstanceOf(PermanentFailure);
  });
});
