import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withStatementTimeout } from '../http/caller.ts';
import type { Database } from './database.ts';
import { openPglite } from './pglite.ts';

// The earlier in-process engine, which the bench still serves from: its one connection is handed
// out in turn, and a request that waited too long for it is refused.
let db: Database;
beforeAll(async () => {
  db = await openPglite();
});
afterAll(() => db?.close());

describe('the earlier engine’s one connection', () => {
  it('refuses a waiter whose time ran out while one statement held the thread', async () => {
    // Timers stand still while PGlite runs a statement, so the turn itself checks the wait.
    const requests = withStatementTimeout(db, 50, { busy: 'refuse' });
    const hold = db.transaction(async (tx) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await tx.query('select pg_sleep(0.3)');
    });
    const waiter = requests.query('select 1');
    await expect(waiter).rejects.toMatchObject({ status: 503, code: 'PGRST003' });
    await hold;
  });
});
