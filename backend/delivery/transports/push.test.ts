/*
 * Checks push delivery end to end, from queued outbox rows to a local push service, and then the
 * database rules on who may save, see, move or delete a subscription. A test saves a subscription
 * through a user's own client, queues notices for it, runs one delivery worker over the outbox and
 * reads the outcome back from the rows. The backend, the push service and one member are made once
 * and shared. Clean-up after each test empties both tables, the received posts and the prepared
 * answers, so the exact counts and row orders hold whichever test ran before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../config.ts';
import type { BackendContext } from '../../context.ts';
import { deviceKeys, startLocalPushService, type LocalPushService } from '../../testing/localPushService.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../../testing/testBackend.ts';
import { startDeliveryWorker } from '../worker.ts';
import { checkPushSubscriptions, createPushTransport, queuePushToUser } from './push.ts';

let t: TestBackend;
let ctx: BackendContext;
let service: LocalPushService;
let member: TestUser;

/** A browser's subscription keys, as PushSubscription.toJSON() gives them. */
function browserKeys() {
  // Only these two fields are passed on: callers spread the result straight into a table row,
  // where any further name would have to be a column.
  const { p256dh, auth } = deviceKeys();
  return { p256dh, auth };
}

const endpoint = (name: string) => service.endpoint(name);

/**
 * Upserts as the user, so the table's access rules decide, and gives the row's id. The default for
 * keys is evaluated on each call, so a test that needs one browser's keys twice has to pass them
 * itself.
 */
async function subscribe(user: TestUser, name: string, keys = browserKeys()): Promise<string> {
  const { error } = await user.client.from('push_subscriptions').upsert(
    {
      user_id: user.id,
      endpoint: endpoint(name),
      ...keys,
      user_agent: 'teste',
      last_used_at: new Date().toISOString(),
    },
    { onConflict: 'endpoint' },
  );
  // The client returns a refusal instead of throwing it. The SQLSTATE is copied onto the thrown
  // error so that tests can match on code.
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  const [row] = await t.sql<{ id: string }>('select id from public.push_subscriptions where endpoint = $1', [
    endpoint(name),
  ]);
  return row.id;
}

/**
 * Runs one pass over the outbox and stops. The one-minute backoff puts a row that failed in
 * passing out of reach of this drain, which is why the tests can expect attempts to be 1 and the
 * status to still be 'pendente'.
 */
async function deliverAll(through = ctx) {
  const worker = await startDeliveryWorker(through, [createPushTransport({ agent: service.agent })], {
    backoffMs: () => 60_000,
    pollMs: 60_000,
  });
  await worker.drain();
  await worker.stop();
}

/**
 * Ordered by id, so results can be compared by position with the order in which rows were queued.
 */
const pushRows = () =>
  t.sql<{ status: string; attempts: number; last_error: string | null; provider_message_id: string | null }>(
    "select status, attempts, last_error, provider_message_id from outbox.messages where channel = 'push' order by id",
  );

// The backend's own worker is off, so rows wait for deliverAll. With webhookAllowPrivate on,
// agentFor hands back service.agent; otherwise it would choose the guarded agent, which refuses
// loopback.
beforeAll(async () => {
  // The local push service listens on 127.0.0.1.
  t = await startTestBackend({ delivery: { ...readConfig({}).delivery, worker: false, webhookAllowPrivate: true } });
  // Shares the backend's config and secrets, so notices are signed with the same VAPID keys the
  // first test reads from t.backend.
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  service = await startLocalPushService();
  member = await t.createUser({ roles: ['aluno'] });
});

afterEach(async () => {
  await t.sql("delete from outbox.messages where channel = 'push'");
  await t.sql('delete from public.push_subscriptions');
  service.received.length = 0;
  service.answers.clear();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave these unset, and a second error here
  // would distract from the first.
  service?.close();
  await t?.stop();
});

