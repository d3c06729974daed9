import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { withStatementTimeout } from './caller.ts';

// A request waits for the database at most the statement timeout; then it is refused, and the
// back end's own work keeps waiting its turn.

const TIMEOUT_MS = 200;
const MESSAGE = 'O banco de dados está ocupado atendendo outras requisições. Tente novamente em instantes.';

let t: TestBackend;
let staff: TestUser;

beforeAll(async () => {
  t = await startTestBackend({ statementTimeoutMs: TIMEOUT_MS });
  staff = await t.createUser({ roles: ['vendedor'] });
});
afterAll(() => t?.stop());

/**
 * Holds the connection in one transaction for about ms, leaving the thread free between its
 * statements, as a caller waiting on I/O mid-transaction does.
 */
function holdConnection(ms: number): Promise<void> {
  return t.db.transaction(async (tx) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      await tx.query('select 1');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
}

const asStaff = (path: string) =>
  fetch(`${t.url}${path}`, { headers: { apikey: t.anonKey, authorization: `Bearer ${staff.accessToken}` } });

const REQUESTS: Array<[string, string, (body: Record<string, unknown>) => unknown]> = [
  ['a table read', '/rest/v1/leads?select=id', (body) => [body.code, body.message]],
  ['an auth call', '/auth/v1/user', (body) => [body.error_code, body.msg]],
  ['a storage call', '/storage/v1/bucket', (body) => ['PGRST003', body.message]],
  ['a server function', '/functions/v1/health', (body) => [body.code, body.error]],
];

/** Holds every connection of the back end's pool (its 10, the realtime listener's among them) for about ms. */
const holdPool = (ms: number) => Promise.all(Array.from({ length: 10 }, () => holdConnection(ms)));

describe('with every pooled connection held', () => {
  it('refuses requests that waited past the timeout with 503 and Retry-After, in each API’s error shape', async () => {
    const hold = holdPool(800);
    const answers = await Promise.all(REQUESTS.map(([, path]) => asStaff(path)));
    for (const [i, response] of answers.entries()) {
      const body = (await response.json()) as Record<string, unknown>;
      expect([REQUESTS[i][0], response.status, response.headers.get('retry-after'), REQUESTS[i][2](body)]).toEqual([
        REQUESTS[i][0],
        503,
        '1',
        ['PGRST003', MESSAGE],
      ]);
      // Pages on another origin read the wait too.
      expect(response.headers.get('access-control-expose-headers')).toContain('retry-after');
    }
    await hold;
    const after = await Promise.all(REQUESTS.map(([, path]) => asStaff(path)));
    expect(after.map((response) => response.status)).toEqual([200, 200, 200, 200]);
  });

  it('lets the back end’s own work wait its turn', async () => {
    const hold = holdPool(600);
    const own = withStatementTimeout(t.db, TIMEOUT_MS).query<{ n: number }>('select 1 as n');
    await expect(own).resolves.toMatchObject({ rows: [{ n: 1 }] });
    await hold;
  });
});

describe('with one caller holding a connection', () => {
  it('answers other requests meanwhile', async () => {
    const hold = holdConnection(600);
    expect((await Promise.all(REQUESTS.map(([, path]) => asStaff(path)))).map((response) => response.status)).toEqual([
      200, 200, 200, 200,
    ]);
    await hold;
  });
});
