/*
 * Runs the WhatsApp connect, status, disconnect and import functions of a real test backend
 * against an in-process HTTP gateway. A test seeds the gateway's maps and arrays, creates an
 * account row pointing at its URL, invokes a function as one of three users, then checks the
 * reply, the recorded gateway calls and the stored row. The backend, gateway and users are shared
 * by the whole file, so the cleanup after each test is what keeps one test's chats, instances and
 * accounts out of the next.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

/** A local server playing the WhatsApp gateway: instances, their states, chats and messages. */
async function startFakeGateway(key: string) {
  const calls: Array<{ method: string; path: string; apikey: string; body: unknown }> = [];
  // Each instance keeps a queue of states still to be reported, plus the owner JID that
  // fetchInstances returns. The queue must hold at least one state, since its last entry is the
  // one that repeats.
  const instances = new Map<string, { states: string[]; owner: string }>();
  const chats: Array<{ remoteJid: string; pushName?: string }> = [];
  const messages = new Map<string, unknown[]>();
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    // The body arrives in chunks, so parsing and routing wait for the end event.
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://gateway');
      const apikey = String(request.headers.apikey ?? '');
      // Recording happens before the key check, so refused requests are listed too and an empty
      // list means that nothing reached the gateway.
      calls.push({ method: request.method ?? '', path: url.pathname, apikey, body: text ? JSON.parse(text) : null });
      const reply = (status: number, json: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      if (apikey !== key)
        return reply(401, { status: 401, error: 'Unauthorized', response: { message: 'Unauthorized' } });
      // The leading slash makes the first piece empty: /instance/logout/loja gives group
      // "instance", route "logout", name "loja". Create and fetchInstances carry the name in the
      // body or the query instead, so name is empty there and both must be handled before the
      // missing-instance check.
      const [, group, route, name = ''] = url.pathname.split('/').map(decodeURIComponent);
      const instance = instances.get(name);
      const missing = () =>
        reply(404, {
          status: 404,
          error: 'Not Found',
          response: { message: [`The "${name}" instance does not exist`] },
        });
      if (group === 'instance' && route === 'create') {
        const body = JSON.parse(text) as { instanceName: string };
        // A name still in use is refused, so a recreate only succeeds once the delete has gone
        // through.
        if (instances.has(body.instanceName))
          return reply(403, { response: { message: ['This name is already in use.'] } });
        instances.set(body.instanceName, { states: ['connecting'], owner: '5511988887777@s.whatsapp.net' });
        return reply(201, {
          instance: { instanceName: body.instanceName, status: 'created' },
          qrcode: { base64: 'data:image/png;base64,QR1' },
        });
      }
      if (group === 'instance' && route === 'fetchInstances') {
        const found = instances.get(url.searchParams.get('instanceName') ?? '');
        // An unknown name gives an empty list with status 200, not a 404.
        return reply(200, found ? [{ name: url.searchParams.get('instanceName'), ownerJid: found.owner }] : []);
      }
      // From here on an instance route has a known instance, which the non-null assertions below
      // rely on. The chat routes pass through without this check.
      if (!instance && group === 'instance') return missing();
      // Each read consumes one state until a single one is left, which then repeats:
      // ['connecting', 'open'] answers connecting, then open on every later read.
      if (route === 'connectionState')
        return reply(200, {
          instance: {
            instanceName: name,
            state: instance!.states.length > 1 ? instance!.states.shift() : instance!.states[0],
          },
        });
      // This QR differs from the QR1 that create hands out, so a test can tell from the reply
      // which of the two routes was used.
      if (route === 'connect') return reply(200, { base64: 'QR2', pairingCode: 'WZYEH1YY' });
      if (route === 'logout') return reply(200, { status: 'SUCCESS' });
      if (route === 'delete') return (instances.delete(name), reply(200, { status: 'SUCCESS' }));
      if (route === 'findChats') return reply(200, chats);
      if (route === 'findMessages') {
        const jid = (JSON.parse(text) as { where: { key: { remoteJid: string } } }).where.key.remoteJid;
        // A chat without registered messages answers an empty page, so the import visits it
        // without counting a conversation.
        const records = messages.get(jid) ?? [];
        return reply(200, { messages: { total: records.length, pages: 1, currentPage: 1, records } });
      }
      reply(404, { message: 'route' });
    });
  });
  // Port 0 lets the system pick a free port, so the URL below can only be built once listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    instances,
    chats,
    messages,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let t: TestBackend;
