/*
 * Runs whatsapp-baileys-start and the webhook behind it on a real test backend, with a local HTTP
 * server in the gateway's place. A start makes the backend call the fake's create route; the fake
 * keeps the webhook it was handed, and emit later posts events to that address, so data travels
 * the full circle back into the account and its baileys_instances row. Backend, gateway and the
 * two main users are built once and shared, while accounts, defaults and the fake's state are
 * reset after each test, so a test must save the default server before it can start a link.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openFields } from '../credentials.ts';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

const KEY = 'chave-evo';
/**
 * The digits before the @ are the phone expected when a connect event names none: 5511977776666,
 * distinct from the 5511988887777 an event carries.
 */
const OWNER = '5511977776666@s.whatsapp.net';

interface Webhook {
  url: string;
  headers: { apikey: string };
  events: string[];
}

/** A local server playing the gateway: it creates instances and posts their events to the webhook it was given. */
async function startFakeGateway() {
  // Holds the parsed create bodies in order. Callers get this same array, so it must be emptied in
  // place, not replaced.
  const created: Array<{ instanceName: string; integration: string; webhook: Webhook }> = [];
  let refuse = false;
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://gateway');
      const reply = (status: number, json: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      // The key is checked before the route, so a backend sending the sealed form of the key, or
      // none, gets 401 everywhere.
      if (request.headers.apikey !== KEY) return reply(401, { response: { message: 'Unauthorized' } });
      if (url.pathname === '/instance/create') {
        // Refuses before the body is recorded, so a refused create leaves the list empty.
        if (refuse) return reply(400, { response: { message: ['Invalid integration'] } });
        const body = JSON.parse(text) as (typeof created)[number];
        created.push(body);
        return reply(201, {
          instance: { instanceName: body.instanceName },
          qrcode: { base64: 'data:image/png;base64,QR1' },
        });
      }
      // Echoes whatever name is asked for with the fixed owner; this is where the phone comes from
      // when the event has none.
      if (url.pathname === '/instance/fetchInstances')
        return reply(200, [{ name: url.searchParams.get('instanceName'), ownerJid: OWNER }]);
      reply(404, { message: 'route' });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    created,
    refuseCreates: (value: boolean) => void (refuse = value),
    /** Posts an event of the last created instance, as the gateway does. */
    async emit(event: string, data: unknown) {
      // Needs an earlier successful create: with an empty list the destructuring throws.
      const { instanceName, webhook } = created.at(-1)!;
      const response = await fetch(webhook.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...webhook.headers },
        body: JSON.stringify({ event, instance: instanceName, data }),
      });
      // A rejected webhook fails here, not later as a puzzling stale row.
      expect(response.status).toBe(200);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let t: TestBackend;
let gateway: Awaited<ReturnType<typeof startFakeGateway>>;
let admin: TestUser;
let manager: TestUser;

beforeAll(async () => {
  t = await startTestBackend(localServers());
  // The webhook address given to the gateway is this instance's, whose port is known only now.
  t.backend.config.siteUrl = t.url;
  gateway = await startFakeGateway();
  admin = await t.createUser({ roles: ['admin'] });
  // Same role as the seller refused below; the extra permission is the only difference between
  // them.
  manager = await t.createUser({ roles: ['vendedor'], permissions: ['whatsapp.accounts'] });
});
afterEach(async () => {
  gateway.created.length = 0;
  gateway.refuseCreates(false);
  await t.sql('delete from public.whatsapp_accounts');
  await t.sql('delete from private.whatsapp_server_defaults');
});
afterAll(async () => {
  // The optional calls let cleanup finish when the setup failed before the gateway or backend
  // existed.
  await gateway?.close();
  await t?.stop();
});

const saveDefaults = (url = gateway.url, apiKey = KEY) =>
  admin.client.functions.invoke('whatsapp-evolution-defaults-save', {
    body: { url, api_key: apiKey, zagent_url: '', zagent_api_key: '' },
  });
const start = (user: TestUser, body: Record<string, unknown>) =>
  user.client.functions.invoke('whatsapp-baileys-start', { body });
/**
 * Reads status and message from the Response the functions client attaches to its error; null
 * means no error, or one without a response. The body can be read only once, so call this once per
 * error.
 */
const errorOf = async (error: unknown) => {
  const response = (error as { context?: Response } | null)?.context;
  return response ? { status: response.status, error: ((await response.json()) as { error: string }).error } : null;
};
/**
 * Reads as the manager and not by direct SQL, so it also proves that someone with the accounts
 * permission can poll the row. A missing row gives null.
 */
const instanceRow = async (id: string) => {
  const { data, error } = await manager.client
    .from('baileys_instances')
    .select('id, status, qr_base64, phone')
    .eq('id', id)
    .maybeSingle();
  expect(error).toBeNull();
  return data;
};
/**
 * The key is stored sealed, so it is opened here to be compared with the plain one.
 */
const accounts = async () =>
  (
    await t.sql<Record<string, unknown>>(
      'select id::text, name, platform, provider, status, phone_number, evolution_url, evolution_api_key from public.whatsapp_accounts',
    )
  ).map((row) => openFields(t.backend.secrets.credentialsKey, row, ['evolution_api_key']));

/**
 * The spaces around the name are deliberate: the stored name must come out trimmed as 'Principal'.
 */
async function started(): Promise<string> {
  await saveDefaults();
  const { data, error } = await start(manager, { account_name: '  Principal ' });
  expect(error).toBeNull();
  return (data as { instance_id: string }).instance_id;
}

describe('whatsapp-baileys-start', () => {
  it('creates the account on the default server, its Baileys instance and the row holding the QR', async () => {
    const id = await started();
    const [account, ...others] = await accounts();
    expect(others).toEqual([]);
    expect(account).toEqual({
      id: expect.any(String),
      name: 'Principal',
      platform: 'whatsapp',
      provider: 'evolution',
      status: 'connecting',
      phone_number: null,
      evolution_url: gateway.url,
      evolution_api_key: KEY,
    });
    // The account's id must serve both as the instance name and in the webhook's query, and the
    // webhook must carry the key as its header.
    expect(gateway.created).toEqual([
      expect.objectContaining({
        instanceName: account.id,
        integration: 'WHATSAPP-BAILEYS',
        webhook: expect.objectContaining({
          url: `${t.url}/functions/v1/whatsapp-webhook-evolution?account_id=${account.id}`,
          headers: { apikey: KEY },
          events: expect.arrayContaining(['CONNECTION_UPDATE', 'QRCODE_UPDATED']),
        }),
      }),
    ]);
    expect(await instanceRow(id)).toEqual({
      id,
      status: 'connecting',
      qr_base64: 'data:image/png;base64,QR1',
      phone: null,
    });
  });

  // The blank-name case saves the defaults first, so the name is the only thing wrong with it; the
  // other case has a good name and no server.
  it.each([
    ['a blank name', { account_name: '   ' }, true, 'Informe um nome para a conta'],
    ['no default server', { account_name: 'Principal' }, false, 'Servidor Evolution não configurado. Peça ao admin.'],
  ])('refuses %s and creates nothing', async (_, body, withDefaults, message) => {
    if (withDefaults) await saveDefaults();
    expect(await errorOf((await start(manager, body)).error)).toEqual({ status: 400, error: message });
    expect(await accounts()).toEqual([]);
    expect(gateway.created).toEqual([]);
  });

  it('refuses staff without the accounts permission, who cannot read the rows either', async () => {
    const id = await started();
    const seller = await t.createUser({ roles: ['vendedor'] });
    expect((await errorOf((await start(seller, { account_name: 'Outra' })).error))?.status).toBe(403);
    expect(await accounts()).toHaveLength(1);
    // Reading without the permission gives an empty list, not an error.
    expect((await seller.client.from('baileys_instances').select('id').eq('id', id)).data).toEqual([]);
  });

  it('reports a gateway refusal in its own words and leaves no account behind', async () => {
    await saveDefaults();
    gateway.refuseCreates(true);
    expect(await errorOf((await start(manager, { account_name: 'Principal' })).error)).toEqual({
      status: 502,
      error: 'O servidor WhatsApp recusou o pedido (400).',
    });
    expect(await accounts()).toEqual([]);
    // The function deletes just the account after a refusal, so an empty table here shows that the
    // instance row went with it.
    expect(await t.sql('select id from public.baileys_instances')).toEqual([]);
  });
});

describe('the gateway events of a Baileys instance', () => {
  it('replaces the QR with each new one', async () => {
    const id = await started();
    // Events are sent both as 'qrcode.updated' and as 'CONNECTION_UPDATE', so the webhook has to
    // accept either spelling.
    await gateway.emit('qrcode.updated', {
      qrcode: { instance: 'x', pairingCode: null, code: '2@abc', base64: 'data:image/png;base64,QR2' },
    });
    expect((await instanceRow(id))?.qr_base64).toBe('data:image/png;base64,QR2');
  });

  it.each([
    ['from the event', { wuid: '5511988887777:12@s.whatsapp.net' }, '5511988887777'],
    ['from the instance details when the event has none', {}, '5511977776666'],
  ])('marks the row and the account connected with the phone %s', async (_, extra, phone) => {
    const id = await started();
    await gateway.emit('CONNECTION_UPDATE', { instance: 'x', state: 'open', statusReason: 200, ...extra });
    expect(await instanceRow(id)).toMatchObject({ status: 'connected', phone });
    expect((await accounts())[0]).toMatchObject({ status: 'connected', phone_number: phone });

    // Closing changes the status alone; the phone learned on connecting stays on both rows.
    await gateway.emit('connection.update', { instance: 'x', state: 'close', statusReason: 401 });
    expect(await instanceRow(id)).toMatchObject({ status: 'disconnected', phone });
    expect((await accounts())[0]).toMatchObject({ status: 'disconnected', phone_number: phone });
  });
});
