// The earlier embedded engine, PGlite: Postgres compiled to run inside this process. The back end
// no longer serves from it; it opens data folders made by it, to move them into the embedded
// server, and the bench compares against it.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { INT8, int8, TEXT_TYPES, type Database, type Queryable, type WaitLimit } from './database.ts';

// A local server's working set is small; the default 128 MB of shared buffers would be most of its memory.
const PGLITE_CONF = 'shared_buffers=32MB';

/**
 * PGlite runs on this thread and settles through microtasks only, so a loop of queries would
 * starve sockets (realtime deliveries, other requests) until it ends; one macrotask turn per
 * query keeps them flowing.
 */
const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * PGlite's one connection, handed out first come, first served. PGlite's own lock would queue
 * callers too, but no waiter could leave it. A statement blocks the thread, so timers stand
 * still while it runs: the turn is handed over only to a waiter still within its limit.
 */
function connectionQueue() {
  let busy = false;
  const waiters: Array<{ take: () => void; refuse: () => void; deadline: number }> = [];
  const release = () => {
    for (let next = waiters.shift(); next; next = waiters.shift()) {
      if (performance.now() <= next.deadline) return next.take();
      next.refuse();
    }
    busy = false;
  };
  const turn = (limit: WaitLimit | undefined) =>
    new Promise<void>((resolve, reject) => {
      if (!busy) {
        busy = true;
        return resolve();
      }
      const waiter = {
        take: () => {
          clearTimeout(timer);
          resolve();
        },
        refuse: () => {
          clearTimeout(timer);
          reject(limit!.refuse());
        },
        deadline: limit ? performance.now() + limit.ms : Infinity,
      };
      const timer = limit
        ? setTimeout(() => {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.refuse();
          }, limit.ms)
        : undefined;
      waiters.push(waiter);
    });
  return async <T>(limit: WaitLimit | undefined, fn: () => Promise<T>): Promise<T> => {
    await turn(limit);
    try {
      return await fn();
    } finally {
      release();
    }
  };
}

/** An existing PGlite data folder, or an in-memory database when dataDir is unset. */
export async function openPglite(options: { dataDir?: string } = {}): Promise<Database> {
  const parsers: Record<number, (text: string) => unknown> = { [INT8]: int8 };
  for (const oid of TEXT_TYPES) parsers[oid] = (text) => text;
  const db = await PGlite.create({
    dataDir: options.dataDir,
    parsers,
    postgresqlconf: PGLITE_CONF,
    // The searches' trigram indexes; a server has it as contrib.
    extensions: { pg_trgm },
  });
  await db.exec("set time zone 'UTC'");
  const inTurn = connectionQueue();
  const view = (limit?: WaitLimit): Database => ({
    kind: 'pglite',
    async query<T>(text: string, values?: unknown[]) {
      await yieldToIo();
      const result = await inTurn(limit, () => db.query<T>(text, values as never[]));
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      await yieldToIo();
      return inTurn(limit, () =>
        db.transaction(async (tx) =>
          fn({
            async query<R>(text: string, values?: unknown[]) {
              const result = await tx.query<R>(text, values as never[]);
              return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
            },
          }),
        ),
      );
    },
    async exec(sql) {
      await inTurn(limit, () => db.exec(sql));
    },
    async listen(channel, onPayload) {
      const stop = await inTurn(undefined, () => db.listen(channel, onPayload));
      return () => inTurn(undefined, () => stop());
    },
    limitWait: (next) => view(next),
    async close() {
      if (!db.closed) await db.close();
    },
  });
  return view();
}