let gateway: Awaited<ReturnType<typeof startFakeGateway>>;
let admin: TestUser;
let manager: TestUser;
let seller: TestUser;

beforeAll(async () => {
  t = await startTestBackend(localServers());
  gateway = await startFakeGateway('chave-evo');
  admin = await t.createUser({ roles: ['admin'] });
  // Same role as the seller plus the accounts permission: enough to pass the access check, but not
  // to count as admin when a record is to be removed.
  manager = await t.createUser({ roles: ['vendedor'], permissions: ['whatsapp.accounts'] });
  seller = await t.createUser({ roles: ['vendedor'] });
});
afterEach(async () => {
  // The collections are emptied in place because the request handler holds the same objects;
  // assigning new ones would leave the server using the old data.
  gateway.calls.length = 0;
  gateway.instances.clear();
  gateway.chats.length = 0;
  gateway.messages.clear();
  // Conversations carry an account_id, so they go before the accounts they point to.
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.whatsapp_accounts');
});
afterAll(async () => {
  // The optional calls let whatever did start be shut down when the setup failed halfway.
  await gateway?.close();
  await t?.stop();
});

/**
 * The overrides are spread last, so a test can replace the URL or key. The gateway's URL is read
 * at call time because it does not exist until the setup has run.
 */
const anAccount = (fields: Record<string, unknown> = {}) =>
  t.anAccount({ provider: 'evolution', evolution_url: gateway.url, evolution_api_key: 'chave-evo', ...fields });
const invoke = (user: TestUser, name: string, body: Record<string, unknown>) =>
  user.client.functions.invoke(name, { body });
const statusOf = (error: unknown) => (error as { context?: Response } | null)?.context?.status;
/**
 * Gives undefined when the row is gone, which the removal tests check for.
 */
const row = async (id: string) =>
  (
    await t.sql<{ status: string; phone_number: string | null; active: boolean }>(
      'select status, phone_number, active from public.whatsapp_accounts where id = $1',
      [id],
    )
  )[0];

describe('whatsapp-evolution-connect', () => {
  it('creates the missing instance with our webhook and answers its QR', async () => {
    // The gateway knows no instance yet, so the state read answers 404 and the function goes on to
    // create one. With no evolution_instance set, the account's id serves as the name.
    const id = await anAccount();
    const { data, error } = await invoke(manager, 'whatsapp-evolution-connect', {
      account_id: id,
      skip_history: true,
      integration: 'WHATSAPP-BAILEYS',
    });
    expect(error).toBeNull();
    expect(data).toEqual({ qrcode: 'data:image/png;base64,QR1' });
    const create = gateway.calls.find((call) => call.path === '/instance/create');
    expect(create).toMatchObject({
      apikey: 'chave-evo',
      body: {
        instanceName: id,
        qrcode: true,
        integration: 'WHATSAPP-BAILEYS',
        syncFullHistory: false,
        webhook: {
          url: `${t.backend.config.siteUrl}/functions/v1/whatsapp-webhook-evolution?account_id=${id}`,
          headers: { apikey: 'chave-evo' },
        },
      },
    });
    expect((await row(id)).status).toBe('connecting');
  });

  it('answers connected for a linked instance, and recreates it on request', async () => {
    const id = await anAccount({ evolution_instance: 'loja' });
    // An open state ends the first call early with connected: true. The second call skips the
    // state read, logs out, deletes and creates, hence QR1 in its reply.
    gateway.instances.set('loja', { states: ['open'], owner: '' });
    expect((await invoke(manager, 'whatsapp-evolution-connect', { account_id: id })).data).toEqual({ connected: true });

    const { data } = await invoke(manager, 'whatsapp-evolution-connect', { account_id: id, recreate: true });
    expect(data).toEqual({ qrcode: 'data:image/png;base64,QR1' });
    // arrayContaining ignores order and extra calls such as the state read. The order is still
    // enforced by the gateway, which would refuse the create while "loja" exists.
    expect(gateway.calls.map((call) => `${call.method} ${call.path}`)).toEqual(
      expect.arrayContaining(['DELETE /instance/logout/loja', 'DELETE /instance/delete/loja', 'POST /instance/create']),
    );
  });

  it.each([
    ['an unreachable server', { evolution_url: 'http://127.0.0.1:9' }, 'Servidor WhatsApp fora do ar ou inacessível.'],
    ['a refused key', { evolution_api_key: 'outra' }, 'O servidor WhatsApp recusou a chave de API.'],
  ])('reports %s in the reply', async (_, fields, message) => {
    const id = await anAccount(fields);
    const { data, error } = await invoke(manager, 'whatsapp-evolution-connect', { account_id: id });
    // Gateway failures come back as a successful reply with an error field, so the client reports
    // no error of its own.
    expect(error).toBeNull();
    expect(data).toEqual({ error: message });
  });

  it('refuses staff without the accounts permission', async () => {
    const { error } = await invoke(seller, 'whatsapp-evolution-connect', { account_id: await anAccount() });
    expect(statusOf(error)).toBe(403);
    // The permission check comes first, so a refused user causes no gateway traffic.
    expect(gateway.calls).toHaveLength(0);
  });
});

