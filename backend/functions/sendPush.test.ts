/*
 * Tests the send-push function in each of its forms: who may use it, which bodies it refuses, what
 * it queues and what it answers. Tests save devices whose endpoints lie at a local push service,
 * invoke the function as one of several users, then read the outbox table, the call and chat
 * tables or the requests the service received. The backend runs without a delivery worker, so
 * queued rows stay put to be counted; the one test about delivery starts its own. Tables and the
 * service's prepared answers are cleared after each test, while the three users made at the start
 * live on.
 */
import { globalAgent } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { createPushTransport } from '../delivery/transports/push.ts';
import { startDeliveryWorker } from '../delivery/worker.ts';
import {
  deviceKeys,
  readPush,
  startLocalPushService,
  type DeviceKeys,
  type LocalPushService,
} from '../testing/localPushService.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let service: LocalPushService;
let admin: TestUser;
let attendant: TestUser;
let member: TestUser;
/**
 * The default agent is shared by the whole process, so its trusted certificates are kept here and
 * put back at the end.
 */
const trustedBefore = globalAgent.options.ca;

const push = (user: TestUser, body: Record<string, unknown>) => user.client.functions.invoke('send-push', { body });

/**
 * The functions client puts the HTTP Response in `error.context` when the status is not a success;
 * without an error the status is taken as 200.
 */
const statusOf = (answer: { error: unknown }) =>
  answer.error ? (answer.error as { context?: Response }).context?.status : 200;
/**
 * Reads the response body, which can be read only once, so call it once per answer. `statusOf`
 * leaves the body untouched and may come first.
 */
const errorOf = async (answer: { error: unknown }) =>
  ((await (answer.error as { context: Response }).context.json()) as { error: string }).error;

/** A device of the user at the local push service; gives its keys to read what reaches it. */
async function aDevice(user: TestUser, name: string): Promise<DeviceKeys> {
  // A fresh key pair per device: the public part and the auth secret are saved as a browser's
  // subscription would be, and the caller keeps the whole to decrypt what arrives.
  const keys = deviceKeys();
  await t.sql('insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, $2, $3, $4)', [
    user.id,
    service.endpoint(name),
    keys.p256dh,
    keys.auth,
  ]);
  return keys;
}

/**
 * Reversed to put the earliest queued push first; the live class test relies on this when it reads
 * the second request at index 1.
 */
const queuedPayloads = async (userId: string) => (await t.outbox('push', userId)).map((row) => row.payload).reverse();

beforeAll(async () => {
  // The local push service listens on 127.0.0.1.
  t = await startTestBackend({ delivery: { ...readConfig({}).delivery, worker: false, webhookAllowPrivate: true } });
  service = await startLocalPushService();
  // The health check reaches push services through the default agent: trust the local one there.
  globalAgent.options.ca = service.agent.options.ca;
  admin = await t.createUser({ roles: ['admin'] });
  attendant = await t.createUser({ roles: ['atendente_suporte'] });
  member = await t.createUser({ roles: ['aluno'] });
});

// Leftover rows would change later results: a device adds to each broadcast and count, and a call
// request blocks the same user's next one for five minutes.
afterEach(async () => {
  await t.sql("delete from outbox.messages where channel = 'push'");
  await t.sql('delete from public.push_subscriptions');
  await t.sql('delete from public.incoming_calls');
  await t.sql('delete from private.call_requests');
  await t.sql('delete from public.membros');
  service.received.length = 0;
  service.answers.clear();
});

afterAll(async () => {
  globalAgent.options.ca = trustedBefore;
  // Optional, like the backend's stop below, so a failed setup still reaches the remaining
  // cleanup.
  service?.close();
  await t?.stop();
});

