import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAgentsStandin, type AgentsStandin } from '../testing/aiStandins.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { brainPath, readAgentsMap } from './agentsApi.ts';

let t: TestBackend;
let service: AgentsStandin;
let admin: TestUser;
const SERVICE_KEY = 'chave-do-servico-de-agentes';

beforeAll(async () => {
  service = await startAgentsStandin();
  t = await startTestBackend({ agentsApi: { url: service.url, key: SERVICE_KEY } });
  admin = await t.createUser({ roles: ['admin'] });
});
afterEach(() => {
  // Empties the recorded list in place; without this, the test that expects no requests would see
  // those of the test before it.
  service.received.length = 0;
  service.failWith = null;
});
afterAll(async () => {
  // The optional calls cover a setup that failed before both were assigned, so cleanup does not
  // add an error of its own.
  await service?.close();
  await t?.stop();
});

/**
 * A null user calls without signing in. Failures are returned as a status and message instead of
 * thrown, and a call with no error response reads as 200.
 */
const call = async (user: TestUser | null, body: Record<string, unknown>) => {
  const client = user ? user.client : t.client();
  const { data, error } = await client.functions.invoke('agents-api', { body });
  const context = (error as { context?: Response } | null)?.context;
  return { data, status: context?.status ?? 200, message: context ? (await context.json()).error : null };
};

describe('agents-api', () => {
  it('reads the map and a brain, and saves a brain, with the service key and never the staff token', async () => {
    // The second agent leaves out emoji, session and cerebro_key on purpose: the reply must fill
    // them with empty strings.
    service.agents = [
      {
        id: 'claude',
        name: 'Claude',
        emoji: '🧠',
        parent: null,
        session: 's1',
        has_cerebro: true,
        cerebro_key: 'claude',
      },
      { id: 'executor', name: 'Executor', parent: 'claude', has_cerebro: false },
    ];
    // A slash, a space and a hash in the key would each change the URL if sent raw.
    service.brains.set('vendas/closer #1', 'Feche com elegância.');

    expect((await call(admin, { action: 'map' })).data.agents).toEqual([
      {
        id: 'claude',
        name: 'Claude',
        emoji: '🧠',
        parent: null,
        session: 's1',
        has_cerebro: true,
        cerebro_key: 'claude',
      },
      {
        id: 'executor',
        name: 'Executor',
        emoji: '',
        parent: 'claude',
        session: '',
        has_cerebro: false,
        cerebro_key: '',
      },
    ]);
    expect((await call(admin, { action: 'brain', key: 'vendas/closer #1' })).data).toEqual({
      content: 'Feche com elegância.',
    });
    // A key the service holds no brain for reads as empty content, not as an error.
    expect((await call(admin, { action: 'brain', key: 'sem-cerebro' })).data).toEqual({ content: '' });
    expect(
      (await call(admin, { action: 'save_brain', key: 'vendas/closer #1', content: 'Novo cérebro.' })).data,
    ).toEqual({ saved: true });
    expect(service.brains.get('vendas/closer #1')).toBe('Novo cérebro.');

    // Compares the requests in order and in full: one per call, with the key encoded as %2F, %20
    // and %23 so that it stays a single path segment.
    expect(service.received.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/agents_map',
      'GET /api/cerebro/vendas%2Fcloser%20%231',
      'GET /api/cerebro/sem-cerebro',
      'POST /api/cerebro/vendas%2Fcloser%20%231',
    ]);
    // The caller's token proves their role to the backend only; the service must see its own key
    // and no trace of that token in any header.
    for (const request of service.received) {
      expect(request.headers.authorization).toBe(`Bearer ${SERVICE_KEY}`);
      expect(JSON.stringify(request.headers)).not.toContain(admin.accessToken);
    }
  });

  it('refuses visitors and staff who are not admins, reaching nothing', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    // No session gives 401, while a signed-in user without the admin role gets 403.
    expect((await call(null, { action: 'map' })).status).toBe(401);
    expect((await call(seller, { action: 'save_brain', key: 'claude', content: '' })).status).toBe(403);
    expect(service.received).toEqual([]);
  });

  it('reports a failing service by its status only', async () => {
    service.failWith = 500;
    // The service's 500 becomes a 502 for the caller, and the message carries just the status
    // number.
    expect(await call(admin, { action: 'brain', key: 'claude' })).toMatchObject({ status: 502, message: 'HTTP 500' });
  });
});

describe('readAgentsMap', () => {
  // Each row holds a case name, a raw reply and the expected list. In the last row the number 7
  // becomes the string '7' and doubles as the missing name, the empty parent becomes null, and the
  // entry without an id is dropped.
  it.each([
    ['a reply without agents', {}, []],
    ['a body that is not an object', 'oops', []],
    [
      'a repeated id, keeping the first',
      {
        agents: [
          { id: 'a', name: 'A' },
          { id: 'a', name: 'B' },
        ],
      },
      [{ id: 'a', name: 'A', emoji: '', parent: null, session: '', has_cerebro: false, cerebro_key: '' }],
    ],
    [
      'numeric ids and an empty parent',
      { agents: [{ id: 7, parent: '' }, { nome: 'sem id' }] },
      [{ id: '7', name: '7', emoji: '', parent: null, session: '', has_cerebro: false, cerebro_key: '' }],
    ],
  ])('reads %s', (_case, body, expected) => expect(readAgentsMap(body)).toEqual(expected));

  it('keeps a brain key to one path segment', () => {
    // The dots stay as they are, but with the slash encoded they no longer form a parent-folder
    // step, and the encoded question mark cannot open a query string.
    expect(brainPath('../admin?x=1')).toBe('/api/cerebro/..%2Fadmin%3Fx%3D1');
  });
});
