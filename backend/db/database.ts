import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startEmbeddedPostgres, type EmbeddedOptions, type EmbeddedServer } from './embeddedPostgres.ts';

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(text: string, values?: unknown[]): Promise<QueryResult<T>>;
}

/**
 * The one handle on Postgres: the embedded server the back end starts itself, a server of the
 * deployment's, or (to move an old data folder, and in the bench) the earlier in-process PGlite.
 * All hand values back in one form: timestamps and dates as the text Postgres prints (sessions
 * run in UTC), int8 as a number, numeric as text, json as parsed values.
 */
export interface Database extends Queryable {
  readonly kind: 'embedded' | 'postgres' | 'pglite';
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

export const TEXT_TYPES = [1082, 1083, 1114, 1184, 1266, 1186]; // date, time, timestamp, timestamptz, timetz, interval
export const INT8 = 20;

export function int8(text: string): number | string {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : text;
}

export interface PostgresOptions {
  kind?: 'embedded' | 'postgres';
  /** Runs after the pool has ended (the embedded server stops there). */
  onClose?: () => Promise<void>;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const parsers: Record<number, (text: string) => unknown> = { [INT8]: int8 };
  for (const oid of TEXT_TYPES) parsers[oid] = (text) => text;
  const types = {
    getTypeParser(oid: number, format?: string) {
      return parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text');
    },
  };
  const pool = new pg.Pool({ connectionString: url, types, max: 10, options: '-c TimeZone=UTC' });
  pool.on('error', (error) => console.error('[db] idle client error:', error.message));
  // The pool's end does not wait for its sockets to close; close does, so that what follows (a server's stop, a dropped database) finds none.
  const open = new Set<pg.Client>();
  pool.on('connect', (client) => {
    open.add(client);
    client.once('end', () => open.delete(client));
    // A server that goes away tells every connection, also one checked out between two statements;
    // the next statement on it fails, so the notice itself must not end the process.
    client.on('error', () => undefined);
  });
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
      pending.then(
        (client) => client.release(),
        () => undefined,
      );
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
  const withClient = async <T>(limit: WaitLimit | undefined, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await connect(limit);
    // A lost connection between two statements of fn would otherwise be an unhandled error; the next statement fails instead.
    let lost: Error | undefined;
    const onError = (error: Error) => void (lost = error);
    client.on('error', onError);
    try {
      return await fn(client);
    } finally {
      client.off('error', onError);
      client.release(lost);
    }
  };
  const kind = options.kind ?? 'postgres';
  let closed = false;
  const view = (limit?: WaitLimit): Database => ({
    kind,
    query: (text, values) =>
      limit ? withClient(limit, (client) => wrap(client).query(text, values)) : wrap(pool).query(text, values),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) =>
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
        // A held client's errors reach no pool handler; unhandled, a server restart would end the process.
        listener.on('error', (error) => console.error('[db] listening connection lost:', error.message));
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
      if (closed) return;
      closed = true;
      listener?.release();
      listener = null;
      await pool.end();
      await Promise.all([...open].map((client) => new Promise((resolve) => client.once('end', resolve))));
      await options.onClose?.();
    },
  });
  return view();
}

/**
 * The embedded server of a data folder (started here, stopped by close), or of a throwaway
 * folder removed on close when dir is null; a new folder is copied from options.template when
 * one is given, and prepare runs on the started server before it is handed over.
 */
export async function openEmbedded(
  dir: string | null,
  password: string,
  options: Pick<EmbeddedOptions, 'template'> & { prepare?: (server: EmbeddedServer) => Promise<void> } = {},
): Promise<Database> {
  const throwaway = dir ? null : await mkdtemp(path.join(os.tmpdir(), 'nuq-db-'));
  const removeThrowaway = () => (throwaway ? rm(throwaway, { recursive: true, force: true }) : Promise.resolve());
  let server: EmbeddedServer;
  try {
    server = await startEmbeddedPostgres({
      dir: dir ?? path.join(throwaway!, 'pg'),
      password,
      template: options.template,
    });
  } catch (error) {
    await removeThrowaway();
    throw error;
  }
  try {
    await options.prepare?.(server);
  } catch (error) {
    await server.stop();
    await removeThrowaway();
    throw error;
  }
  return openPostgres(server.url, {
    kind: 'embedded',
    onClose: async () => {
      await server.stop();
      await removeThrowaway();
    },
  });
}