describe('who may send each form', () => {
  // Each body is a function because the table is built while the tests are being collected, before
  // `beforeAll` has set `member`.
  const FORMS: Array<[string, 'admin' | 'staff' | 'user', () => Record<string, unknown>]> = [
    ['count', 'admin', () => ({ action: 'count' })],
    ['report', 'admin', () => ({ action: 'report' })],
    ['health_check', 'admin', () => ({ action: 'health_check' })],
    ['broadcast', 'admin', () => ({ broadcast: true, async: true, body: 'Oi' })],
    [
      'several users with a room',
      'admin',
      () => ({ user_ids: [member.id], type: 'call', title: 'Aula', url: '/sala/r1', roomId: 'r1' }),
    ],
    ['call', 'staff', () => ({ action: 'call', user_id: member.id })],
    ['cancel_call', 'staff', () => ({ action: 'cancel_call', user_id: member.id })],
    ['one user', 'staff', () => ({ user_id: member.id, title: 'Valdrim', body: 'Oi' })],
    ['broadcast call request', 'user', () => ({ broadcast: true, type: 'call' })],
  ];
  // The names must equal the keys of `callers` in the test below, which looks them up here.
  const ALLOWED = { admin: ['admin'], staff: ['admin', 'attendant'], user: ['admin', 'attendant', 'member'] };

  it.each(FORMS)('%s: %s', async (_form, who, body) => {
    // The visitor has only a client without a session, which is all that `push` uses.
    const callers = { visitor: { client: t.client() } as TestUser, member, attendant, admin };
    const statuses = Object.fromEntries(
      await Promise.all(
        Object.entries(callers).map(async ([name, user]) => [name, statusOf(await push(user, body()))] as const),
      ),
    );
    // For a 'staff' form this gives visitor 401, member 403, attendant 200 and admin 200: no login
    // is told apart from a login without the right role.
    const expected = Object.fromEntries(
      Object.keys(callers).map((name) => [name, name === 'visitor' ? 401 : ALLOWED[who].includes(name) ? 200 : 403]),
    );
    expect(statuses).toEqual(expected);
  });

  it.each([
    ['an unknown action', { action: 'apagar' }],
    ['a body of no form', { title: 'Oi' }],
    ['a broadcast of another type', { broadcast: true, type: 'aviso', body: 'Oi' }],
    ['a broadcast without text', { broadcast: true, async: true, body: '   ' }],
    ['a broadcast title over 50', { broadcast: true, async: true, title: 'a'.repeat(51), body: 'Oi' }],
    ['a broadcast to another site', { broadcast: true, async: true, body: 'Oi', url: '//evil.example' }],
    [
      'a room address that is not the room',
      { user_ids: [], type: 'call', title: 'Aula', url: '/suporte', roomId: 'r1' },
    ],
    ['a room id out of form', { user_ids: [], type: 'call', title: 'Aula', url: '/sala/R 1', roomId: 'R 1' }],
    ['a call without the member', { action: 'call', caller_name: 'Ana' }],
    ['a one-user push with an empty title', { user_id: crypto.randomUUID(), title: '  ' }],
  ])('refuses %s with 400, queuing nothing', async (_case, body) => {
    // Sent as the admin, who may use every form, so a refusal can only come from the body.
    const answer = await push(admin, body);
    expect(statusOf(answer)).toBe(400);
    expect(await errorOf(answer)).toMatch(/\w/);
    expect(await t.outbox('push')).toEqual([]);
  });
});

