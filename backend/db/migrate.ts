import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The back end's own schemas (roles, auth, storage, realtime, outbox): always applied. */
export const SYSTEM_MIGRATIONS_DIR = path.join(here, 'system');
/** The application's data model: also the schema to apply on a hosted back end. */
export const APP_MIGRATIONS_DIR = path.join(here, 'migrations');

/** The kinds of migrations applied, in order, with their folders. */
export function migrationSets(options: { app: boolean }): Array<[string, string]> {
  return options.app
    ? [
        ['system', SYSTEM_MIGRATIONS_DIR],
        ['app', APP_MIGRATIONS_DIR],
      ]
    : [['system', SYSTEM_MIGRATIONS_DIR]];
}

const NAME = /^\d{4}_[a-z0-9_]+\.sql$/;

export async function migrationFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((name) => NAME.test(name)).sort();
}

// The realtime event trigger re-reads every publication after each created table, a fifth of
// the time of migrating a new database. There, with no rows or subscribers yet, it is off within
// each migration's transaction (no other session ever sees it off), and the capture is synced
// once at the end; the back end syncs it at every start as well.
const PAUSE_CAPTURE_SYNC = 'alter event trigger nuq_realtime_sync disable;\n';
const RESUME_CAPTURE_SYNC = 'alter event trigger nuq_realtime_sync enable;\n';

/** Whether the realtime event trigger is on and this session may switch it (it needs a superuser). */
async function captureSyncOnDdl(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ on: boolean }>(
    `select exists (select 1 from pg_event_trigger where evtname = 'nuq_realtime_sync' and evtenabled = 'O')
       and (select rolsuper from pg_roles where rolname = current_user) as on`,
  );
  return rows[0].on;
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded; then refreshes the planner's statistics of a database that had data. */
export async function migrate(
  db: Database,
  options: { app: boolean; sets?: Array<[string, string]> },
): Promise<string[]> {
  // Asked first: even a create ... if not exists sets off the realtime event trigger.
  const { rows: kept } = await db.query<{ found: boolean }>(
    "select to_regclass('nuq_meta.applied_migrations') is not null as found",
  );
  if (!kept[0].found) {
    await db.exec(`
      create schema if not exists nuq_meta;
      create table if not exists nuq_meta.applied_migrations (
        kind text not null,
        name text not null,
        applied_at timestamptz not null default now(),
        primary key (kind, name)
      );
    `);
  }
  const applied: string[] = [];
  let paused = false;
  const { rowCount: before } = await db.query('select 1 from nuq_meta.applied_migrations limit 1');
  for (const [kind, dir] of options.sets ?? migrationSets(options)) {
    const done = new Set(
      (
        await db.query<{ name: string }>('select name from nuq_meta.applied_migrations where kind = $1', [kind])
      ).rows.map((row) => row.name),
    );
    const pending = (await migrationFiles(dir)).filter((name) => !done.has(name));
    const texts = await Promise.all(pending.map((name) => readFile(path.join(dir, name), 'utf8')));
    for (const [i, name] of pending.entries()) {
      const sql = texts[i];
      // Once on, the trigger stays on: each migration turns it back on before it commits.
      paused ||= !before && (await captureSyncOnDdl(db));
      const [pause, resume] = paused ? [PAUSE_CAPTURE_SYNC, RESUME_CAPTURE_SYNC] : ['', ''];
      try {
        // A migration's commit need not wait for the disk: a crash loses it whole, with its record, and the next start applies it again.
        await db.exec(
          `begin;\nset local synchronous_commit = off;\n${pause}${sql}\n;${resume}insert into nuq_meta.applied_migrations (kind, name) values ('${kind}', '${name}');\ncommit;`,
        );
      } catch (error) {
        await db.exec('rollback').catch(() => undefined);
        throw new Error(`migration ${kind}/${name} failed: ${(error as Error).message}`, { cause: error });
      }
      applied.push(`${kind}/${name}`);
    }
  }
  if (paused) await db.exec('select realtime.sync_capture()');
  // The earlier embedded engine has no autovacuum to gather statistics, and a new expression index
  // has none anywhere until the next analyze: without them the planner guesses and scans. A
  // database made just now holds only the migrations' few rows, with nothing to learn from.
  if (applied.length && before) await db.exec('analyze');
  return applied;
}
