// One database copied into another as a move needs it: the schema rebuilt by the same migrations
// the source had applied, then every row and sequence copied, then the row counts compared.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { APP_MIGRATIONS_DIR, SYSTEM_MIGRATIONS_DIR } from './migrate.ts';
import type { Database } from './database.ts';

const BATCH = 2000;

interface Table {
  schema: string;
  name: string;
  columns: string[];
}

const quote = (name: string) => pg.escapeIdentifier(name);
const qualified = (t: { schema: string; name: string }) => `${quote(t.schema)}.${quote(t.name)}`;
const shown = (t: { schema: string; name: string }) => `${t.schema}.${t.name}`;

// Tables of the application and of the back end's schemas; an extension's own tables come with it.
const TABLES = `
  select n.nspname as schema, c.relname as name,
         array(select a.attname::text from pg_attribute a
                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
                order by a.attnum) as columns
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where c.relkind = 'r' and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
     and not exists (select 1 from pg_depend d where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype = 'e')
   order by 1, 2`;

const SEQUENCES = `
  select n.nspname as schema, c.relname as name
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where c.relkind = 'S' and n.nspname not in ('pg_catalog', 'information_schema')
     and not exists (select 1 from pg_depend d where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype = 'e')`;

/** The tables a database holds outside the catalogs and extensions (none in a fresh one). */
export async function tablesIn(db: { query: (text: string) => Promise<{ rows: unknown[] }> }): Promise<string[]> {
  return ((await db.query(TABLES)).rows as Table[]).map(shown);
}

async function applyMigrations(old: Database, target: pg.Client): Promise<void> {
  const { rows } = await old.query<{ kind: string; name: string }>(
    'select kind, name from nuq_meta.applied_migrations order by name',
  );
  await target.query(`
    create schema if not exists nuq_meta;
    create table if not exists nuq_meta.applied_migrations (
      kind text not null, name text not null, applied_at timestamptz not null default now(), primary key (kind, name))`);
  // The same order as the migrations run: the back end's own first, then the application's.
  const ordered = [...rows.filter((r) => r.kind === 'system'), ...rows.filter((r) => r.kind !== 'system')];
  for (const { kind, name } of ordered) {
    const dir = kind === 'system' ? SYSTEM_MIGRATIONS_DIR : APP_MIGRATIONS_DIR;
    const sql = await readFile(path.join(dir, name), 'utf8').catch(() => {
      throw new Error(`A migração ${kind}/${name}, aplicada no banco antigo, não existe nesta versão.`);
    });
    await target.query(`begin;\n${sql}\n;commit;`).catch(async (error: Error) => {
      await target.query('rollback').catch(() => undefined);
      throw new Error(`A migração ${kind}/${name} falhou no novo banco: ${error.message}`);
    });
  }
}

async function copyTable(old: Database, target: pg.Client, table: Table): Promise<void> {
  const columns = table.columns.map(quote).join(', ');
  await target.query(`delete from ${qualified(table)}`); // rows the migrations seeded: the old ones are the real ones
  if (!table.columns.length) return;
  await old.transaction(async (tx) => {
    await tx.query(
      `declare moving no scroll cursor for select row_to_json(t)::text as row from only ${qualified(table)} t`,
    );
    for (;;) {
      const { rows } = await tx.query<{ row: string }>(`fetch ${BATCH} from moving`);
      if (!rows.length) break;
      await target.query(
        `insert into ${qualified(table)} (${columns}) overriding system value
         select ${columns} from json_populate_recordset(null::${qualified(table)}, $1::json)`,
        [`[${rows.map((r) => r.row).join(',')}]`],
      );
      if (rows.length < BATCH) break;
    }
    await tx.query('close moving');
  });
}

async function count(
  db: { query: (text: string) => Promise<{ rows: Array<{ n: string | number }> }> },
  table: Table,
): Promise<number> {
  const { rows } = await db.query(`select count(*)::int8 as n from only ${qualified(table)}`);
  return Number(rows[0].n);
}

export interface CopyReport {
  tables: number;
  rows: number;
}

/**
 * Copies old into target, an empty database connected in UTC. Throws when a table of old has no
 * place in target or when a row count differs afterwards.
 */
export async function copyDatabase(old: Database, target: pg.Client): Promise<CopyReport> {
  await applyMigrations(old, target);
  // Rows go in as they were: no triggers (timestamps, outbox, realtime) and no key checks in between.
  await target.query("set session_replication_role = 'replica'");
  const tables = (await old.query<Table>(TABLES)).rows;
  const present = new Set((await target.query<Table>(TABLES)).rows.map(qualified));
  const missing = tables.filter((t) => !present.has(qualified(t)));
  if (missing.length)
    throw new Error(`Tabelas do banco antigo que as migrações não criam: ${missing.map(shown).join(', ')}.`);
  for (const table of tables) await copyTable(old, target, table);
  for (const seq of (await old.query<{ schema: string; name: string }>(SEQUENCES)).rows) {
    const { rows } = await old.query<{ last_value: string | number; is_called: boolean }>(
      `select last_value, is_called from ${qualified(seq)}`,
    );
    await target.query('select setval($1::regclass, $2, $3)', [qualified(seq), rows[0].last_value, rows[0].is_called]);
  }
  const differ: string[] = [];
  let total = 0;
  for (const table of tables) {
    const [before, after] = [await count(old, table), await count(target, table)];
    total += before;
    if (before !== after) differ.push(`${shown(table)} (${before} → ${after})`);
  }
  if (differ.length) throw new Error(`As contagens de linhas não conferem: ${differ.join(', ')}.`);
  // The change log and the cursors over it name transactions of the old server, which mean
  // nothing on the new one: a back end resuming there would replay stale changes.
  // (An older database may not have them yet.)
  await target.query(`do $$ begin
    if to_regclass('realtime.cursors') is not null then delete from realtime.cursors; end if;
    if to_regclass('realtime.changes') is not null then delete from realtime.changes; end if;
  end $$`);
  await target.query("set session_replication_role = 'origin'");
  await target.query('analyze');
  return { tables: tables.length, rows: total };
}