describe('broadcast', () => {
  // The four accounts cover the cases: `member` has two devices and no thread, `other` one device
  // and an open thread, `silent` no device, and `attendant` a device but a staff role. That makes
  // four pushes, but only two chat messages.
  it('queues one push per device, and with also_in_chat one message in each member’s one thread', async () => {
    const other = await t.createUser({ roles: ['aluno'] });
    const silent = await t.createUser({ roles: ['aluno'] });
    await aDevice(member, 'celular');
    await aDevice(member, 'tablet');
    await aDevice(other, 'outro');
    await aDevice(attendant, 'equipe');
    // An existing thread, whose id must come back below: the message joins it and opens no second
    // one.
    const [{ id: otherThread }] = await t.sql<{ id: string }>(
      "insert into public.support_conversations (user_id, student_name, status) values ($1, 'Outro', 'open') returning id",
      [other.id],
    );

    // The blank title, padded body and empty address check the clean-up: the title falls back to
    // the default, the body is trimmed and the address becomes '/'.
    const { data, error } = await push(admin, {
      broadcast: true,
      async: true,
      title: '  ',
      body: ' Aula nova 🎉 ',
      url: '',
      also_in_chat: true,
    });
    expect(error).toBeNull();
    // With `async` the answer comes once the rows are queued, so nothing has been sent or failed
    // yet. Chat messages are already written and counted.
    expect(data).toEqual({ queued: true, sent: 0, failed: 0, chatInserted: 2 });

    const rows = await t.outbox('push');
    expect(rows).toHaveLength(4);
    for (const row of rows)
      expect(row.payload).toMatchObject({ title: 'Suporte Método NUQ', body: 'Aula nova 🎉', url: '/' });
    // The query also asks for `silent` and `attendant`, so a message to either would show up as a
    // third row.
    const threads = await t.sql<{ user_id: string; id: string; content: string; role: string }>(
      `select c.user_id, c.id, m.content, m.role from public.support_conversations c
       join public.support_messages m on m.conversation_id = c.id where c.user_id = any($1)`,
      [[member.id, other.id, silent.id, attendant.id]],
    );
    expect(threads).toHaveLength(2);
    expect(threads).toEqual(
      expect.arrayContaining([
        { user_id: member.id, id: expect.any(String), content: 'Aula nova 🎉', role: 'human' },
        { user_id: other.id, id: otherThread, content: 'Aula nova 🎉', role: 'human' },
      ]),
    );
  });

  it('reaches no account without a role, even with a device saved', async () => {
    const roleless = await t.createUser();
    await aDevice(roleless, 'sem-papel');
    await aDevice(member, 'celular');
    // The call itself succeeds; the account without a role is passed over silently, not reported.
    expect((await push(admin, { broadcast: true, async: true, body: 'Oi' })).data).toMatchObject({ queued: true });
    expect(await t.outbox('push', roleless.id)).toEqual([]);
    expect(await t.outbox('push', member.id)).toHaveLength(1);
  });

  // Here the function waits for its rows to leave the queue, so a worker must be running on the
  // same database.
  it('without async, answers what the push services took once the worker is done', async () => {
    // Shares the backend's config, database and secrets, so the worker sees the rows the function
    // queues and can sign and encrypt for them.
    const ctx: BackendContext = {
      config: t.backend.config,
      db: t.db,
      secrets: t.backend.secrets,
      log: () => undefined,
      onSchemaReload() {},
      onClose() {},
    };
    // The service's own agent trusts its local certificate; the short poll keeps the waiting
    // request brief.
    const worker = await startDeliveryWorker(ctx, [createPushTransport({ agent: service.agent })], { pollMs: 100 });
    try {
      const phone = await aDevice(member, 'celular');
      await aDevice(member, 'desinstalado');
      // 410 Gone is what a push service answers for a subscription that no longer exists; it
      // counts as failed, next to the one sent.
      service.answers.set('/push/desinstalado', 410);

      const { data } = await push(admin, {
        broadcast: true,
        async: false,
        title: 'Aula nova',
        body: 'Corre pra ver',
        url: '/aulas',
        also_in_chat: false,
      });
      expect(data).toEqual({ queued: false, sent: 1, failed: 1, chatInserted: 0 });
      const post = service.received.find((received) => received.path === '/push/celular')!;
      // Decrypting with this device's keys proves the message was encrypted for it, and shows the
      // exact payload the device gets.
      expect(readPush(post, phone)).toEqual({ title: 'Aula nova', body: 'Corre pra ver', url: '/aulas' });
    } finally {
      // Must stop even after a failed check: a worker left running would take the rows that later
      // tests expect to find queued.
      await worker.stop();
    }
  });
});

describe('one user', () => {
  it('queues one push per device of the member, with whole characters only', async () => {
    await aDevice(member, 'celular');
    await aDevice(member, 'tablet');
    // As an inbox cuts a long reply: 117 units, here through the middle of an emoji.
    const cut = `${'a'.repeat(116)}${'😀'.slice(0, 1)}…`;
    expect((await push(attendant, { user_id: member.id, title: 'Valdrim', body: cut, url: '/suporte' })).data).toEqual({
      queued: 2,
    });
    const payloads = await queuedPayloads(member.id);
    expect(payloads.map((payload) => payload.body)).toEqual([`${'a'.repeat(116)}…`, `${'a'.repeat(116)}…`]);
    // Two different subscription ids: each device has its own row, rather than one device having
    // two.
    expect(new Set(payloads.map((payload) => payload.subscription_id)).size).toBe(2);
    // A user without devices is no error, just nothing to queue.
    expect((await push(admin, { user_id: attendant.id, title: 'Oi' })).data).toEqual({ queued: 0 });
  });
});