describe('push transport', () => {
  it('posts an encrypted, VAPID-signed notice and records the service message id', async () => {
    await subscribe(member, 'a');
    expect(
      await queuePushToUser(t.db, member.id, {
        title: 'Nova resposta do suporte',
        body: 'Abra o app',
        url: '/membros',
        tag: 'suporte',
      }),
    ).toBe(1);
    await deliverAll();

    expect(service.received).toHaveLength(1);
    const [post] = service.received;
    expect(post.path).toBe('/push/a');
    expect(post.headers['content-encoding']).toBe('aes128gcm');
    // TTL_SECONDS as sent: 24 * 3600 = 86400.
    expect(post.headers.ttl).toBe('86400');
    // The t part is a JWT, three base64url pieces joined by dots; k is the public key a push
    // service verifies it with.
    expect(post.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${t.backend.secrets.vapidPublicKey}$`),
    );
    expect(post.body.length).toBeGreaterThan(0);
    // latin1 maps each byte to one character, so a title sent in plain text would be found even
    // inside a binary body.
    expect(post.body.toString('latin1')).not.toContain('Nova resposta');
    expect(await pushRows()).toEqual([
      { status: 'enviado', attempts: 1, last_error: null, provider_message_id: 'https://push.example/m/1' },
    ]);
  });

  // Three outcomes: 404 and 410 delete the subscription and discard the row, other 4xx fail it for
  // good, and 429 or 5xx leave it pending for a later attempt.
  it.each([
    [410, 'descartado', false],
    [404, 'descartado', false],
    [400, 'falhou', true],
    [413, 'falhou', true],
    [429, 'pendente', true],
    [503, 'pendente', true],
  ])('a %i from the push service leaves the row %s (subscription kept: %s)', async (status, expected, kept) => {
    const id = await subscribe(member, `s${status}`);
    service.answers.set(`/push/s${status}`, status);
    await queuePushToUser(t.db, member.id, { title: 'Oi', body: 'Teste' });
    await deliverAll();

    const [row] = await pushRows();
    expect(row).toMatchObject({ status: expected, attempts: 1 });
    expect(row.last_error).toContain(String(status));
    const left = await t.sql('select 1 from public.push_subscriptions where id = $1', [id]);
    expect(left.length).toBe(kept ? 1 : 0);
  });

  it('reaches no endpoint on an internal network unless the settings allow it', async () => {
    // With the flag off, agentFor ignores the agent passed in options, so service.agent cannot
    // open a way around the guard.
    const guarded: BackendContext = {
      ...ctx,
      config: { ...ctx.config, delivery: { ...ctx.config.delivery, webhookAllowPrivate: false } },
    };
    await subscribe(member, 'interno');
    const keys = browserKeys();
    // Inserted directly because subscribe only builds endpoints of the local service. The host is
    // a name, not an address literal, so this row covers the check made when the name resolves.
    await t.sql(
      "insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, 'https://localhost:9/push/x', $2, $3)",
      [member.id, keys.p256dh, keys.auth],
    );
    await queuePushToUser(t.db, member.id, { title: 'Oi', body: 'Teste' });
    await deliverAll(guarded);

    expect((await pushRows()).map(({ status, last_error }) => ({ status, last_error }))).toEqual([
      { status: 'falhou', last_error: 'Endereço interno recusado' },
      { status: 'falhou', last_error: 'Endereço interno recusado' },
    ]);
    // The probe counts rows, not contacts: both are checked though neither is reached, and both
    // stay because only a 404 or 410 removes one.
    expect(await checkPushSubscriptions(guarded, { agent: service.agent })).toEqual({ checked: 2, removed: 0 });
    expect(service.received).toEqual([]);
  });

  it('drops a row whose subscription is gone and refuses one without a title', async () => {
    // Both rows point at a subscription that does not exist. The second still ends as 'falhou',
    // since the payload is validated before the subscription is looked up.
    await t.sql("insert into outbox.messages (channel, payload) values ('push', $1), ('push', $2)", [
      JSON.stringify({ subscription_id: '00000000-0000-4000-8000-000000000000', title: 'Oi', body: '' }),
      JSON.stringify({ subscription_id: '00000000-0000-4000-8000-000000000000', body: 'sem título' }),
    ]);
    await deliverAll();
    expect((await pushRows()).map((row) => row.status)).toEqual(['descartado', 'falhou']);
    expect(service.received).toHaveLength(0);
  });
});

describe('push_subscriptions rules', () => {
  it('lets each member save and see only their own subscriptions', async () => {
    const other = await t.createUser({ roles: ['aluno'] });
    await subscribe(member, 'mine');
    // Saving again updates the same row (the app saves at each start).
    await subscribe(member, 'mine');
    expect(await t.sql('select 1 from public.push_subscriptions')).toHaveLength(1);

    // Reading other members' rows is no error: row-level security filters them out and the list
    // comes back empty.
    const { data: seen } = await other.client.from('push_subscriptions').select('endpoint');
    expect(seen).toEqual([]);
    const { error: forged } = await other.client
      .from('push_subscriptions')
      .insert({ user_id: member.id, endpoint: endpoint('forjado'), ...browserKeys() });
    // 42501 is PostgreSQL's insufficient_privilege, which a row-level security refusal also
    // raises.
    expect(forged?.code).toBe('42501');
    const { error: anonymous } = await t
      .client()
      .from('push_subscriptions')
      .insert({ endpoint: endpoint('anon'), ...browserKeys() });
    expect(anonymous?.code).toBe('42501');
  });

  it('moves an endpoint to another account only with the same browser keys', async () => {
    const other = await t.createUser({ roles: ['atendente'] });
    const keys = browserKeys();
    await subscribe(member, 'shared', keys);
    // The same browser signed into another account: its notices follow the new account.
    await subscribe(other, 'shared', keys);
    expect(await t.sql('select user_id from public.push_subscriptions')).toEqual([{ user_id: other.id }]);

    // Knowing the endpoint is not enough to take it.
    await expect(subscribe(member, 'shared')).rejects.toMatchObject({ code: '42501' });
    // Comparing p256dh as well shows that the refused upsert changed neither the owner nor the
    // keys.
    expect(await t.sql('select user_id, p256dh from public.push_subscriptions')).toEqual([
      { user_id: other.id, p256dh: keys.p256dh },
    ]);

    // Only the owner removes it.
    await member.client.from('push_subscriptions').delete().eq('endpoint', endpoint('shared'));
    expect(await t.sql('select 1 from public.push_subscriptions')).toHaveLength(1);
    await other.client.from('push_subscriptions').delete().eq('endpoint', endpoint('shared'));
    expect(await t.sql('select 1 from public.push_subscriptions')).toHaveLength(0);
  });

  it('keeps subscriptions to members and staff', async () => {
    const roleless = await t.createUser();
    await expect(subscribe(roleless, 'sem-papel')).rejects.toMatchObject({ code: '42501' });
    const seller = await t.createUser({ roles: ['vendedor'] });
    await subscribe(seller, 'equipe');
    expect(await t.sql('select user_id from public.push_subscriptions')).toEqual([{ user_id: seller.id }]);
    // A subscription saved before the rule, or kept after its roles went, is not pushed to.
    await t.sql("insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, $2, 'k', 'a')", [
      roleless.id,
      endpoint('antiga'),
    ]);
    // The role check sits in queuePush's insert, so nothing is queued and the dummy keys 'k' and
    // 'a' are never used.
    expect(await queuePushToUser(t.db, roleless.id, { title: 'Oi', body: '' })).toBe(0);
  });

  it('refuses endpoints that are not https', async () => {
    const { error } = await member.client
      .from('push_subscriptions')
      .insert({ user_id: member.id, endpoint: 'http://169.254.169.254/latest', ...browserKeys() });
    // 23514 is check_violation: a table constraint refuses the address, even for a member saving
    // their own row.
    expect(error?.code).toBe('23514');
  });
});
