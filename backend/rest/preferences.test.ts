/*
 * Runs a test backend and checks over HTTP how it answers requests that carry preferences: row
 * counts, upsert status, rollback, row limits, strict and lenient handling, and single objects.
 * One backend and one service client are started before all cases and shared by them. Most checks
 * go through the client, and `raw` is used where exact headers matter. Cases that change contacts
 * mostly create rows under a source of their own, then read the table back with direct SQL, so the
 * stored result is checked apart from the answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFixture, reloadSchema } from '../testing/restFixture.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
let db: SupabaseClient;

// The order matters: the SQL refers to `rt_owners` and `rt_contacts`, which it does not create
// itself, so the fixture goes in first, and the schema is reloaded once the new table and function
// exist. The foreign key of `rt_deferred` is initially deferred, so Postgres checks it at commit
// and not at the insert; the rollback case depends on that.
beforeAll(async () => {
  t = await startTestBackend();
  await installFixture(t);
  await t.db.exec(`
    create table public.rt_deferred (id serial primary key, owner_id int not null references public.rt_owners (id) deferrable initially deferred);
    create function public.rt_rename(_source text, _name text) returns setof public.rt_contacts language sql
      as $$ update public.rt_contacts set name = _name where source = _source returning * $$;
  `);
  await reloadSchema(t, 'rt_deferred');
  db = t.serviceClient();
});
// `t` is still undefined if the backend failed to start; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => t?.stop());

/** A raw request, for headers the client does not expose. */
function raw(path: string, init: RequestInit = {}) {
  // `headers` comes after `...init` and is rebuilt, so a caller's headers add to the defaults or
  // override them instead of replacing them all. They must be given as a plain object, because
  // spreading a `Headers` instance yields nothing.
  return fetch(`${t.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: t.serviceRoleKey,
      authorization: `Bearer ${t.serviceRoleKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
}

// The client types maxAffected only for servers it knows to be recent; ours answers it.
const capped = <Q>(query: Q, rows: number): Q => (query as unknown as { maxAffected(n: number): Q }).maxAffected(rows);

let batch = 0;
/** Contacts of their own source, so each case sees only its rows. */
async function someContacts(n: number, name = 'antes'): Promise<string> {
  const source = `lote-${++batch}`;
  const rows = Array.from({ length: n }, (_, i) => ({ email: `${source}-${i}@x.com`, name, source }));
  const { error } = await db.from('rt_contacts').insert(rows);
  expect(error).toBeNull();
  return source;
}
/**
 * Sorting by email makes the order predictable, so results can be compared as whole arrays.
 */
const namesOf = (source: string) =>
  t.sql<{ name: string }>(`select name from rt_contacts where source = $1 order by email`, [source]);
const countOf = async (source: string) =>
  (await t.sql<{ n: number }>(`select count(*)::int as n from rt_contacts where source = $1`, [source]))[0].n;

describe('counts of function calls', () => {
  // Each row holds a label, the call, the expected status and the expected count. The calls are
  // wrapped in functions because the table is built while tests are collected, before `beforeAll`
  // has assigned `db`. The filter leaves 2 of the 4 rows, showing that the count is taken after
  // filtering, and a void call counts as 1 although it answers 204.
  it.each([
    ['a set by POST', () => db.rpc('rt_pairs', { n: 4 }, { count: 'exact' }), 200, 4],
    ['a set by GET', () => db.rpc('rt_pairs', { n: 4 }, { count: 'exact', get: true }), 200, 4],
    ['a set by HEAD', () => db.rpc('rt_pairs', { n: 4 }, { count: 'exact', head: true }), 200, 4],
    ['a filtered set', () => db.rpc('rt_pairs', { n: 4 }, { count: 'exact' }).gt('x', 2), 200, 2],
    ['an empty set', () => db.rpc('rt_numbers', { n: 0 }, { count: 'exact' }), 200, 0],
    ['a scalar by POST', () => db.rpc('rt_add', { a: 2 }, { count: 'exact' }), 200, 1],
    ['a scalar by GET', () => db.rpc('rt_add', { a: 2 }, { count: 'exact', get: true }), 200, 1],
    ['a scalar by HEAD', () => db.rpc('rt_add', { a: 2 }, { count: 'exact', head: true }), 200, 1],
    ['one row of a table type', () => db.rpc('rt_first_lead', {}, { count: 'exact' }), 200, 1],
    ['void', () => db.rpc('rt_log', { body: 'contado' }, { count: 'exact' }), 204, 1],
  ])('counts %s', async (_, call, status, total) => {
    const answer = await call();
    expect([answer.error, answer.status, answer.count]).toEqual([null, status, total]);
  });

  it('gives a scalar a range of one row, with its total when counted, and no body to HEAD', async () => {
    const plain = await raw('rpc/rt_add', { method: 'POST', body: '{"a":2}' });
    // Without `count=exact` the total is `*`; the HEAD request below asks for it and gets `0-0/1`.
    expect([plain.headers.get('content-range'), await plain.json()]).toEqual(['0-0/*', 3]);
    const head = await raw('rpc/rt_add?a=2', { method: 'HEAD', headers: { prefer: 'count=exact' } });
    expect([head.status, head.headers.get('content-range'), await head.text()]).toEqual([200, '0-0/1', '']);
  });
});

describe('upsert status', () => {
  // The numbers are email indexes, and every round starts with rows 0 and 1. `[0, 1]` therefore
  // only merges and gives 200, while `[0, 9]` and `[8, 9]` insert something and give 201. Ignoring
  // duplicates expects 201 even though nothing new is stored.
  it.each([
    ['merges into existing rows only', { onConflict: 'email' }, [0, 1], 200],
    ['inserts one row among merged ones', { onConflict: 'email' }, [0, 9], 201],
    ['inserts only new rows', { onConflict: 'email' }, [8, 9], 201],
    ['ignores duplicates', { onConflict: 'email', ignoreDuplicates: true }, [0, 1], 201],
  ])('answers an upsert that %s', async (_, options, indexes, status) => {
    for (const select of [false, true]) {
      // Fresh rows in each round: with the same source, the second pass over `[8, 9]` would find
      // the rows from the first and answer 200.
      const source = await someContacts(2);
      const rows = indexes.map((i) => ({ email: `${source}-${i}@x.com`, name: 'depois', source }));
      const query = db.from('rt_contacts').upsert(rows, options);
      const answer = select ? await query.select('email') : await query;
      expect([answer.error, answer.status]).toEqual([null, status]);
    }
  });

  it('merges what it says it merged, by key and through headers-only', async () => {
    const source = await someContacts(1);
    const [{ id }] = await t.sql<{ id: number }>(`select id from rt_contacts where source = $1`, [source]);
    // No `onConflict` is given, so the conflict is found through `id`.
    const byKey = await db
      .from('rt_contacts')
      .upsert({ id, email: `${source}-0@x.com`, name: 'pela chave', source })
      .select('name')
      .single();
    expect([byKey.status, byKey.data]).toEqual([200, { name: 'pela chave' }]);
    // The body leaves out `source`, yet the row is still found by it below, which also shows that
    // a merge leaves unsent columns alone.
    const headersOnly = await raw('rt_contacts?on_conflict=email', {
      method: 'POST',
      headers: { prefer: 'return=headers-only, resolution=merge-duplicates' },
      body: JSON.stringify({ email: `${source}-0@x.com`, name: 'só cabeçalhos' }),
    });
    expect([headersOnly.status, headersOnly.headers.get('location')]).toEqual([200, `/rt_contacts?id=eq.${id}`]);
    expect(await namesOf(source)).toEqual([{ name: 'só cabeçalhos' }]);
    // The contrast: a plain insert into the same table still answers 201.
    const plain = await db.from('rt_contacts').insert({ email: `${source}-novo@x.com`, source });
    expect(plain.status).toBe(201);
  });
});

describe('tx=rollback', () => {
  // Each row holds a label, the request for a given source, and the expected status, data and
  // count. The count is null where none was requested, as in the upsert, and the data is null
  // where no `select` follows, as in the delete.
  it.each([
    [
      'an insert',
      (s: string) =>
        db
          .from('rt_contacts')
          .insert({ email: `${s}-9@x.com`, name: 'novo', source: s }, { count: 'exact' })
          .select('name')
          .rollback(),
      201,
      [{ name: 'novo' }],
      1,
    ],
    [
      'an upsert that merges',
      (s: string) =>
        db
          .from('rt_contacts')
          .upsert({ email: `${s}-0@x.com`, name: 'depois', source: s }, { onConflict: 'email' })
          .select('name')
          .rollback(),
      200,
      [{ name: 'depois' }],
      null,
    ],
    [
      'an update',
      (s: string) =>
        db.from('rt_contacts').update({ name: 'depois' }, { count: 'exact' }).eq('source', s).select('name').rollback(),
      200,
      [{ name: 'depois' }, { name: 'depois' }],
      2,
    ],
    [
      'a delete',
      (s: string) => db.from('rt_contacts').delete({ count: 'exact' }).eq('source', s).rollback(),
      204,
      null,
      2,
    ],
    [
      'a call that writes',
      (s: string) => db.rpc('rt_rename', { _source: s, _name: 'depois' }, { count: 'exact' }).select('name').rollback(),
      200,
      [{ name: 'depois' }, { name: 'depois' }],
      2,
    ],
  ])('answers %s as usual and keeps nothing', async (_, run, status, data, count) => {
    const source = await someContacts(2);
    const answer = await run(source);
    expect([answer.error, answer.status, answer.data, answer.count]).toEqual([null, status, data, count]);
    // Exactly the two original rows must remain. This one check covers every kind of write: an
    // insert that was kept would add a third name, a delete would leave none and an update would
    // show `depois`.
    expect(await namesOf(source)).toEqual([{ name: 'antes' }, { name: 'antes' }]);
  });

  it('says so in Preference-Applied, and checks deferred constraints as a commit would', async () => {
    const res = await raw('rt_contacts?select=email', {
      method: 'POST',
      headers: { prefer: 'tx=rollback, return=representation' },
      body: '{"email":"seco@x.com"}',
    });
    // `tx` is sent first but listed last, so the header does not echo the order of the request.
    expect([res.status, res.headers.get('preference-applied')]).toEqual([201, 'return=representation, tx=rollback']);
    // No owner 999 is expected to exist. The constraint waits for a commit that never comes, so
    // the 409 with code 23503 shows that it is checked before the rollback.
    const deferred = await db.from('rt_deferred').insert({ owner_id: 999 }).rollback();
    expect([deferred.status, deferred.error?.code]).toEqual([409, '23503']);
    expect(await t.sql(`select count(*)::int as n from rt_deferred`)).toEqual([{ n: 0 }]);
  });
});

describe('max-affected', () => {
  // The limit is 2 and each case touches 3 rows, one more than allowed.
  it.each([
    ['an update', (s: string) => capped(db.from('rt_contacts').update({ name: 'depois' }).eq('source', s), 2)],
    [
      'an update returning rows',
      (s: string) => capped(db.from('rt_contacts').update({ name: 'depois' }).eq('source', s).select(), 2),
    ],
    ['a delete', (s: string) => capped(db.from('rt_contacts').delete().eq('source', s), 2)],
    ['a call returning rows', (s: string) => capped(db.rpc('rt_rename', { _source: s, _name: 'depois' }), 2)],
  ])('refuses %s touching more rows than allowed, and changes nothing', async (_, run) => {
    const source = await someContacts(3);
    const { status, error } = await run(source);
    expect([status, error?.code, error?.message, error?.details]).toEqual([
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      'The query affects 3 rows',
    ]);
    // The names prove that the refusal undid the write, since the number of rows is known only
    // once the statement has run.
    expect(await namesOf(source)).toEqual([{ name: 'antes' }, { name: 'antes' }, { name: 'antes' }]);
  });

  // All three requests delete the 3 rows. The first has a limit of exactly 3, so reaching the
  // limit is still allowed. The other two ask for 1 without strict handling, so the limit has no
  // effect and is missing from `Preference-Applied`.
  it.each([
    ['within the limit', 'handling=strict, max-affected=3', 'handling=strict, max-affected=3'],
    ['under lenient handling', 'handling=lenient, max-affected=1', 'handling=lenient'],
    ['without handling', 'max-affected=1', null],
  ])('applies the change %s', async (_, prefer, applied) => {
    const source = await someContacts(3);
    const res = await raw(`rt_contacts?source=eq.${source}`, { method: 'DELETE', headers: { prefer } });
    expect([res.status, res.headers.get('preference-applied')]).toEqual([204, applied]);
    expect(await countOf(source)).toBe(0);
  });
});

describe('Prefer handling', () => {
  // Compares the preferences sent with those reported as applied. A preference that does not
  // concern the request is left out, such as `return` on a read or `resolution` on a call, and the
  // upsert shows that the reported order is fixed. Under lenient handling, `foo` and `count=lots`
  // are dropped without an error.
  it.each([
    [
      'a read, listing only what a read honours',
      'rt_leads?select=id&limit=1',
      'GET',
      'return=representation, count=exact, tx=commit',
      'count=exact, tx=commit',
    ],
    [
      'an upsert, in the hosted order',
      'rt_contacts?on_conflict=email',
      'POST',
      'tx=rollback, count=exact, resolution=merge-duplicates, missing=default',
      'resolution=merge-duplicates, missing=default, count=exact, tx=rollback',
    ],
    [
      'a call',
      'rpc/rt_add',
      'POST',
      'handling=strict, max-affected=1, count=exact, resolution=merge-duplicates',
      'count=exact, handling=strict, max-affected=1',
    ],
    [
      'unknown options under lenient handling',
      'rt_leads?select=id&limit=1',
      'GET',
      'handling=lenient, foo, count=lots',
      'handling=lenient',
    ],
  ])('answers %s', async (_, path, method, prefer, applied) => {
    // `fetch` refuses a body on GET, so it stays undefined there. The upserted contact is not
    // kept, because that case also sends `tx=rollback`.
    const body = method === 'POST' ? (path.startsWith('rpc/') ? '{"a":1}' : '{"email":"ordem@x.com"}') : undefined;
    const res = await raw(path, { method, headers: { prefer }, body });
    expect(res.ok).toBe(true);
    expect(res.headers.get('preference-applied')).toBe(applied);
  });

  // The details name all the bad options at once, in the order sent; `handling=strict` itself is
  // valid and not among them. The query at the end confirms that the row was never stored.
  it('refuses unknown options under strict handling, before touching anything', async () => {
    const res = await raw('rt_contacts', {
      method: 'POST',
      headers: { prefer: 'handling=strict, foo, return=everything, max-affected=-1' },
      body: '{"email":"estrito@x.com"}',
    });
    expect([res.status, await res.json()]).toEqual([
      400,
      {
        code: 'PGRST122',
        message: 'Invalid preferences given with handling=strict',
        details: 'Invalid preferences: foo, return=everything, max-affected=-1',
        hint: null,
      },
    ]);
    expect(await t.sql(`select count(*)::int as n from rt_contacts where email = 'estrito@x.com'`)).toEqual([{ n: 0 }]);
  });
});

describe('single objects', () => {
  // Too many rows and none at all share status, code and message; only the details tell them
  // apart. The first case needs exactly 5 rows in `rt_leads`, so a test that adds leads and keeps
  // them would break it.
  it.each([
    ['several rows', () => db.from('rt_leads').select('id').single(), 'The result contains 5 rows'],
    ['no row', () => db.from('rt_leads').select('id').eq('id', 999).single(), 'The result contains 0 rows'],
  ])('answers single() over %s with 406 PGRST116', async (_, run, details) => {
    const { status, error } = await run();
    expect([status, error?.code, error?.message, error?.details]).toEqual([
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      details,
    ]);
  });
});