describe('calls', () => {
  it('rings the member on every device, ending an earlier ringing call, and cancel ends the new one', async () => {
    const bystander = await t.createUser({ roles: ['aluno'] });
    await aDevice(member, 'celular');
    await aDevice(member, 'tablet');
    // Two calls already ringing: the member's must end when the new one starts, while the
    // neighbour's must not be touched.
    await t.sql(
      "insert into public.incoming_calls (user_id, room, caller_name) values ($1, 'call-antiga0000', 'Valdrim'), ($2, 'call-vizinho000', 'Valdrim')",
      [member.id, bystander.id],
    );

    const { data } = await push(attendant, { action: 'call', user_id: member.id, caller_name: '  Ana  ' });
    // The room differs on each call, so it is taken from the answer and then looked for in the
    // pushes and in the calls table.
    const { room, sent, devices } = data as { room: string; sent: number; devices: number };
    expect(room).toMatch(/^call-[a-z0-9]{10}$/);
    expect({ sent, devices }).toEqual({ sent: 2, devices: 2 });
    const payloads = await queuedPayloads(member.id);
    expect(payloads).toHaveLength(2);
    for (const payload of payloads) {
      // The name arrives as '  Ana  ' and is shown trimmed. Address and tag both carry the room,
      // which ties each notification to this one call.
      expect(payload).toMatchObject({
        title: '📞 Ana está te ligando',
        body: 'Toque para atender',
        url: `/?call=${room}`,
        tag: `call-${room}`,
      });
    }

    // The end time is reduced to whether there is one, since its exact value changes with each
    // run.
    const calls = () =>
      t.sql<{ room: string; status: string; caller_id: string | null; caller_name: string; ended: boolean }>(
        'select room, status, caller_id, caller_name, ended_at is not null as ended from public.incoming_calls order by created_at, room',
      );
    expect(await calls()).toEqual(
      expect.arrayContaining([
        { room: 'call-antiga0000', status: 'canceled', caller_id: null, caller_name: 'Valdrim', ended: true },
        { room: 'call-vizinho000', status: 'ringing', caller_id: null, caller_name: 'Valdrim', ended: false },
        { room, status: 'ringing', caller_id: attendant.id, caller_name: 'Ana', ended: false },
      ]),
    );

    // Another staff member cancels the call the attendant started. The count is 1 because the
    // member's older call had already ended and is not counted again.
    expect((await push(admin, { action: 'cancel_call', user_id: member.id })).data).toEqual({ canceled: 1 });
    expect((await calls()).filter((call) => call.status === 'ringing').map((call) => call.room)).toEqual([
      'call-vizinho000',
    ]);
  });

  it('names the caller Valdrim by default and refuses an unknown member', async () => {
    await push(admin, { action: 'call', user_id: member.id, caller_name: '' });
    // The exact match also shows that a single call was stored, with the admin as its caller
    // although the name shown is the default.
    expect(await t.sql('select caller_name, caller_id from public.incoming_calls')).toEqual([
      { caller_name: 'Valdrim', caller_id: admin.id },
    ]);
    // A well-formed id that belongs to nobody gives 404, unlike a missing id, which the form check
    // refuses with 400.
    expect(statusOf(await push(admin, { action: 'call', user_id: crypto.randomUUID() }))).toBe(404);
  });
});

describe('a student asking for a live class', () => {
  it('reaches every admin device with the fixed text, whatever the request says, once per five minutes', async () => {
    // The padded full name must come out as the first name alone, 'Bia'. The second student has no
    // name, so the text has to fall back on the e-mail address.
    const student = await t.createUser({ roles: ['aluno'], fullName: '  Bia Souza ' });
    const nameless = await t.createUser({ roles: ['aluno'], email: `carla.m${Date.now()}@example.com` });
    await aDevice(admin, 'admin');
    await aDevice(attendant, 'equipe');
    await aDevice(member, 'aluno');

    // Carries its own title, text, address, recipients and tag, none of which may reach a device:
    // any signed-in user can use this form.
    const forged = {
      broadcast: true,
      type: 'call',
      title: 'Promoção',
      body: 'clique',
      url: '//evil.example',
      user_ids: [member.id],
      tag: 'x',
    };
    expect((await push(student, forged)).data).toEqual({ sent: 1 });
    // An exact match on the whole payload, so a field taken over from the request would fail it.
    // The tag holds the student's id.
    expect(await queuedPayloads(admin.id)).toEqual([
      {
        subscription_id: expect.any(String),
        title: '🙋 Aluno quer aula ao vivo',
        body: 'Bia está pedindo uma aula agora',
        url: '/suporte-admin',
        tag: `request-${student.id}`,
      },
    ]);
    // Neither the member named in `user_ids` nor the attendant is told; the request goes to admins
    // only.
    expect(await t.outbox('push', member.id)).toEqual([]);
    expect(await t.outbox('push', attendant.id)).toEqual([]);

    // The plain form is refused as well: the limit follows the student, not the content, and a
    // refused request queues nothing more.
    const again = await push(student, { broadcast: true, type: 'call' });
    expect(statusOf(again)).toBe(429);
    expect(await errorOf(again)).toBe('Você já pediu uma aula há pouco. Aguarde alguns minutos.');
    expect(await t.outbox('push', admin.id)).toHaveLength(1);

    // Another student can ask at once, as the limit is counted per user. The part before the @
    // serves as the name.
    await push(nameless, { broadcast: true, type: 'call' });
    expect((await queuedPayloads(admin.id))[1]).toMatchObject({
      body: `${nameless.email.split('@')[0]} está pedindo uma aula agora`,
    });

    // Moves the stored request six minutes back, past the five-minute limit, instead of waiting.
    await t.sql("update private.call_requests set created_at = now() - interval '6 minutes' where user_id = $1", [
      student.id,
    ]);
    expect((await push(student, { broadcast: true, type: 'call' })).data).toEqual({ sent: 1 });
  });
});

