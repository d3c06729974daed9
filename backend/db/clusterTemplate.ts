// A new data folder used to spend two seconds on its database: initdb, then every migration.
// Instead a cluster is initialised and migrated once per installation, kept beside the
// PostgreSQL package under a key of the binaries and the migration files, and a new folder starts
// as a copy of it with its own password and generated values. Changed migrations give another
// key: the next new folder makes that template first.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { clusterKind, startEmbeddedPostgres, syncFolder, type ClusterTemplate } from './embeddedPostgres.ts';
import { migrate, migrationFiles, migrationSets } from './migrate.ts';

/**
 * Tables where the migrations leave a value generated once per database; a copy makes its own
 * (OWN_VALUES_SQL), or every folder made from one template would share it.
 */
export const OWN_VALUE_TABLES = ['private.inbox_key'];

const OWN_VALUES_SQL = `do $$ begin
  if to_regclass('private.inbox_key') is not null then
    update private.inbox_key set salt = encode(sha256(gen_random_uuid()::text::bytea), 'hex');
  end if;
end $$;`;

// Nothing of a template needs to survive a crash while it is made: it is written out whole before use.
const BUILD_SETTINGS = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' };
const KEEP_UNUSED_MS = 7 * 24 * 3600_000;
const BUILD_ABANDONED_MS = 3600_000;

/** Names the template of these binaries and migrations: any change to a file, a name or the set gives another. */
export async function templateKey(clusterId: string, sets: Array<[string, string]>): Promise<string> {
  const hash = createHash('sha256').update(clusterId).update('\0').update(OWN_VALUES_SQL);
  for (const [kind, dir] of sets) {
    const names = await migrationFiles(dir);
    const texts = await Promise.all(names.map((name) => readFile(path.join(dir, name))));
    for (const [i, name] of names.entries()) hash.update(`\0${kind}/${name}\0`).update(texts[i]);
  }
  return hash.digest('hex').slice(0, 32);
}

/**
 * The template of these migrations for a new folder, made first when the installation has none;
 * null (the folder is then made from scratch) when it cannot be had, say in a read-only install.
 */
export function clusterTemplate(options: {
  app: boolean;
  /** Where templates are kept; beside the PostgreSQL package unless given. */
  cacheDir?: string;
  /** The migrations to apply; the application's own unless given. */
  sets?: Array<[string, string]>;
}): () => Promise<ClusterTemplate | null> {
  return async () => {
    try {
      const kind = await clusterKind();
      const root = path.join(options.cacheDir ?? kind.cacheDir, 'pg-templates');
      const sets = options.sets ?? migrationSets(options);
      const dir = path.join(root, await templateKey(kind.id, sets));
      if (!existsSync(path.join(dir, 'PG_VERSION'))) await build(root, dir, { app: options.app, sets });
      return { dir, ownValuesSql: OWN_VALUES_SQL };
    } catch (error) {
      console.error(`[db] Sem cópia pronta do banco (${(error as Error).message}); a pasta nova é criada do zero.`);
      return null;
    }
  };
}

async function build(root: string, target: string, migrations: Parameters<typeof migrate>[1]): Promise<void> {
  await mkdir(root, { recursive: true });
  const work = path.join(root, `.build-${randomBytes(6).toString('hex')}`);
  const dir = path.join(work, 'pg');
  try {
    // Its password is never used: every copy is given its own.
    const server = await startEmbeddedPostgres({
      dir,
      password: randomBytes(18).toString('base64url'),
      settings: BUILD_SETTINGS,
    });
    try {
      const { openPostgres } = await import('./database.ts');
      const db = await openPostgres(server.url);
      try {
        await migrate(db, migrations);
      } finally {
        await db.close();
      }
    } finally {
      await server.stop();
    }
    await syncFolder(dir);
    // Another start may have made the same template meanwhile; the first one stays.
    await rename(dir, target).catch((error: unknown) => {
      if (!existsSync(path.join(target, 'PG_VERSION'))) throw error;
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  await prune(root, path.basename(target));
}

/** Templates of earlier migrations unused for a week, and builds a killed start left behind. */
async function prune(root: string, keep: string): Promise<void> {
  for (const name of await readdir(root)) {
    if (name === keep) continue;
    const at = path.join(root, name);
    const age =
      Date.now() -
      (await stat(at).then(
        (s) => s.mtimeMs,
        () => Date.now(),
      ));
    if (age > (name.startsWith('.build-') ? BUILD_ABANDONED_MS : KEEP_UNUSED_MS))
      await rm(at, { recursive: true, force: true }).catch(() => undefined);
  }
}
