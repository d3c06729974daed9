/*
 * Seeds one embedded instance and moves it to fresh databases on the test server, once through the
 * command line script and otherwise by calling moveToServer, then starts a backend on the result
 * to see that it works. The tests depend on their order: the first one closes the seeded instance,
 * and a move is refused while that instance holds the data folder. A move leaves its source as it
 * was, so the same folder serves them all. Databases and backends made on the way are noted in two
 * lists, which the cleanup works through.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createBackend, type Backend } from '../app.ts';
import { readConfig } from '../config.ts';
import { startS3Standin } from '../testing/s3Standin.ts';
import { openPostgres, type Database } from './database.ts';
import { moveToServer } from './moveToServer.ts';

// An embedded instance (DATA_DIR/pg and DATA_DIR/storage) moved onto a server's database and a shared folder.
let dataDir: string;
let admin: Database;
/**
 * Taken from the seeded instance's secrets, because moveToServer opens the embedded server itself
 * and needs it.
 */
let password: string;
const databases: string[] = [];
/**
 * The first test pops the last entry to close the seeded instance, so nothing may be pushed
 * between the seeding and that pop.
 */
const opened: Backend[] = [];
const serviceHeaders = (key: string) => ({ apikey: key, authorization: `Bearer ${key}` });
/**
 * Without overrides this describes the embedded instance; with a databaseUrl it describes the same
 * data folder running on the server.
 */
const config = (overrides = {}) =>
  readConfig({ ADMIN_PASSWORD: 'senha-da-mudanca-1' }, { dataDir, appDir: null, ...overrides });

/**
 * Answers the URL of a new database, empty by default, or a clone of the template with its tables
 * already in place. The name is noted only once the database exists, so the cleanup drops just
 * what was made.
 */