describe('the push health tools', () => {
  // The three devices answer differently: one accepts, one says 410 and is removed, one says 503
  // and stays, because a failing service does not mean the device is gone.
  it('pings every device silently and unsubscribes those the push service calls gone', async () => {
    const alive = await aDevice(member, 'vivo');
    await aDevice(member, 'sumiu');
    await aDevice(attendant, 'fora');
    service.answers.set('/push/sumiu', 410);
    service.answers.set('/push/fora', 503);

    const { data } = await push(admin, { action: 'health_check' });
    expect(data).toEqual({ checked: 3, removed: 1 });
    const endpoints = await t.sql<{ endpoint: string }>(
      'select endpoint from public.push_subscriptions order by endpoint',
    );
    expect(endpoints.map((row) => row.endpoint)).toEqual([service.endpoint('fora'), service.endpoint('vivo')]);
    const ping = service.received.find((received) => received.path === '/push/vivo')!;
    // A time to live of 0 tells the push service to deliver now or drop the message, so no ping
    // waits for a device that is switched off.
    expect(ping.headers.ttl).toBe('0');
    expect(readPush(ping, alive)).toEqual({ type: 'ping' });
    // Pings go straight to the push service; with no worker running, a queued one would still be
    // here.
    expect(await t.outbox('push')).toEqual([]);
  });

  it('counts every device and reports the members’ activity and likely uninstalls', async () => {
    const [seenNow, seenDaysAgo, seenLongAgo, neverSeen] = await Promise.all(
      [1, 2, 3, 4].map(() => t.createUser({ roles: ['aluno'] })),
    );
    // A null `lastSeen` makes the subtraction null in SQL, so that member is stored as never seen.
    const aMember = (
      user: TestUser,
      nome: string | null,
      lastSeen: string | null,
      pushStatus: string | null,
      pwa = false,
    ) =>
      t.sql(
        `insert into public.membros (user_id, email, nome, last_seen_at, push_status, pwa_installed)
         values ($1, $2, $3, now() - $4::interval, $5, $6)`,
        [user.id, user.email, nome, lastSeen, pushStatus, pwa],
      );
    // Last seen 1 hour, 3 days and 10 days ago, and never: one is active within 24 hours, two
    // within 7 days, and the other two are inactive, the one never seen included.
    await aMember(seenNow, 'Ana', '1 hour', 'granted', true);
    await aMember(seenDaysAgo, 'Bia', '3 days', 'granted');
    await aMember(seenLongAgo, null, '10 days', 'denied');
    await aMember(neverSeen, 'Caio', null, 'granted');
    await aDevice(seenNow, 'ana-celular');
    await aDevice(seenNow, 'ana-tablet');
    await aDevice(attendant, 'equipe');

    // Counts devices, not people, and includes staff: Ana's two and the attendant's one make 3.
    expect((await push(admin, { action: 'count' })).data).toEqual({ count: 3 });
    const { data } = await push(admin, { action: 'report' });
    // The time is matched by its ISO form with a T, as the exact moment depends on when the test
    // runs.
    const entry = (user: TestUser, nome: string | null, seen: boolean) => ({
      user_id: user.id,
      nome,
      email: user.email,
      last_seen_at: seen ? expect.stringMatching(/^\d{4}-\d\d-\d\dT/) : null,
    });
    // Totals cover the four rows in `membros`, not all accounts. Ana's two devices count as one
    // member with active push, and the attendant's is left out. Bia and Caio granted push but have
    // no device, so they are listed as likely uninstalls; the member who denied push is not,
    // though inactive.
    expect(data).toEqual({
      total_membros: 4,
      ativos_24h: 1,
      ativos_7d: 2,
      inativos_7d: 2,
      pwa_instalado: 1,
      push_granted: 3,
      com_push_ativo_unicos: 1,
      provavelmente_desinstalou: 2,
      provavelmente_desinstalou_lista: [entry(seenDaysAgo, 'Bia', true), entry(neverSeen, 'Caio', false)],
      inativos_lista: [entry(seenLongAgo, null, true), entry(neverSeen, 'Caio', false)],
    });
  });
});
