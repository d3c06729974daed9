// Data folders made by the earlier in-process engine (PGlite, in DATA_DIR/db) move into the
// embedded server on its first start: the schema rebuilt by the same migrations the old database
// had applied, then every row and sequence copied, then the row counts compared. The copy goes
// into a database of its own that replaces nuq only when it is complete, and the old folder is
// renamed (kept, not deleted) only after that, so a move that fails or is killed starts over.
import { existsSync } from 'node:fs';
import { readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { EMBEDDED_DATABASE, type EmbeddedServer } from './embeddedPostgres.ts';
import { APP_MIGRATIONS_DIR, SYSTEM_MIGRATIONS_DIR } from './migrate.ts';
import type { Database } from './database.ts';

const MOVING = 'nuq_moving';
const BATCH = 2000;

/** The old engine's folder in a data folder, when one is still there to move. */
export function oldPgliteFolder(dataDir: string): string | null {
  const dir = path.join(dataDir, 'db');
  return existsSync(path.join(dir, 'PG_VERSION')) ? dir : null;
}

/** Where the old folder is kept once moved. */
export const movedFolderName = (dataDir: string) => path.join(dataDir, 'db.pglite-movido');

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

async function applyMigrations(old: Database, target: pg.Client): Promise<void> {
  const { rows } = await old.query<{ kind: string; name: string }>('select kind, name from nuq_meta.applied_migrations order by name');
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
    await tx.query(`declare moving no scroll cursor for select row_to_json(t)::text as row from only ${qualified(table)} t`);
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

async function count(db: { query: (text: string) => Promise<{ rows: Array<{ n: string | number }> }> }, table: Table): Promise<number> {
  const { rows } = await db.query(`select count(*)::int8 as n from only ${qualified(table)}`);
  return Number(rows[0].n);
}

export interface MoveReport {
  tables: number;
  rows: number;
  keptAt: string;
}

/**
 * Moves the old engine's folder of dataDir into server's database nuq, replacing what nuq holds
 * (a first start has nothing there yet). Throws, leaving the old folder as it was, when a count differs.
 */
export async function movePgliteFolder(dataDir: string, server: EmbeddedServer, log: (line: string) => void): Promise<MoveReport> {
  const oldDir = oldPgliteFolder(dataDir)!;
  const keptAt = movedFolderName(dataDir);
  if (existsSync(keptAt)) throw new Error(`Já existe ${keptAt}, de uma mudança anterior; mova-a para outro lugar antes de iniciar.`);
  log(`Movendo o banco antigo (${oldDir}) para o PostgreSQL embutido…`);
  const { openPglite } = await import('./pglite.ts');
  const old = await openPglite({ dataDir: oldDir });
  const adminUrl = new URL(server.url);
  adminUrl.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: adminUrl.toString() });
  await admin.connect();
  const tables: Table[] = [];
  let total = 0;
  try {
    await admin.query(`drop database if exists ${MOVING} with (force)`);
    await admin.query(`create database ${MOVING}`);
    const movingUrl = new URL(server.url);
    movingUrl.pathname = `/${MOVING}`;
    const target = new pg.Client({ connectionString: movingUrl.toString(), options: '-c TimeZone=UTC' });
    await target.connect();
    try {
      await applyMigrations(old, target);
      // Rows go in as they were: no triggers (timestamps, outbox, realtime) and no key checks in between.
      await target.query("set session_replication_role = 'replica'");
      tables.push(...(await old.query<Table>(TABLES)).rows);
      const present = new Set((await target.query<Table>(TABLES)).rows.map(qualified));
      const missing = tables.filter((t) => !present.has(qualified(t)));
      if (missing.length) throw new Error(`Tabelas do banco antigo que as migrações não criam: ${missing.map(shown).join(', ')}.`);
      for (const table of tables) await copyTable(old, target, table);
      for (const seq of (await old.query<{ schema: string; name: string }>(SEQUENCES)).rows) {
        const { rows } = await old.query<{ last_value: string | number; is_called: boolean }>(`select last_value, is_called from ${qualified(seq)}`);
        await target.query('select setval($1::regclass, $2, $3)', [qualified(seq), rows[0].last_value, rows[0].is_called]);
      }
      const differ: string[] = [];
      for (const table of tables) {
        const [before, after] = [await count(old, table), await count(target, table)];
        total += before;
        if (before !== after) differ.push(`${shown(table)} (${before} → ${after})`);
      }
      if (differ.length) throw new Error(`As contagens de linhas não conferem: ${differ.join(', ')}.`);
      await target.query('analyze');
    } finally {
      await target.end();
    }
    await admin.query(`drop database if exists ${EMBEDDED_DATABASE} with (force)`);
    await admin.query(`alter database ${MOVING} rename to ${EMBEDDED_DATABASE}`);
  } catch (error) {
    await admin.query(`drop database if exists ${MOVING} with (force)`).catch(() => undefined);
    throw new Error(`A mudança do banco antigo falhou; a pasta ${oldDir} continua como estava. ${(error as Error).message}`, { cause: error });
  } finally {
    await admin.end();
    await old.close();
  }
  await rename(oldDir, keptAt);
  log(`Banco antigo movido: ${tables.length} tabelas, ${total} linhas, contagens conferidas. A pasta antiga ficou em ${keptAt}; apague-a quando quiser.`);
  return { tables: tables.length, rows: total, keptAt };
}
