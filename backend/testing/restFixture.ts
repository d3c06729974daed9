/*
 * Creates a set of tables, a view, functions and seed rows in the database of a running test back
 * end, then holds the caller until the new tables can be reached through its REST client. Control
 * runs downwards: installFixture executes the SQL, then calls reloadSchema for one table in each
 * of two schemas. That call turns a REST request into a yes-or-no probe, and reloadSchemaUntil
 * sends the reload notification and polls the probe until it passes or time runs out. The SQL has
 * to be in place before the notification goes out, since a reload can only pick up what already
 * exists.
 */
import type { TestBackend } from './testBackend.ts';

// Test-only tables for the query interface tests, made after start and announced by a schema
// reload, the way a migration applied to a running server is picked up.
export const FIXTURE_SQL = `
create table public.rt_owners (id serial primary key, name text not null, email text unique);
create table public.rt_leads (
  id serial primary key,
  name text not null,
  status text not null default 'novo',
  score int,
  tags text[] not null default '{}',
  data jsonb not null default '{}',
  owner_id int references public.rt_owners (id),
  reviewer_id int references public.rt_owners (id),
  created_at timestamptz not null default '2026-01-02 10:00:00+00',
  doc tsvector generated always as (to_tsvector('simple', name)) stored
);
create table public.rt_notes (
  id serial primary key,
  lead_id int not null references public.rt_leads (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default '2026-01-03 09:30:00+00'
);
create table public.rt_lead_details (lead_id int primary key references public.rt_leads (id) on delete cascade, note text);
create table public.rt_tags (id serial primary key, label text not null unique);
create table public.rt_lead_tags (
  lead_id int references public.rt_leads (id) on delete cascade,
  tag_id int references public.rt_tags (id),
  primary key (lead_id, tag_id)
);
create table public.rt_categories (id serial primary key, name text not null, parent_id int references public.rt_categories (id));
create view public.rt_open_leads as select id, name, status, score from public.rt_leads where status <> 'perdido';

create table public.rt_private (id serial primary key, user_id uuid not null default auth.uid(), body text not null);
alter table public.rt_private enable row level security;
create policy rt_private_own on public.rt_private for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

create table public.rt_contacts (
  id serial primary key,
  email text not null unique,
  name text,
  source text not null default 'site',
  owner_id int references public.rt_owners (id)
);

create table public.rt_hidden (id int);
revoke all on public.rt_hidden from anon, authenticated, service_role;

create function public.rt_add(a int, b int default 1) returns int language sql immutable as $$ select a + b $$;
create function public.rt_add(a int, b int, c int) returns int language sql immutable as $$ select a + b + c $$;
create function public.rt_leads_by_status(_status text) returns setof public.rt_leads language sql stable
  as $$ select * from public.rt_leads where status = _status order by id $$;
create function public.rt_numbers(n int) returns setof int language sql immutable as $$ select generate_series(1, n) $$;
create function public.rt_pairs(n int) returns table (x int, doubled int) language sql immutable
  as $$ select g, g * 2 from generate_series(1, n) g $$;
create function public.rt_first_lead() returns public.rt_leads language sql stable
  as $$ select * from public.rt_leads order by id limit 1 $$;
create function public.rt_log(body text) returns void language sql
  as $$ insert into public.rt_notes (lead_id, body) select min(id), body from public.rt_leads $$;
create function public.rt_echo(jsonb) returns jsonb language sql immutable as $$ select $1 $$;
create function public.rt_tags_of(labels text[]) returns text language sql immutable as $$ select array_to_string(labels, '|') $$;
create function public.rt_fail() returns int language plpgsql as $$ begin raise exception 'falhou de propósito' using errcode = 'P0001'; end $$;
create function public.rt_header(name text) returns text language sql stable
  as $$ select current_setting('request.headers', true)::json ->> name $$;
create function public.rt_now() returns timestamptz language sql stable as $$ select '2026-01-02 10:00:00+00'::timestamptz $$;
-- New functions start closed to request roles; these are everyone's.
do $$
declare f regprocedure;
begin
  for f in select oid::regprocedure from pg_proc where pronamespace = 'public'::regnamespace and proname like 'rt\\_%' loop
    execute format('grant execute on function %s to anon, authenticated', f);
  end loop;
end
$$;

create schema rt_other;
grant usage on schema rt_other to anon, authenticated, service_role;
create table rt_other.items (id serial primary key, label text);
grant all on rt_other.items to anon, authenticated, service_role;
grant all on sequence rt_other.items_id_seq to anon, authenticated, service_role;
insert into rt_other.items (label) values ('de outro esquema');

insert into public.rt_owners (name, email) values ('Ana', 'ana@example.com'), ('Bruno', 'bruno@example.com'), ('Caio', null);
insert into public.rt_leads (name, status, score, tags, data, owner_id, reviewer_id) values
  ('Alice', 'novo', 10, '{vip,sp}', '{"city":"São Paulo","n":1,"utm":{"source":"google"}}', 1, 2),
  ('Bob', 'ganho', 50, '{rj}', '{"city":"Rio","n":2}', 1, null),
  ('Carla, a "grande"', 'perdido', null, '{}', '{"city":"Recife"}', 2, 1),
  ('Davi (filho)', 'novo', 30, '{vip}', '{}', null, null),
  ('Eva.m', 'ganho', 20, '{sp,rj}', '{"city":"São Paulo","n":3}', 3, null);
insert into public.rt_notes (lead_id, body, created_at) values
  (1, 'primeira', '2026-01-03 09:30:00+00'), (1, 'segunda', '2026-01-04 09:30:00+00'), (2, 'única', '2026-01-05 12:00:00+00');
insert into public.rt_lead_details (lead_id, note) values (1, 'detalhe de Alice');
insert into public.rt_tags (label) values ('quente'), ('frio');
insert into public.rt_lead_tags values (1, 1), (1, 2), (2, 2);
insert into public.rt_categories (name, parent_id) values ('raiz', null), ('filha', 1), ('neta', 2);
`;

