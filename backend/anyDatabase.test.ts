/*
 * Runs the back end on an empty database with the application's migrations turned off, then adds
 * tables and functions by hand as an outside owner would. It shows that accounts work without the
 * application's tables, and that objects made after the start are served once the schema is
 * reloaded. The tests share one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadSchema } from './testing/restFixture.ts';
import { startTestBackend, type TestBackend } from './testing/testBackend.ts';

// A database that the application's migrations never touched: the back end brings only its own
// schemas and serves what it finds.
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend(
    { appMigrations: false, dbSchemas: ['public', 'crm'], adminPassword: 'senha-forte-1' },
    { empty: true },
  );
});
afterAll(() => t.stop());

describe('a database the back end did not create', () => {
  it('applies only the back end schemas and still creates the first admin account', async () => {
    // `to_regclass` gives null for a missing table instead of raising an error, so one query can
    // check both facts.
    const [row] = await t.sql<{ profiles: string | null; users: number }>(
      `select to_regclass('public.profiles')::text as profiles, (select count(*)::int from auth.users) as users`,
    );
    // The one user is the first admin, made at start with the configured password.
    expect(row).toEqual({ profiles: null, users: 1 });
    const { data, error } = await t
      .authClient()
      .auth.signInWithPassword({ email: 'admin@nuq.local', password: 'senha-forte-1' });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
  });

  it('serves tables and functions that already exist, in every listed schema, after a reload', async () => {
    // `crm` is among the listed schemas but doesn't exist until now; `interno` is created too but
    // is not listed.
    await t.db.exec(`
      create schema crm;
      grant usage on schema crm to anon, authenticated, service_role;
      create table crm.contatos (id int primary key, nome text not null);
      grant select on crm.contatos to anon;
      insert into crm.contatos values (1, 'Ana'), (2, 'Bruno');
      create table public.notas (id int primary key, texto text);
      insert into public.notas values (1, 'oi');
      create function public.dobro(n int) returns int language sql as 'select n * 2';
      create schema interno;
      create table interno.segredos (id int primary key);
    `);
    // The REST side has already read its schema, so it must reload before it knows these objects.
    await reloadSchema(t, 'contatos', 'crm');
    const client = t.client();
    expect((await client.schema('crm').from('contatos').select('nome').order('id')).data).toEqual([
      { nome: 'Ana' },
      { nome: 'Bruno' },
    ]);
    expect((await client.from('notas').select('texto')).data).toEqual([{ texto: 'oi' }]);
    expect((await client.rpc('dobro', { n: 21 })).data).toBe(42);
    const hidden = await client.schema('interno').from('segredos').select('*');
    // The schema exists in the database, yet is refused because only `public` and `crm` are
    // listed.
    expect(hidden.error?.code).toBe('PGRST106');
  });
});
