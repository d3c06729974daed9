import os from 'node:os';
import type { Database } from '../db/database.ts';
import { INSTANCE_GONE_SECONDS } from '../instances.ts';
import { asCaller, type Caller } from '../http/caller.ts';
import { claimsReadByRules } from './ruleClaims.ts';

/** One captured row change, as the capture trigger recorded it. */
export interface Change {
  id: number;
  /** The writing transaction. */
  tx: bigint;
  relid: number;
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

export interface TableInfo {
  relid: number;
  schema: string;
  table: string;
  columns: Array<{ name: string; type: string }>;
  primaryKey: string[];
  /** Per database role, the columns it may read: a subscriber is sent no others. */
  readable: Map<string, Set<string>>;
  /** Roles whose reads pass row-level security (rolbypassrls). */
  bypassRls: Set<string>;
  /** What the table's row rules may read of a caller's claims; null when it has no row security. */
  claimsRead: ClaimsRead | null;
}

/** Claims a set of row rules may read: some by name, or all of them (when it cannot be told). */
export type ClaimsRead = ReadonlySet<string> | 'all';

/** Fired by the capture trigger after each committing transaction that changed a published table. */
export const CHANGES_CHANNEL = 'nuq_realtime';

/** Installs the capture trigger on every published table and removes it from tables that left. */
export async function syncCapture(db: Database): Promise<void> {
  await db.query('select realtime.sync_capture()');
}

interface ChangeRow {
  id: number;
  tx: string;
  relid: number;
  schema_name: string;
  table_name: string;
  type: Change['type'];
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
}

/** How long the log keeps a change for back ends that have not read it yet. */
export const CHANGE_LOG_KEEP = '5 minutes';
/** How long a stopped back end's cursor holds the log for its return; past this it starts afresh. */
export const CURSOR_KEEP = '15 minutes';
/** Most changes a returning back end reads back from its saved cursor; beyond them, the newest. */
export const BACKLOG_MAX = 5000;

export interface ChangeLog {
  /** Reads, in pages of at most `limit`, the changes committed since the last read, each once. */
  read(limit: number, onChanges: (changes: Change[]) => Promise<void>): Promise<void>;
  /** What committed between the saved cursor and this start (empty without one), oldest first. */
  backlog: Change[];
  /** Saves the place now (at close, and now and then so a live back end's cursor stays fresh). */
  save(): Promise<void>;
}

/** The name a cursor is kept under, and this run of the back end that keeps it. */
export interface KeptCursor {
  instance: string;
  run: string;
}

interface SavedCursor {
  horizon: string;
  seen: Array<[number, string]>;
  run: string;
  run_host: string | null;
  run_pid: number | null;
  run_alive: boolean;
}

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The saved cursor of this name, unless it is too old to trust (the log may be swept past it) or
 * another running back end holds the name: then null, and `taken` says which.
 */
async function loadCursor(db: Database, kept: KeptCursor): Promise<{ saved: SavedCursor | null; taken: boolean }> {
  const { rows } = await db.query<SavedCursor>(
    `select c.horizon::text as horizon, c.seen, c.run::text as run, i.host as run_host, i.pid as run_pid,
       coalesce(i.seen_at > clock_timestamp() - interval '${INSTANCE_GONE_SECONDS} seconds', false) as run_alive
     from realtime.cursors c left join nuq_meta.instances i on i.id = c.run
     where c.instance = $1 and c.saved_at > clock_timestamp() - interval '${CURSOR_KEEP}'`,
    [kept.instance],
  );
  const saved = rows[0];
  if (!saved || saved.run === kept.run) return { saved: saved ?? null, taken: false };
  // A run that ended without a word (killed) still looks alive for a while: on this host, its process tells.
  const alive =
    saved.run_alive && (saved.run_host !== os.hostname() || saved.run_pid === null || processExists(saved.run_pid));
  return alive ? { saved: null, taken: true } : { saved, taken: false };
}

/** Which transactions had ended when a snapshot was taken: those below xmin, and those below xmax not running. */
export interface Snapshot {
  xmin: bigint;
  xmax: bigint;
  running: ReadonlySet<bigint>;
}

/** The database's snapshot now (`xmin:xmax:xip,...`). */
export async function currentSnapshot(db: Database): Promise<Snapshot> {
  const { rows } = await db.query<{ snapshot: string }>('select pg_current_snapshot()::text as snapshot');
  const [xmin, xmax, running] = rows[0].snapshot.split(':');
  return {
    xmin: BigInt(xmin),
    xmax: BigInt(xmax),
    running: new Set(running ? running.split(',').map(BigInt) : []),
  };
}

/** Whether the transaction had committed (the log holds no aborted one) when the snapshot was taken. */
export function committedBy(tx: bigint, snapshot: Snapshot): boolean {
  return tx < snapshot.xmin || (tx < snapshot.xmax && !snapshot.running.has(tx));
}

/**
 * This back end's cursor over realtime.changes: from its saved place when `kept` names one,
 * else from the log's end. Ids are taken before commit, so a later id can commit first: ids
 * alone cannot tell what is still to come. What can is the snapshot's xmin: every transaction
 * below it has ended, so the changes logged by those are all visible and final. Each read takes
 * the changes of transactions from the previous xmin on, skips those already passed on (kept
 * until their transaction falls below the xmin), and moves the horizon to the xmin it saw first.
 * With `kept`, the place is saved after every read, once what it read is passed on.
 */
export async function openChangeLog(db: Database, kept: KeptCursor | null = null): Promise<ChangeLog> {
  const seen = new Map<number, bigint>();
  let horizon = '0';
  let loaded: SavedCursor | null = null;
  if (kept) {
    const { saved, taken } = await loadCursor(db, kept);
    if (taken)
      console.error(
        `[realtime] another running back end already uses the name "${kept.instance}" (INSTANCE_ID): this one keeps no cursor`,
      );
    loaded = saved;
    if (taken) kept = null;
  }
  if (loaded) {
    horizon = loaded.horizon;
    for (const [id, tx] of loaded.seen) seen.set(Number(id), BigInt(tx));
  }
  const save = async () => {
    if (!kept) return;
    await db.query(
      `insert into realtime.cursors (instance, horizon, seen, run, saved_at) values ($1, $2::xid8, $3::jsonb, $4::uuid, clock_timestamp())
       on conflict (instance) do update set horizon = excluded.horizon, seen = excluded.seen, run = excluded.run, saved_at = excluded.saved_at`,
      [kept.instance, horizon, JSON.stringify([...seen].map(([id, tx]) => [id, tx.toString()])), kept.run],
    );
  };
  const read = async (limit: number, onChanges: (changes: Change[]) => Promise<void>) => {
    const { rows: snapshot } = await db.query<{ settled: string }>(
      'select pg_snapshot_xmin(pg_current_snapshot())::text as settled',
    );
    const settled = snapshot[0].settled;
    let after = 0;
    let passed = false;
    for (;;) {
      const { rows } = await db.query<ChangeRow>(
        `select id, tx::text as tx, relid::int8 as relid, schema_name, table_name, type, record, old_record,
           to_char(commit_timestamp at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as commit_timestamp
         from realtime.changes where tx >= $1::xid8 and id > $2 order by id limit $3`,
        [horizon, after, limit],
      );
      const fresh = rows.filter((row) => !seen.has(Number(row.id)));
      for (const row of fresh) seen.set(Number(row.id), BigInt(row.tx));
      if (fresh.length) await onChanges(fresh.map(toChange));
      passed ||= fresh.length > 0;
      if (rows.length < limit) break;
      after = Number(rows[rows.length - 1].id);
    }
    const moved = horizon !== settled;
    horizon = settled;
    const below = BigInt(settled);
    for (const [id, tx] of seen) if (tx < below) seen.delete(id);
    if (moved || passed) await save();
  };
  // What was committed before this back end started goes to no one, unless it comes back to a
  // saved place: then what it missed is held for the channels that join again.
  const backlog: Change[] = [];
  await read(1000, async (changes) => {
    if (!loaded) return;
    backlog.push(...changes);
    if (backlog.length > BACKLOG_MAX) backlog.splice(0, backlog.length - BACKLOG_MAX);
  });
  await save();
  return { read, backlog, save };
}

const toChange = (row: ChangeRow): Change => ({
  id: Number(row.id),
  tx: BigInt(row.tx),
  relid: Number(row.relid),
  schema: row.schema_name,
  table: row.table_name,
  type: row.type,
  record: row.record,
  oldRecord: row.old_record,
  commitTimestamp: row.commit_timestamp,
});

/**
 * Deletes the changes older than the log keeps them, once their transactions have ended and no
 * kept cursor still has them ahead; a cursor itself goes once unsaved for CURSOR_KEEP.
 */
export async function sweepChangeLog(db: Database): Promise<void> {
  await db.query(`delete from realtime.cursors where saved_at < clock_timestamp() - interval '${CURSOR_KEEP}'`);
  await db.query(
    `delete from realtime.changes
     where logged_at < clock_timestamp() - interval '${CHANGE_LOG_KEEP}' and tx < pg_snapshot_xmin(pg_current_snapshot())
       and not exists (select 1 from realtime.cursors c where c.horizon <= realtime.changes.tx)`,
  );
}

/**
 * Columns, primary keys, per-role column privileges and what the row rules read of the claims,
 * for the changed tables, read fresh for each batch, so neither DDL nor a grant, a revoke or a
 * changed policy is ever stale.
 */
export async function describeTables(db: Database, relids: number[]): Promise<Map<number, TableInfo>> {
  const { rows } = await db.query<{
    relid: number;
    schema: string;
    table: string;
    columns: TableInfo['columns'] | null;
    primary_key: string[] | null;
    readable: Record<string, string[]> | null;
    bypass_rls: string[] | null;
    row_security: boolean;
  }>(
    `select c.oid::int8 as relid, n.nspname as schema, c.relname as table,
       (select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
          from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
          where i.indrelid = c.oid and i.indisprimary) as primary_key,
       (select json_object_agg(r.rolname, (
            select coalesce(json_agg(a.attname order by a.attnum), '[]')
            from pg_attribute a
            where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
              and has_column_privilege(r.oid, c.oid, a.attnum, 'select')))
          from pg_roles r where r.rolname in ('anon', 'authenticated', 'service_role')) as readable,
       (select json_agg(r.rolname) from pg_roles r
          where r.rolname in ('anon', 'authenticated', 'service_role') and r.rolbypassrls) as bypass_rls,
       c.relrowsecurity as row_security
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.oid = any ($1::oid[])`,
    [relids],
  );
  const secured = rows.filter((row) => row.row_security).map((row) => Number(row.relid));
  const claims = secured.length ? await claimsReadByRules(db, secured) : new Map<number, ClaimsRead>();
  const tables = new Map<number, TableInfo>();
  for (const row of rows) {
    tables.set(Number(row.relid), {
      relid: Number(row.relid),
      schema: row.schema,
      table: row.table,
      columns: row.columns ?? [],
      primaryKey: row.primary_key ?? [],
      readable: new Map(Object.entries(row.readable ?? {}).map(([role, names]) => [role, new Set(names)])),
      bypassRls: new Set(row.bypass_rls ?? []),
      claimsRead: row.row_security ? (claims.get(Number(row.relid)) ?? 'all') : null,
    });
  }
  return tables;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Which of the given rows the caller may read right now, under its role and row-level security:
 * the indexes of the visible ones. Rows are matched by primary key (pass the key columns), or
 * whole when the table has none. A caller without the privilege sees none.
 */
export async function visibleRows(
  db: Database,
  caller: Caller,
  table: TableInfo,
  keys: Array<Record<string, unknown>>,
): Promise<Set<number>> {
  const relation = `${quoteIdent(table.schema)}.${quoteIdent(table.table)}`;
  const sameKey = table.primaryKey
    .map((column) => `x.${quoteIdent(column)} = (k.r).${quoteIdent(column)}`)
    .join(' and ');
  const text = `select k.i from (
      select (e.ord - 1)::int as i, jsonb_populate_record(null::${relation}, e.value) as r
      from jsonb_array_elements($1::jsonb) with ordinality as e(value, ord)
    ) k
    where exists (select 1 from ${relation} x where ${sameKey || 'x::text = (k.r)::text'})`;
  try {
    const rows = await asCaller(
      db,
      caller,
      async (tx) => (await tx.query<{ i: number }>(text, [JSON.stringify(keys)])).rows,
    );
    return new Set(rows.map((row) => row.i));
  } catch {
    // No privilege on the table (or it went away): nothing to see.
    return new Set();
  }
}

/**
 * Whether the caller's role may read the table at all (deletes cannot be checked row by row): some
 * of its columns are enough, as a table may grant only some.
 */
export function canReadTable(caller: Caller, table: TableInfo): boolean {
  return (table.readable.get(caller.role)?.size ?? 0) > 0;
}

/** The part of a row the caller's role may read. */
export function readablePart(
  row: Record<string, unknown> | null,
  readable: ReadonlySet<string>,
): Record<string, unknown> | null {
  if (!row) return row;
  return Object.fromEntries(Object.entries(row).filter(([name]) => readable.has(name)));
}
