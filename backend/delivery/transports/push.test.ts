import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../config.ts';
import type { BackendContext } from '../../context.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../../testing/testBackend.ts';
import { startDeliveryWorker } from '../worker.ts';
import { createPushTransport, queuePushToUser } from './push.ts';

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A throwaway certificate for 127.0.0.1: web-push reaches push services over https only. */
function selfSigned(): { key: string; cert: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'push-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A browser's subscription keys, as PushSubscription.toJSON() gives them. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

let t: TestBackend;
let ctx: BackendContext;
let service: Server;
let agent: Agent;
let member: TestUser;
const received: Received[] = [];
// The push service's answer per path; 201 with a Location as real ones give.
const answers = new Map<string, number>();

const endpoint = (name: string) => `https://127.0.0.1:${(service.address() as AddressInfo).port}/push/${name}`;

async function subscribe(user: TestUser, name: string): Promise<string> {
  const { error } = await user.client
    .from('push_subscriptions')
    .upsert({ user_id: user.id, endpoint: endpoint(name), ...browserKeys(), user_agent: 'teste', last_used_at: new Date().toISOString() }, { onConflict: 'endpoint' });
  if (error) throw new Error(error.message);
  const [row] = await t.sql<{ id: string }>('select id from public.push_subscriptions where endpoint = $1', [endpoint(name)]);
  return row.id;
}

async function deliverAll() {
  const worker = await startDeliveryWorker(ctx, [createPushTransport({ agent })], { backoffMs: () => 60_000, pollMs: 60_000 });
  await worker.drain();
  await worker.stop();
}

const pushRows = () =>
  t.sql<{ status: string; attempts: number; last_error: string | null; provider_message_id: string | null }>(
    "select status, attempts, last_error, provider_message_id from outbox.messages where channel = 'push' order by id",
  );

beforeAll(async () => {
  t = await startTestBackend({ delivery: { ...readConfig({}).delivery, worker: false } });
  ctx = { config: t.backend.config, db: t.db, secrets: t.backend.secrets, log: () => undefined, onSchemaReload() {}, onClose() {} };
  const tls = selfSigned();
  agent = new Agent({ ca: tls.cert });
  service = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      received.push({ path: url, headers: request.headers, body: Buffer.concat(chunks) });
      const status = answers.get(url) ?? 201;
      response.writeHead(status, status === 201 ? { location: `https://push.example/m/${received.length}` } : {}).end();
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  member = await t.createUser();
});

afterEach(async () => {
  await t.sql("delete from outbox.messages where channel = 'push'");
  await t.sql('delete from public.push_subscriptions');
  received.length = 0;
  answers.clear();
});

afterAll(async () => {
  service?.close();
  agent?.destroy();
  await t?.stop();
});

describe('push transport', () => {
  it('posts an encrypted, VAPID-signed notice and records the service message id', async () => {
    await subscribe(member, 'a');
    expect(await queuePushToUser(t.db, member.id, { title: 'Nova resposta do suporte', body: 'Abra o app', url: '/membros', tag: 'suporte' })).toBe(1);
    await deliverAll();

    expect(received).toHaveLength(1);
    const [post] = received;
    expect(post.path).toBe('/push/a');
    expect(post.headers['content-encoding']).toBe('aes128gcm');
    expect(post.headers.ttl).toBe('86400');
    expect(post.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${t.backend.secrets.vapidPublicKey}$`));
    expect(post.body.length).toBeGreaterThan(0);
    expect(post.body.toString('latin1')).not.toContain('Nova resposta');
    expect(await pushRows()).toEqual([{ status: 'enviado', attempts: 1, last_error: null, provider_message_id: 'https://push.example/m/1' }]);
  });

  it.each([
    [410, 'descartado', false],
    [404, 'descartado', false],
    [400, 'falhou', true],
    [413, 'falhou', true],
    [429, 'pendente', true],
    [503, 'pendente', true],
  ])('a %i from the push service leaves the row %s (subscription kept: %s)', async (status, expected, kept) => {
    const id = await subscribe(member, `s${status}`);
    answers.set(`/push/s${status}`, status);
    await queuePushToUser(t.db, member.id, { title: 'Oi', body: 'Teste' });
    await deliverAll();

    const [row] = await pushRows();
    expect(row).toMatchObject({ status: expected, attempts: 1 });
    expect(row.last_error).toContain(String(status));
    const left = await t.sql('select 1 from public.push_subscriptions where id = $1', [id]);
    expect(left.length).toBe(kept ? 1 : 0);
  });

  it('drops a row whose subscription is gone and refuses one without a title', async () => {
    await t.sql("insert into outbox.messages (channel, payload) values ('push', $1), ('push', $2)", [
      JSON.stringify({ subscription_id: '00000000-0000-4000-8000-000000000000', title: 'Oi', body: '' }),
      JSON.stringify({ subscription_id: '00000000-0000-4000-8000-000000000000', body: 'sem título' }),
    ]);
    await deliverAll();
    expect((await pushRows()).map((row) => row.status)).toEqual(['descartado', 'falhou']);
    expect(received).toHaveLength(0);
  });
});

describe('push_subscriptions rules', () => {
  it('lets each member save and see only their own subscriptions', async () => {
    const other = await t.createUser();
    await subscribe(member, 'mine');
    // Saving again updates the same row (the app saves at each start).
    await subscribe(member, 'mine');
    expect(await t.sql('select 1 from public.push_subscriptions')).toHaveLength(1);

    const { data: seen } = await other.client.from('push_subscriptions').select('endpoint');
    expect(seen).toEqual([]);
    const { error: forged } = await other.client
      .from('push_subscriptions')
      .insert({ user_id: member.id, endpoint: endpoint('forjado'), ...browserKeys() });
    expect(forged?.code).toBe('42501');
    const { error: anonymous } = await t.client().from('push_subscriptions').insert({ endpoint: endpoint('anon'), ...browserKeys() });
    expect(anonymous?.code).toBe('42501');
  });

  it('hands a browser endpoint to the account that saves it last', async () => {
    const other = await t.createUser();
    await subscribe(member, 'shared');
    await subscribe(other, 'shared');
    expect(await t.sql('select user_id from public.push_subscriptions')).toEqual([{ user_id: other.id }]);
  });

  it('refuses endpoints that are not https', async () => {
    const { error } = await member.client
      .from('push_subscriptions')
      .insert({ user_id: member.id, endpoint: 'http://169.254.169.254/latest', ...browserKeys() });
    expect(error?.code).toBe('23514');
  });
});