describe('whatsapp-evolution-status', () => {
  it('stores the state each call reads, and the number once linked', async () => {
    const id = await anAccount();
    // The first call reads connecting and does not ask for the owner, so the number stays null.
    // The second reads open, fetches the owner and stores 5511988887777, without the ":12" suffix
    // and the domain.
    gateway.instances.set(id, { states: ['connecting', 'open'], owner: '5511988887777:12@s.whatsapp.net' });
    expect((await invoke(manager, 'whatsapp-evolution-status', { account_id: id })).data).toEqual({
      status: 'connecting',
    });
    expect(await row(id)).toMatchObject({ status: 'connecting', phone_number: null });
    expect((await invoke(manager, 'whatsapp-evolution-status', { account_id: id })).data).toEqual({
      status: 'connected',
    });
    expect(await row(id)).toMatchObject({ status: 'connected', phone_number: '5511988887777' });
  });
});

describe('whatsapp-evolution-disconnect', () => {
  it('logs the phone out and keeps the row', async () => {
    const id = await anAccount({ status: 'connected' });
    gateway.instances.set(id, { states: ['open'], owner: '' });
    expect((await invoke(manager, 'whatsapp-evolution-disconnect', { account_id: id })).data).toEqual({
      success: true,
    });
    expect(await row(id)).toMatchObject({ status: 'disconnected', active: true });
    // Logging out leaves the instance on the gateway; only the delete route takes it out of the
    // map.
    expect(gateway.instances.has(id)).toBe(true);
  });

  it('removes the instance and the row for an admin, and refuses the removal to others', async () => {
    const id = await anAccount();
    gateway.instances.set(id, { states: ['open'], owner: '' });
    // The admin check runs before the account is loaded or the gateway contacted, so the row and
    // instance are intact for the admin's call below.
    const refused = await invoke(manager, 'whatsapp-evolution-disconnect', { account_id: id, delete_record: true });
    expect(statusOf(refused.error)).toBe(403);
    expect(await row(id)).toBeDefined();

    expect(
      (await invoke(admin, 'whatsapp-evolution-disconnect', { account_id: id, delete_record: true })).data,
    ).toEqual({ success: true, deleted: true });
    expect(await row(id)).toBeUndefined();
    expect(gateway.instances.has(id)).toBe(false);
  });

  it('deactivates an account whose conversations remain, and keeps the row when the gateway fails', async () => {
    // No instance is registered, so logout and delete both answer 404. That counts as already
    // removed, and the function still reaches the database step.
    const id = await anAccount();
    await t.sql(`insert into public.whatsapp_conversations (account_id, contact_phone) values ($1, '5511977776666')`, [
      id,
    ]);
    expect(
      (await invoke(admin, 'whatsapp-evolution-disconnect', { account_id: id, delete_record: true })).data,
    ).toEqual({ success: true, deactivated: true });
    expect(await row(id)).toMatchObject({ active: false, status: 'disconnected' });

    // The failed logout is swallowed, but the failed delete returns its error before the
    // transaction starts, so the row survives and the removal can be tried again.
    const down = await anAccount({ evolution_url: 'http://127.0.0.1:9' });
    const { data } = await invoke(admin, 'whatsapp-evolution-disconnect', { account_id: down, delete_record: true });
    expect(data).toEqual({ error: 'Servidor WhatsApp fora do ar ou inacessível.' });
    expect(await row(down)).toBeDefined();
  });
});