async function newDatabase(fromTemplate = false): Promise<string> {
  // With process 4321 and two databases noted, the name is nuq_move_4321_2. The count is read
  // before the create is awaited, so calls must follow one another; two at once would pick the
  // same name.
  const name = `nuq_move_${process.pid}_${databases.length}`;
  await admin.exec(`create database ${name}${fromTemplate ? ` template ${inject('nuqTemplateDatabase')}` : ''}`);
  databases.push(name);
  const url = new URL(inject('nuqServerUrl'));
  // Only the path changes; host and credentials stay those of the test server.
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * One row with three numbers. count answers a bigint, and the cast makes it a plain integer to
 * compare with.
 */
const countsOf = (db: Database) =>
  db.query<{ leads: number; outbox: number; admins: number }>(
    `select (select count(*)::int from public.leads) as leads,
            (select count(*)::int from outbox.messages where recipient = 'embutido@example.com') as outbox,
            (select count(*)::int from auth.users u join public.user_roles r on r.user_id = u.id and r.role = 'admin') as admins`,
  );

beforeAll(async () => {
  admin = await openPostgres(inject('nuqServerUrl'));
  await mkdir(path.resolve('.tmp'), { recursive: true });
  dataDir = await mkdtemp(path.resolve('.tmp', 'move-server-'));
  const seeded = await createBackend(config(), { log: () => undefined });
  opened.push(seeded);
  await seeded.db.query(
    `insert into public.leads (full_name, whatsapp) select 'Lead ' || g, '1199999' || lpad(g::text, 4, '0') from generate_series(1, 2100) g`,
  );
  await seeded.db.query(
    `insert into outbox.messages (channel, recipient, subject) values ('email', 'embutido@example.com', 'antes da mudança')`,
  );
  const upload = await seeded.handle(
    new Request('http://localhost/storage/v1/object/whatsapp-media/embutido/nota.txt', {
      method: 'POST',
      headers: { ...serviceHeaders(seeded.secrets.serviceRoleKey), 'content-type': 'text/plain' },
      body: 'guardado no embutido',
    }),
  );
  expect(upload.status).toBe(200);
  password = seeded.secrets.databasePassword;
});
afterAll(async () => {
  // Backends close before their databases are dropped, and each failure is swallowed so that the
  // remaining ones are still cleaned up. The admin connection goes last because it runs the drops.
  for (const backend of opened) await backend.close().catch(() => undefined);
  for (const name of databases) await admin.exec(`drop database if exists ${name} with (force)`).catch(() => undefined);
  await admin.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the move of an embedded instance onto a server', () => {
  it('refuses a running instance and a database that is not empty, touching neither', async () => {
    const storageFrom = path.join(dataDir, 'storage');
    const fresh = await newDatabase();
    // The target is checked before the embedded folder is opened, so it has to be an empty
    // database for the refusal to come from the running instance.
    await expect(moveToServer({ dataDir, password, storageFrom, targetUrl: fresh, storageTo: null })).rejects.toThrow(
      /^Já há um NUQ usando a pasta de dados/,
    );
    // Popped as well as closed, so the cleanup does not close it again; from here on the folder is
    // free to be moved.
    await opened.pop()!.close();
    // The clone already holds tables, which is what the emptiness check counts.
    const used = await newDatabase(true);
    await expect(moveToServer({ dataDir, password, storageFrom, targetUrl: used, storageTo: null })).rejects.toThrow(
      /^O banco de destino não está vazio \(\d+ tabelas, como [a-z_]+\.[a-z_]+\); use um banco novo, criado vazio\.$/,
    );
    // This was the target of the first refusal; zero tables shows that it came before anything was
    // copied.
    const target = await openPostgres(fresh);
    expect(
      (
        await target.query(
          `select count(*)::int as n from pg_tables where schemaname not in ('pg_catalog', 'information_schema')`,
        )
      ).rows,
    ).toEqual([{ n: 0 }]);
    await target.close();
  });

  it('carries every row, sequence and file over, and the instance then runs on the server with the same keys', async () => {
    const targetUrl = await newDatabase();
    const storageTo = path.join(dataDir, 'compartilhada');
    // A script that exits with a failure code makes the promisified execFile reject, ending the
    // test here. Its path is relative, so the tests must run from the folder that holds scripts.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/moveToServer.ts', targetUrl, '--storage', storageTo],
      {
        env: { ...process.env, DATA_DIR: dataDir, STORAGE_DIR: '', DATABASE_URL: '' },
      },
    );
    const secrets = JSON.parse(await readFile(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<string, string>;
    expect(stdout).toMatch(/^Banco copiado: \d+ tabelas, \d+ linhas, contagens conferidas\.$/m);
    expect(stdout).toContain(`Arquivos copiados para ${storageTo}: 1, contagem conferida.`);
    // The printed settings have to carry the source's own two keys, read here from its secrets
    // file, and not newly made ones.
    for (const line of [
      `DATABASE_URL=${targetUrl}`,
      `STORAGE_DIR=${storageTo}`,
      `JWT_SECRET=${secrets.jwtSecret}`,
      `CREDENTIALS_KEY=${secrets.credentialsKey}`,
    ]) {
      expect(stdout).toContain(line);
    }

    // The same data folder as before, with only the database and the file place changed.
    const moved = await createBackend(config({ databaseUrl: targetUrl, storageDir: storageTo }), {
      log: () => undefined,
    });
    opened.push(moved);
    expect(moved.db.kind).toBe('postgres');
    expect(moved.firstAdmin?.created ?? false).toBe(false);
    expect((await countsOf(moved.db)).rows).toEqual([{ leads: 2100, outbox: 1, admins: 1 }]);
    const { rows } = await moved.db.query<{ display_id: number }>(
      `insert into public.leads (full_name) values ('Depois') returning display_id`,
    );
    // The 2100 seeded leads used 1 to 2100, so the copied sequence continues with 2101.
    expect(rows).toEqual([{ display_id: 2101 }]);
    const signIn = await moved.handle(
      new Request('http://localhost/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { apikey: moved.secrets.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@nuq.local', password: 'senha-da-mudanca-1' }),
      }),
    );
    expect(signIn.status).toBe(200);
    const stored = await moved.handle(
      new Request('http://localhost/storage/v1/object/authenticated/whatsapp-media/embutido/nota.txt', {
        headers: serviceHeaders(moved.secrets.serviceRoleKey),
      }),
    );
    expect([stored.status, await stored.text()]).toEqual([200, 'guardado no embutido']);
  });

  it('carries the files into an object store, which the instance then serves them from', async () => {
    const s3 = await startS3Standin();
    try {
      const targetUrl = await newDatabase();
      const storageFrom = path.join(dataDir, 'storage');
      // storageTo stays null because moveToServer refuses a folder and an object store given
      // together.
      const report = await moveToServer({
        dataDir,
        password,
        storageFrom,
        targetUrl,
        storageTo: null,
        objectStore: s3.config,
      });
      // The source's file count, which moveToServer has already compared with the count in the
      // store; with nowhere to put files it would report 0.
      expect(report.files).toBe(1);
      // The seeded instance's place in its own log means nothing on the server.
      const target = await openPostgres(targetUrl);
      expect(
        (
          await target.query(
            `select (select count(*)::int from realtime.cursors) as cursors, (select count(*)::int from realtime.changes) as changes`,
          )
        ).rows,
      ).toEqual([{ cursors: 0, changes: 0 }]);
      await target.close();
      // The object's key is the storage bucket and the file name. Its type comes from the copied
      // storage.objects row, since the file on disk is only bytes; a row without one would give
      // application/octet-stream.
      const object = s3.objects.get(`${s3.config.bucket}/whatsapp-media/embutido/nota.txt`);
      expect([object?.body.toString(), object?.contentType]).toEqual(['guardado no embutido', 'text/plain']);
      // A second move into the same bucket would mix two deployments' files.
      await expect(
        moveToServer({
          dataDir,
          password,
          storageFrom,
          targetUrl: await newDatabase(),
          storageTo: null,
          objectStore: s3.config,
        }),
      ).rejects.toThrow(/já guarda arquivos/);

      const moved = await createBackend(config({ databaseUrl: targetUrl, objectStore: s3.config }), {
        log: () => undefined,
      });
      opened.push(moved);
      const stored = await moved.handle(
        new Request('http://localhost/storage/v1/object/authenticated/whatsapp-media/embutido/nota.txt', {
          headers: serviceHeaders(moved.secrets.serviceRoleKey),
        }),
      );
      expect([stored.status, await stored.text()]).toEqual([200, 'guardado no embutido']);
    } finally {
      // Closed even when an assertion fails. The backend started above is still open at this point
      // and is closed by afterAll.
      await s3.close();
    }
  });
});