/** Asks the running back end to reload its catalogue and waits until `table` is visible. */
export async function reloadSchema(t: TestBackend, table: string, schema = 'public'): Promise<void> {
  // One client serves all the polls. The probe asks for zero rows, so an empty table passes too,
  // and only the status counts: 404 means keep waiting, while any other status, even another
  // error, ends the wait as visible.
  const client = t.serviceClient();
  // A GET: the client reports a 404 to HEAD as an empty 204.
  await reloadSchemaUntil(
    t,
    async () => (await client.schema(schema).from(table).select('*').limit(0)).status !== 404,
    `table ${schema}.${table}`,
  );
}

/** Asks for a schema reload and waits until `ready` says the new object answers; a busy machine may take seconds. */
export async function reloadSchemaUntil(t: TestBackend, ready: () => Promise<boolean>, what: string): Promise<void> {
  // Sent once, before the first probe; the loop below only polls and does not repeat it. Postgres
  // delivers a notification at commit, so whatever the caller created must be committed by now for
  // the reload to see it.
  await t.sql(`notify pgrst, 'reload schema'`);
  // The limit is checked between probes only: a slow `ready` can run past the 20 seconds, and one
  // that never settles is not cut off.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Tested before the first pause, so an object that is already visible costs no delay. A
    // rejection from `ready` ends the wait with its own error, so "not there yet" has to be
    // answered as false.
    if (await ready()) return;
    // With 25 ms between probes, 20,000 ms leaves room for about 800 of them at most, fewer as
    // each probe takes time itself.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${what} did not appear after the schema reload`);
}

/**
 * Meant for one call per database: the script uses plain `create` statements, so a second run
 * fails on the first table that exists.
 */
export async function installFixture(t: TestBackend): Promise<void> {
  // Later inserts refer to earlier rows by number and rely on serial ids counting from 1 in insert
  // order: Alice is lead 1 and Bob lead 2, so the note 'única' with lead_id 2 is Bob's. Putting a
  // new lead above them would move notes, details and tags to other leads.
  await t.db.exec(FIXTURE_SQL);
  await reloadSchema(t, 'rt_leads');
  // The schema must be named here: with the default, the probe would look for public.items, which
  // the script does not create.
  await reloadSchema(t, 'items', 'rt_other');
}