describe('whatsapp-evolution-import', () => {
  // All messages share one timestamp, which is why the final query orders by provider_message_id.
  const message = (jid: string, id: string, fromMe: boolean, text: string) => ({
    key: { remoteJid: jid, fromMe, id },
    pushName: fromMe ? 'Loja' : 'Ana',
    message: { conversation: text },
    messageTimestamp: 1_700_000_000,
  });

  it('stores chats and messages once, a batch of chats per call', async () => {
    const id = await anAccount({ status: 'connected' });
    gateway.instances.set(id, { states: ['open'], owner: '' });
    // 52 phone chats exceed the batch of 50 by two. The padding keeps the numbers distinct and
    // equally long: i = 7 gives 5511900000007.
    for (let i = 0; i < 52; i += 1)
      gateway.chats.push({ remoteJid: `55119${String(i).padStart(8, '0')}@s.whatsapp.net` });
    gateway.chats.unshift({ remoteJid: 'status@broadcast' });
    // Skips the broadcast entry just placed in front, so these are the first two phone chats and
    // fall in the first batch.
    const [first, second] = gateway.chats.slice(1).map((chat) => chat.remoteJid);
    gateway.messages.set(first, [message(first, 'A1', false, 'Oi'), message(first, 'A2', true, 'Olá, Ana!')]);
    gateway.messages.set(second, [message(second, 'B1', false, 'Bom dia')]);
    // The last chat lies beyond the first 50, so its message can only arrive with the second call.
    const last = gateway.chats.at(-1)!.remoteJid;
    gateway.messages.set(last, [message(last, 'Z1', false, 'Tchau')]);
    const body = { account_id: id, limit_messages_per_chat: 100, force_sync: true, platform: 'whatsapp' };

    // Takes chats 0 to 49 and stores A1, A2 and B1 from two of them. The cursor is saved as 50,
    // and 50 < 52 makes the reply partial.
    expect((await invoke(manager, 'whatsapp-evolution-import', body)).data).toEqual({
      conversations: 2,
      messages: 3,
      partial: true,
    });
    // Resumes at 50 with the remaining chats and stores Z1. Having reached the end, it removes the
    // cursor from the metadata.
    expect((await invoke(manager, 'whatsapp-evolution-import', body)).data).toEqual({
      conversations: 1,
      messages: 1,
      partial: false,
    });
    // With the cursor gone the pass starts over at the first batch. Its three messages are already
    // stored, so nothing is counted, yet partial is true again because two chats remain.
    expect((await invoke(manager, 'whatsapp-evolution-import', body)).data).toEqual({
      conversations: 0,
      messages: 0,
      partial: true,
    });

    const stored = await t.sql<{ direction: string; body: string; unread_count: number }>(
      `select m.direction, m.body, c.unread_count from public.whatsapp_messages m join public.whatsapp_conversations c on c.id = m.conversation_id
       order by m.provider_message_id`,
    );
    // Four rows after three calls show that the repeated pass added no duplicates. Unread stays 0
    // even for incoming messages, so imported history does not show up as new.
    expect(stored).toEqual([
      { direction: 'in', body: 'Oi', unread_count: 0 },
      { direction: 'out', body: 'Olá, Ana!', unread_count: 0 },
      { direction: 'in', body: 'Bom dia', unread_count: 0 },
      { direction: 'in', body: 'Tchau', unread_count: 0 },
    ]);
  });
});
