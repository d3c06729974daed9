import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(text: string, values?: unknown[]): Promise<QueryResult<T>>;
}

/**
 * The one handle on Postgres, embedded (PGlite) or a server (pg). Both hand values back in
 * one form: timestamps and dates as the text Postgres prints (sessions run in UTC), int8 as
 * a number, numeric as text, json as parsed values.
 */
export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn in one transaction; rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Calls onPayload for each NOTIFY on channel; resolves to the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * The same database for callers that give up on a busy connection: a query, transaction or
   * script that has waited longer than limit.ms for it throws limit.refuse() instead.
   */
  limitWait(limit: WaitLimit): Database;
  close(): Promise<void>;
}

export interface WaitLimit {
  ms: number;
  refuse: () => Error;
}

const TEXT_TYPES = [1082, 1083, 1114, 1184, 1266, 1186]; // date, time, timestamp, timestamptz, timetz, interval
const INT8 = 20;

function int8(text: string): number | string {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : text;
}

async function initDataDir(dir: string): Promise<void> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'initPglite.mjs');
  await mkdir(dir, { recursive: true });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [script, dir], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`could not create the data folder ${dir}`))));
  });
}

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
  return async <T,>(limit: WaitLimit | undefined, fn: () => Promise<T>): Promise<T> => {
    await turn(limit);
    try {
      return await fn();
    } finally {
      release();
    }
  };
}

export async function openPglite(options: { dataDir?: string; snapshot?: Blob } = {}): Promise<Database> {
  const parsers: Record<number, (text: string) => unknown> = { [INT8]: int8 };
  for (const oid of TEXT_TYPES) parsers[oid] = (text) => text;
  if (options.dataDir && !existsSync(path.join(options.dataDir, 'PG_VERSION'))) await initDataDir(options.dataDir);
  const db = await PGlite.create({
    dataDir: options.dataDir,
    loadDataDir: options.snapshot,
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
    // Exposed for the test snapshot.
    ...({ dumpDataDir: () => inTurn(undefined, () => db.dumpDataDir('none')) } as object),
  });
  return view();
}

/** A snapshot of an embedded database, for tests that start many instances. */
export async function snapshotPglite(db: Database): Promise<Blob> {
  const dump = (db as unknown as { dumpDataDir?: () => Promise<Blob> }).dumpDataDir;
  if (!dump) throw new Error('snapshots are only available on the embedded database');
  return dump();
}

export async function openPostgres(url: string): Promise<Database> {
  const parsers: Record<number, (text: string) => unknown> = { [INT8]: int8 };
  for (const oid of TEXT_TYPES) parsers[oid] = (text) => text;
  const types = {
    getTypeParser(oid: number, format?: string) {
      return parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text');
    },
  };
  const pool = new pg.Pool({ connectionString: url, types, max: 10, options: '-c TimeZone=UTC' });
  pool.on('error', (error) => console.error('[db] idle client error:', error.message));
  const wrap = (client: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(text: string, values?: unknown[]) {
      const result = await client.query(text, values);
      return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
    },
  });
  let listener: pg.PoolClient | null = null;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  // A waiter that gives up still gets its client later; it goes straight back to the pool.
  const connect = async (limit: WaitLimit | undefined): Promise<pg.PoolClient> => {
    if (!limit) return pool.connect();
    const pending = pool.connect();
    let timer: NodeJS.Timeout | undefined;
    const refused = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(limit.refuse()), limit.ms);
    });
    try {
      return await Promise.race([pending, refused]);
    } catch (error) {
      pending.then((client) => client.release(), () => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
  const withClient = async <T,>(limit: WaitLimit | undefined, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await connect(limit);
    try {
      return await fn(client);
    } finally {
      client.release();
    }
  };
  const view = (limit?: WaitLimit): Database => ({
    kind: 'postgres',
    query: (text, values) => (limit ? withClient(limit, (client) => wrap(client).query(text, values)) : wrap(pool).query(text, values)),
    transaction: <T,>(fn: (tx: Queryable) => Promise<T>) =>
      withClient(limit, async (client) => {
        try {
          await client.query('begin');
          const result = await fn(wrap(client));
          await client.query('commit');
          return result;
        } catch (error) {
          await client.query('rollback').catch(() => undefined);
          throw error;
        }
      }),
    async exec(sql) {
      if (limit) await withClient(limit, (client) => client.query(sql));
      else await pool.query(sql);
    },
    async listen(channel, onPayload) {
      if (!listener) {
        listener = await pool.connect();
        listener.on('notification', (message) => {
          for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? '');
        });
      }
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await listener.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    limitWait: (next) => view(next),
    async close() {
      listener?.release();
      listener = null;
      await pool.end();
    },
  });
  return view();
}
