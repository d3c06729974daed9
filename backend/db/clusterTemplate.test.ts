/*
 * Starts real embedded PostgreSQL servers in a temporary folder to check that a data folder copied
 * from the migrated template equals a database migrated separately, apart from the values each
 * database generates for itself. One helper reduces a database to a digest per table and another
 * lists the tables whose digests differ. The remaining tests follow the template's key as
 * migration files change, and the path taken when there is nothing to copy. Servers and backends
 * are stopped before the shared root folder is removed, so every new test that starts one has to
 * stop it too.
 */
import { cp, mkdir, mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createBackend, type Backend } from '../app.ts';
import { readConfig } from '../config.ts';
import { clusterTemplate, OWN_VALUE_TABLES, templateKey } from './clusterTemplate.ts';
import { EMBEDDED_DATABASE, EMBEDDED_USER, keptPort, startEmbeddedPostgres } from './embeddedPostgres.ts';
import { SYSTEM_MIGRATIONS_DIR } from './migrate.ts';

// A new data folder starts as a copy of the installation's migrated cluster.
let root: string;
// mkdtemp does not create parent folders, so .tmp must exist first. Its random suffix keeps runs
// in the same checkout out of each other's way.
beforeAll(async () => {
  await mkdir(path.resolve('.tmp'), { recursive: true });
  root = await mkdtemp(path.resolve('.tmp', 'template-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * The caller must end the returned client. A wrong password makes connect() reject, which is how a
 * test tells whose password a server accepts.
 */
const connect = async (port: number, password: string, database = EMBEDDED_DATABASE) => {
  const client = new pg.Client({ host: '127.0.0.1', port, user: EMBEDDED_USER, database, password });
  await client.connect();
  return client;
};

type Query = (text: string) => Promise<{ rows: Array<Record<string, unknown>> }>;

/** A digest of each table's rows, leaving out time columns (every migration has its own times). */
async function contents(query: Query): Promise<Record<string, string>> {
  const { rows: tables } = await query(`
    select format('%I.%I', n.nspname, c.relname) as name,
           coalesce(string_agg(format('%I', a.attname), ', ' order by a.attnum)
             filter (where a.atttypid not in ('date'::regtype, 'time'::regtype, 'timestamp'::regtype,
                                              'timestamptz'::regtype, 'timetz'::regtype)), 'null') as columns
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where c.relkind = 'r' and n.nspname not in ('pg_catalog', 'information_schema')
    group by 1`);
  const digests: Record<string, string> = {};
  for (const { name, columns } of tables as Array<{ name: string; columns: string }>) {
    // Rows are sorted by their text, so physical order does not change the digest. An empty table
    // aggregates to null, which coalesce turns into text so that it gets a digest too.
    const { rows } = await query(
      `select md5(coalesce(string_agg(r::text, '|' order by r::text), '')) as digest from (select ${columns} from ${name}) r`,
    );
    digests[name] = rows[0].digest as string;
  }
  return digests;
}

/**
 * The first argument decides which tables are compared. One that is absent from b counts as
 * differing, since undefined never equals a digest.
 */
const differing = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a)
    .filter((table) => a[table] !== b[table])
    .sort();

describe('two data folders made from the template', () => {
  const backends: Backend[] = [];
  afterAll(() => Promise.all(backends.map((backend) => backend.close())));

  it('each have their own password, port and inbox key', async () => {
    // One after the other, so that the second folder finds whatever template the first had to
    // make.
    for (const name of ['a', 'b']) {
      const dataDir = path.join(root, name);
      await mkdir(dataDir);
      backends.push(await createBackend(readConfig({}, { dataDir, appDir: null }), { log: () => undefined }));
    }
    const [a, b] = backends.map((backend) => ({
      port: keptPort(path.join(backend.config.dataDir!, 'pg'))!,
      password: backend.secrets.databasePassword,
    }));
    expect(a.port).not.toBe(b.port);
    expect(a.password).not.toBe(b.password);
    // Shows that b's server checks b's own password, and that a's does not open it.
    await expect(connect(b.port, a.password)).rejects.toThrow(/password authentication failed/);

    const [clientA, clientB] = await Promise.all([connect(a.port, a.password), connect(b.port, b.password)]);
    try {
      // Copies of one cluster (initdb would have given each its own identifier), each migrated.
      const facts = `select system_identifier::text as id, (select salt from private.inbox_key) as salt,
        (select count(*)::int from nuq_meta.applied_migrations) as migrations from pg_control_system()`;
      const [[factsA], [factsB]] = await Promise.all([clientA, clientB].map(async (c) => (await c.query(facts)).rows));
      expect(factsA.id).toBe(factsB.id);
      expect(factsA.migrations).toBe(factsB.migrations);
      // Equal counts alone would also hold if neither folder had been migrated.
      expect(factsA.migrations).toBeGreaterThan(50);
      expect(factsA.salt).not.toBe(factsB.salt);
    } finally {
      await Promise.all([clientA.end(), clientB.end()]);
    }
  });

  it('differ from each other only where a migration generated a value, and there from every other database', async () => {
    const copies = [];
    for (const name of ['c', 'd']) {
      const server = await startEmbeddedPostgres({
        dir: path.join(root, name, 'pg'),
        password: 'senha',
        template: clusterTemplate({ app: true }),
      });
      // Nothing else holds this server yet, so a failed connection has to stop it here.
      const client = await connect(server.port, 'senha').catch(async (error: unknown) => {
        await server.stop();
        throw error;
      });
      // The client ends before its server stops, even when reading the contents fails. The first
      // server is down before the second starts.
      copies.push(await contents((text) => client.query(text)).finally(() => client.end().then(server.stop)));
    }
    // Works both ways: an unlisted table that differs fails, and so does a listed one that came
    // out equal.
    expect(differing(copies[0], copies[1])).toEqual(OWN_VALUE_TABLES);

    // A database migrated on its own differs from a copy in nothing else either: a migration that
    // generates another secret must add its table to OWN_VALUE_TABLES. Random ids of seeded rows
    // may be shared by every folder, as fixed ids in a seed would be.
    const sharedIds = ['public.funnel_templates'];
    const apart = new URL(inject('nuqServerUrl'));
    // The path of a PostgreSQL URL names the database, so this changes the database and keeps the
    // server and login.
    apart.pathname = `/${inject('nuqTemplateDatabase')}`;
    const other = new pg.Client({ connectionString: apart.toString() });
    await other.connect();
    try {
      expect(differing(copies[0], await contents((text) => other.query(text)))).toEqual(
        [...OWN_VALUE_TABLES, ...sharedIds].sort(),
      );
    } finally {
      await other.end();
    }
  });
});

describe('the template of a migration set', () => {
  it('is made once, and made anew when a migration changes, is added or is renamed', async () => {
    const migrations = path.join(root, 'migrations');
    await cp(SYSTEM_MIGRATIONS_DIR, migrations, { recursive: true });
    const cacheDir = path.join(root, 'cache');
    // A new function on each call, so that only the cache folder can carry the template from one
    // call to the next.
    const template = () => clusterTemplate({ app: false, cacheDir, sets: [['system', migrations]] })();
    const key = () => templateKey('postgres@1', [['system', migrations]]);

    const first = (await template())!;
    // A rebuilt template would be a new folder moved into place, so an unchanged inode shows the
    // second call reused the first one.
    const made = (await stat(first.dir)).ino;
    expect((await template())!.dir).toBe(first.dir);
    expect((await stat(first.dir)).ino).toBe(made);

    const keys = [await key()];
    await writeFile(path.join(migrations, '9000_probe.sql'), 'create table public.template_probe (id int);\n');
    keys.push(await key());
    await writeFile(path.join(migrations, '9000_probe.sql'), 'create table public.template_probe (id bigint);\n');
    keys.push(await key());
    await rename(path.join(migrations, '9000_probe.sql'), path.join(migrations, '9001_probe.sql'));
    keys.push(await key());
    keys.push(await templateKey('postgres@2', [['system', migrations]]));
    // Five keys: the original set, a file added, int changed to bigint, the file renamed, and
    // another cluster id. A repeated key would make the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    // The same text written again changes the file's time but not its key, which must equal the
    // one taken after the rename.
    await writeFile(path.join(migrations, '9001_probe.sql'), 'create table public.template_probe (id bigint);\n');
    expect(await key()).toBe(keys[3]);

    // A folder copied from the new template has the added migration, under its own password.
    const next = (await template())!;
    expect(next.dir).not.toBe(first.dir);
    const server = await startEmbeddedPostgres({
      dir: path.join(root, 'after-change', 'pg'),
      password: 'senha-da-pasta',
      template: async () => next,
    });
    try {
      const client = await connect(server.port, 'senha-da-pasta');
      const { rows } = await client.query(
        `select to_regclass('public.template_probe') is not null as made,
           (select count(*)::int from nuq_meta.applied_migrations where name = '9001_probe.sql') as recorded`,
      );
      await client.end();
      // The table and its migration record must both have come with the copy.
      expect(rows).toEqual([{ made: true, recorded: 1 }]);
    } finally {
      await server.stop();
    }
  });
});

it('makes the folder from scratch when the template cannot be copied', async () => {
  const server = await startEmbeddedPostgres({
    dir: path.join(root, 'no-template', 'pg'),
    password: 'senha-nova',
    // This folder is never created, so the copy has to fail.
    template: async () => ({ dir: path.join(root, 'gone'), ownValuesSql: '' }),
  });
  try {
    const client = await connect(server.port, 'senha-nova');
    await client.end();
  } finally {
    await server.stop();
  }
});
