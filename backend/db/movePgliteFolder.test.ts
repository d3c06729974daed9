/*
 * Builds a PGlite data folder by running a whole backend over it, then starts the backend again
 * with no database given, so that createBackend itself carries out the move into the embedded
 * server. Both tests share that one folder and must run in order: the first makes the move fail
 * and then repairs the folder, and the second lets it succeed. What became of the folder is read
 * from disk, the moved data through SQL and HTTP.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../app.ts';
import { readConfig } from '../config.ts';
import { openPglite } from './pglite.ts';

// A data folder of the earlier engine (PGlite in DATA_DIR/db) moves into the embedded server on its first start.
let dataDir: string;
/**
 * Stays null until the second test's start succeeds, so the cleanup has to allow for a backend
 * that never came up.
 */
let backend: Backend | null = null;
const logs: string[] = [];
const config = () => readConfig({ ADMIN_PASSWORD: 'senha-antiga-1' }, { dataDir, appDir: null });
const serviceHeaders = (key: string) => ({ apikey: key, authorization: `Bearer ${key}` });

beforeAll(async () => {
  await mkdir(path.resolve('.tmp'), { recursive: true });
  dataDir = await mkdtemp(path.resolve('.tmp', 'move-'));
  // The earlier engine's start: migrations, the first admin, a stored file, rows and a sequence in use.
  const old = await createBackend(config(), {
    database: await openPglite({ dataDir: path.join(dataDir, 'db') }),
    log: () => undefined,
  });
  // lpad keeps the numbers distinct and equally long: g = 7 gives 11999990007 and g = 2500 gives
  // 11999992500.
  await old.db.query(
    `insert into public.leads (full_name, whatsapp) select 'Lead ' || g, '1199999' || lpad(g::text, 4, '0') from generate_series(1, 2500) g`,
  );
  await old.db.query(
    `insert into outbox.messages (channel, recipient, subject) values ('email', 'antigo@example.com', 'da pasta antiga')`,
  );
  const upload = await old.handle(
    new Request('http://localhost/storage/v1/object/whatsapp-media/antigo/nota.txt', {
      method: 'POST',
      headers: { ...serviceHeaders(old.secrets.serviceRoleKey), 'content-type': 'text/plain' },
      body: 'guardado antes da mudança',
    }),
  );
  expect(upload.status).toBe(200);
  await old.close();
  // Its secrets held no database password yet.
  const file = path.join(dataDir, 'secrets.json');
  // Only databasePassword is dropped; the other keys go back unchanged, so the moving start meets
  // a secrets file from before that key existed.
  const { databasePassword: _, ...kept } = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
  await writeFile(file, JSON.stringify(kept));
});
afterAll(async () => {
  await backend?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the move of an old data folder', () => {
  it('fails whole when a table cannot be moved, keeping the old folder for the next try', async () => {
    const old = await openPglite({ dataDir: path.join(dataDir, 'db') });
    // The copy goes into a schema rebuilt by the migrations, which has no place for this table.
    await old.exec('create table public.avulsa (id int primary key); insert into public.avulsa values (1)');
    await old.close();
    await expect(createBackend(config(), { log: () => undefined })).rejects.toThrow(
      /A mudança do banco antigo falhou; a pasta .*db continua como estava\. Tabelas do banco antigo que as migrações não criam: public\.avulsa\./,
    );
    // PG_VERSION is the file oldPgliteFolder looks for, so while it is here the next start tries
    // the move again.
    expect(existsSync(path.join(dataDir, 'db', 'PG_VERSION'))).toBe(true);
    const again = await openPglite({ dataDir: path.join(dataDir, 'db') });
    // Without this drop the next test's move would fail on the same table.
    await again.exec('drop table public.avulsa');
    await again.close();
  });

  it('moves every row, sequence and stored file, checked by counts, then keeps the old folder aside', async () => {
    backend = await createBackend(config(), { log: (line) => void logs.push(line) });
    expect(backend.db.kind).toBe('embedded');
    expect(logs.find((line) => line.startsWith('Banco antigo movido'))).toMatch(
      /contagens conferidas\. A pasta antiga ficou em .*db\.pglite-movido/,
    );
    // The folder was renamed, not copied: the old name is gone and the kept one is a complete
    // PGlite folder.
    expect([
      existsSync(path.join(dataDir, 'db')),
      existsSync(path.join(dataDir, 'db.pglite-movido', 'PG_VERSION')),
    ]).toEqual([false, true]);
    // The admin arrived with the copied rows, so this start must not create another.
    expect(backend.firstAdmin?.created ?? false).toBe(false);

    const [counts] = (
      await backend.db.query<{ leads: number; outbox: number; admins: number }>(
        `select (select count(*)::int from public.leads) as leads,
                (select count(*)::int from outbox.messages where recipient = 'antigo@example.com') as outbox,
                (select count(*)::int from auth.users u join public.user_roles r on r.user_id = u.id and r.role = 'admin') as admins`,
      )
    ).rows;
    expect(counts).toEqual({ leads: 2500, outbox: 1, admins: 1 });
    // The identity sequence went along: the next lead follows the moved ones.
    const { rows } = await backend.db.query<{ display_id: number }>(
      `insert into public.leads (full_name) values ('Depois') returning display_id`,
    );
    // The seeded leads used 1 to 2500; a sequence left at its start would hand out numbers already
    // taken.
    expect(rows).toEqual([{ display_id: 2501 }]);

    // Signing in needs both the admin's moved credentials and an anon key from the kept secrets.
    const signIn = await backend.handle(
      new Request('http://localhost/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { apikey: backend.secrets.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@nuq.local', password: 'senha-antiga-1' }),
      }),
    );
    expect(signIn.status).toBe(200);
    const stored = await backend.handle(
      new Request('http://localhost/storage/v1/object/authenticated/whatsapp-media/antigo/nota.txt', {
        headers: serviceHeaders(backend.secrets.serviceRoleKey),
      }),
    );
    // The move copies the database only, so this shows that the moved rows still lead to the bytes
    // the old backend stored.
    expect([stored.status, await stored.text()]).toEqual([200, 'guardado antes da mudança']);
  });
});
