/*
 * Checks the REST interface end to end: one backend with a fixture schema is started, and requests
 * reach it over HTTP through supabase-js, or through plain fetch where the client cannot form
 * them. Effects that a response cannot prove are read back with t.sql. The database is shared and
 * not reset between tests, so a test can see what earlier ones left. The expected ids, sums and
 * counts rest on the five fixture rows of rt_leads, which no test here writes to; writes go to
 * other tables such as rt_contacts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { installFixture, reloadSchema } from '../testing/restFixture.ts';

let t: TestBackend;
let db: SupabaseClient; // service role: reads past row rules, so these tests are about the language
/**
 * Null data becomes an empty list, so a failed request shows as a mismatch with the expected ids
 * instead of a TypeError.
 */
const ids = (rows: Array<{ id: number }> | null) => (rows ?? []).map((r) => r.id);

// The fixture needs a running backend, and the tests need both. rt_other has to be listed for the
// schema tests at the end to reach it, while auth is left out so that naming it there is refused.
beforeAll(async () => {
  t = await startTestBackend({ dbSchemas: ['public', 'rt_other'] });
  await installFixture(t);
  db = t.serviceClient();
});
// t is still undefined when the start itself failed; the optional call keeps the teardown from
// adding a second error to that one.
afterAll(() => t?.stop());

/** A raw request, for headers the client does not expose. */
function raw(path: string, init: RequestInit = {}) {
  // The headers come after the spread of init, or init.headers would replace the two keys instead
  // of joining them. Pass a plain object: spreading a Headers instance adds nothing.
  return fetch(`${t.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: t.serviceRoleKey, authorization: `Bearer ${t.serviceRoleKey}`, ...init.headers },
  });
}

describe('select forms', () => {
  // A name before a single colon renames, a double colon casts, hence the string '10' for a
  // numeric score. With -> the value stays JSON (utm is an object), while ->> gives text. An
  // aliased path is keyed by its alias, not by the path.
  it('renames, casts, reads JSON paths and prints timestamps as the hosted one does', async () => {
    const { data, error } = await db
      .from('rt_leads')
      .select('id, nome:name, score::text, city:data->>city, utm:data->utm, source:data->utm->>source, created_at')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: 1,
      nome: 'Alice',
      score: '10',
      city: 'São Paulo',
      utm: { source: 'google' },
      source: 'google',
      created_at: '2026-01-02T10:00:00+00:00',
    });
  });

  it('answers * with every column, arrays and json included', async () => {
    const { data } = await db.from('rt_leads').select().eq('id', 2).single();
    // A partial match: the row has further columns, such as score and created_at, that are not
    // listed here.
    expect(data).toMatchObject({
      id: 2,
      name: 'Bob',
      tags: ['rj'],
      data: { city: 'Rio', n: 2 },
      owner_id: 1,
      reviewer_id: null,
    });
  });

  // A plain column beside aggregates becomes the grouping key. ganho is leads 2 and 5 (50 + 20 =
  // 70), novo is 1 and 4 (10 + 30 = 40). The one perdido lead has a null score, and SQL's sum over
  // nothing but nulls is null, not 0.
  it('counts with select=count and groups with aggregates', async () => {
    expect((await db.from('rt_leads').select('count')).data).toEqual([{ count: 5 }]);
    const { data } = await db.from('rt_leads').select('status, total:count(), score.sum()').order('status');
    expect(data).toEqual([
      { status: 'ganho', total: 2, sum: 70 },
      { status: 'novo', total: 2, sum: 40 },
      { status: 'perdido', total: 1, sum: null },
    ]);
  });

  it('reads and filters a view', async () => {
    const { data } = await db.from('rt_open_leads').select('id, name').gt('score', 15).order('id');
    expect(ids(data)).toEqual([2, 4, 5]);
  });
});

/**
 * A function, so that a case starts from a fresh query: filters pile up on the builder they are
 * called on. The fixed order lets the id lists be compared with toEqual.
 */
const leadIds = () => db.from('rt_leads').select('id').order('id');

describe('filters', () => {
  // Leads 1 to 5 score 10, 50, null, 30 and 20, with status novo, ganho, perdido, novo and ganho;
  // many of the expected ids follow from this. A null score satisfies no comparison, so lead 3 is
  // missing from gt, gte, lt and lte, whereas isdistinct treats null as different from 10 and
  // returns it. Case matters to like: Alice has a capital A and no small one, so *a* skips lead 1,
  // which ilike finds.
  const cases: Array<
    [
      string,
      (q: ReturnType<typeof leadIds>) => PromiseLike<{ data: Array<{ id: number }> | null; error: unknown }>,
      number[],
    ]
  > = [
    ['eq', (q) => q.eq('status', 'novo'), [1, 4]],
    ['neq', (q) => q.neq('status', 'novo'), [2, 3, 5]],
    ['gt', (q) => q.gt('score', 20), [2, 4]],
    ['gte', (q) => q.gte('score', 20), [2, 4, 5]],
    ['lt', (q) => q.lt('score', 20), [1]],
    ['lte', (q) => q.lte('score', 20), [1, 5]],
    ['like with * wildcards', (q) => q.like('name', '*a*'), [3, 4, 5]],
    ['ilike', (q) => q.ilike('name', 'a%'), [1]],
    ['is null', (q) => q.is('score', null), [3]],
    ['not is null', (q) => q.not('score', 'is', null), [1, 2, 4, 5]],
    ['in', (q) => q.in('status', ['novo', 'perdido']), [1, 3, 4]],
    [
      'in with quoted commas, parentheses and quotes',
      (q) => q.filter('name', 'in', '("Carla, a \\"grande\\"","Davi (filho)")'),
      [3, 4],
    ],
    ['eq with a comma and quotes in the value', (q) => q.eq('name', 'Carla, a "grande"'), [3]],
    ['eq with dots in the value', (q) => q.eq('name', 'Eva.m'), [5]],
    ['not.eq', (q) => q.not('status', 'eq', 'novo'), [2, 3, 5]],
    ['cs on an array', (q) => q.contains('tags', ['vip']), [1, 4]],
    ['cd on an array', (q) => q.containedBy('tags', ['vip', 'sp']), [1, 3, 4]],
    ['ov on an array', (q) => q.overlaps('tags', ['rj', 'x']), [2, 5]],
    ['cs on jsonb', (q) => q.contains('data', { city: 'Rio' }), [2]],
    ['->> on a JSON key', (q) => q.eq('data->>city', 'São Paulo'), [1, 5]],
    ['-> compares JSON values', (q) => q.gt('data->n', 1), [2, 5]],
    ['nested JSON path', (q) => q.eq('data->utm->>source', 'google'), [1]],
    ['fts with a configuration', (q) => q.textSearch('doc', 'alice', { config: 'simple' }), [1]],
    ['wfts', (q) => q.textSearch('doc', 'davi filho', { config: 'simple', type: 'websearch' }), [4]],
    ['plfts on a text column', (q) => q.textSearch('name', 'bob', { config: 'simple', type: 'plain' }), [2]],
    ['like(any)', (q) => q.likeAnyOf('name', ['A*', 'B*']), [1, 2]],
    ['match', (q) => q.match({ status: 'ganho', owner_id: 1 }), [2]],
    ['regex match', (q) => q.filter('name', 'match', '^[AB]'), [1, 2]],
    ['isdistinct', (q) => q.filter('score', 'isdistinct', 10), [2, 3, 4, 5]],
    ['several filters on one column', (q) => q.gt('score', 10).lt('score', 50), [4, 5]],
  ];
  it.each(cases)('%s', async (_name, apply, expected) => {
    const { data, error } = await apply(leadIds());
    // Checked before the ids, so that a refused filter fails with its own message and not as a
    // puzzling difference between lists.
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  // The negated case turns on SQL's three-valued logic. Lead 5 meets both conditions, so the
  // negation drops it; lead 1 does too but returns through id.eq.1. Lead 3 has a null score, yet
  // its city is another one: null and false is false, negated true. Lead 4 has no city: true and
  // null is null, and negating that still does not select the row.
  it.each([
    [
      'quoted values with commas, parentheses and quotes',
      'name.eq."Carla, a \\"grande\\"",name.eq."Davi (filho)"',
      [3, 4],
    ],
    ['a nested and', 'status.eq.ganho,and(score.gte.10,score.lt.20)', [1, 2, 5]],
    ['unquoted dots and is.null', 'name.eq.Eva.m,score.is.null', [3, 5]],
    ['arrays in braces', 'tags.cs.{sp,rj},id.eq.1', [1, 5]],
    ['in lists and like', 'id.in.(1,2),name.like.*filho*', [1, 2, 4]],
    ['negated branches and JSON paths', 'not.and(score.gt.0,data->>city.eq.São Paulo),id.eq.1', [1, 2, 3]],
  ])('or with %s', async (_name, tree, expected) => {
    // The client adds the outer parentheses itself, so the cases give just the branches inside
    // them.
    const { data, error } = await db.from('rt_leads').select('id').or(tree).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('reads not.or and and= from the query string', async () => {
    // Sent raw because the client's or() writes the plain or key. With novo and ganho excluded,
    // the perdido lead 3 is what remains.
    const res = await raw('rt_leads?select=id&not.or=(status.eq.novo,status.eq.ganho)');
    expect(ids(await res.json())).toEqual([3]);
    // The inner or finds leads 1 and 4 by vip and 2 and 5 by rj; all four have a score, so the
    // second condition removes none of them.
    const res2 = await raw('rt_leads?select=id&and=(or(tags.cs.{vip},tags.cs.{rj}),score.not.is.null)&order=id');
    expect(ids(await res2.json())).toEqual([1, 2, 4, 5]);
  });
});

describe('embeds', () => {
  // Both owner_id and reviewer_id point at rt_owners, so a hint has to pick the key: the first
  // embed gives the column, the second the constraint name. A to-one embed answers an object, or
  // null without a match; a to-many embed answers an array, or an empty one, as lead 4 shows for
  // both.
  it('follows many-to-one (hinted, aliased), one-to-many, one-to-one and many-to-many keys', async () => {
    const { data, error } = await db
      .from('rt_leads')
      .select(
        'id, owner:rt_owners!owner_id(name), reviewer:rt_owners!rt_leads_reviewer_id_fkey(name), rt_notes(body), rt_lead_details(note), rt_tags(label)',
      )
      .in('id', [1, 4])
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: 1,
        owner: { name: 'Ana' },
        reviewer: { name: 'Bruno' },
        rt_notes: [{ body: 'primeira' }, { body: 'segunda' }],
        rt_lead_details: { note: 'detalhe de Alice' },
        rt_tags: [{ label: 'quente' }, { label: 'frio' }],
      },
      { id: 4, owner: null, reviewer: null, rt_notes: [], rt_lead_details: null, rt_tags: [] },
    ]);
  });

  // The two candidates in details are the keys that the previous test tells apart with hints.
  // rt_owners and rt_tags are both related to rt_leads, but that does not relate them to each
  // other: an embed is not resolved through a table the select leaves out.
  it('answers 300 when two keys join the same tables and 400 when none does', async () => {
    const ambiguous = await db.from('rt_leads').select('id, rt_owners(name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({ code: 'PGRST201' });
    expect((ambiguous.error as unknown as { details: unknown[] }).details).toHaveLength(2);
    const none = await db.from('rt_owners').select('id, rt_tags(label)');
    expect(none.status).toBe(400);
    expect(none.error).toMatchObject({ code: 'PGRST200' });
  });

  it('orders, limits and filters embedded arrays', async () => {
    // With referencedTable, order and limit apply inside the embed and per parent. The limit of 1
    // therefore leaves one note for each lead, the newest, rather than one row in total.
    const { data } = await db
      .from('rt_leads')
      .select('id, rt_notes(body, created_at)')
      .in('id', [1, 2])
      .order('id')
      .order('created_at', { referencedTable: 'rt_notes', ascending: false })
      .limit(1, { referencedTable: 'rt_notes' });
    expect(data).toEqual([
      { id: 1, rt_notes: [{ body: 'segunda', created_at: '2026-01-04T09:30:00+00:00' }] },
      { id: 2, rt_notes: [{ body: 'única', created_at: '2026-01-05T12:00:00+00:00' }] },
    ]);
    // A filter on an embed narrows the array and keeps the parent: lead 1 loses 'segunda', and
    // lead 3 stays with an empty list. Dropping parents takes !inner, as in the next test.
    const filtered = await db
      .from('rt_leads')
      .select('id, rt_notes(body)')
      .lte('id', 3)
      .order('id')
      .or('body.eq.primeira,body.eq.única', { referencedTable: 'rt_notes' });
    expect(filtered.data).toEqual([
      { id: 1, rt_notes: [{ body: 'primeira' }] },
      { id: 2, rt_notes: [{ body: 'única' }] },
      { id: 3, rt_notes: [] },
    ]);
  });

  it('keeps only parents with a match under !inner and not.is.null', async () => {
    // The same kind of filter now decides which leads come back, because !inner requires a
    // surviving note.
    const inner = await db.from('rt_leads').select('id, rt_notes!inner(body)').eq('rt_notes.body', 'única');
    expect(inner.data).toEqual([{ id: 2, rt_notes: [{ body: 'única' }] }]);
    const owner = await db
      .from('rt_leads')
      .select('id, owner:rt_owners!owner_id!inner(name)')
      .eq('owner.name', 'Ana')
      .order('id');
    expect(ids(owner.data)).toEqual([1, 2]);
    // Testing the embed itself for null has the effect of !inner without the keyword: lead 1 is
    // the one with details.
    const withDetails = await db
      .from('rt_leads')
      .select('id, rt_lead_details(note)')
      .not('rt_lead_details', 'is', null);
    expect(ids(withDetails.data)).toEqual([1]);
    // Empty parentheses join the notes without adding a key to the output. The count is of leads,
    // not of joined rows: lead 1 has two notes and lead 2 has one, yet the total is 2 and not 3.
    const counted = await db.from('rt_leads').select('id, rt_notes!inner()', { count: 'exact' });
    expect(counted.count).toBe(2);
    expect(counted.data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('orders parents by a column of an embedded to-one resource', async () => {
    // Postgres puts nulls first in a descending sort, so nullsFirst: false is what sends lead 4,
    // which has no owner, to the end. Leads 1 and 2 share the owner Ana, and the second order by
    // id settles their places.
    const { data, error } = await db
      .from('rt_leads')
      .select('id, owner:rt_owners!owner_id(name)')
      .order('owner(name)', { ascending: false, nullsFirst: false })
      .order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual([5, 3, 1, 2, 4]);
  });

  it('nests embeds, spreads to-one columns and counts children', async () => {
    const nested = await db
      .from('rt_notes')
      .select('body, rt_leads(name, owner:rt_owners!owner_id(name))')
      .eq('body', 'única')
      .single();
    expect(nested.data).toEqual({ body: 'única', rt_leads: { name: 'Bob', owner: { name: 'Ana' } } });
    // The three dots lift the embed's columns into the parent, so note stands beside id with no
    // rt_lead_details key.
    const spread = await db.from('rt_leads').select('id, ...rt_lead_details(note)').eq('id', 1).single();
    expect(spread.data).toEqual({ id: 1, note: 'detalhe de Alice' });
    // An aggregate in a to-many embed still answers an array, with one object in it. A lead
    // without notes gets a count of 0 there, not an empty array.
    const counts = await db.from('rt_leads').select('id, rt_notes(count)').lte('id', 3).order('id');
    expect(counts.data).toEqual([
      { id: 1, rt_notes: [{ count: 2 }] },
      { id: 2, rt_notes: [{ count: 1 }] },
      { id: 3, rt_notes: [{ count: 0 }] },
    ]);
  });

  it('reads a self-reference as the parent by its key column, and as the children by its name', async () => {
    // Both directions use the same foreign key. Naming the column parent_id follows it up to the
    // one parent, an object; naming the table follows it back to the rows that point here, an
    // array.
    const { data } = await db
      .from('rt_categories')
      .select('name, parent:parent_id(name), children:rt_categories(name)')
      .eq('name', 'filha')
      .single();
    expect(data).toEqual({ name: 'filha', parent: { name: 'raiz' }, children: [{ name: 'neta' }] });
  });

  it('rejects a filter on a resource the select does not embed', async () => {
    // The two tables are related, but a dotted filter needs its resource in the select; it does
    // not add the embed by itself.
    const { error, status } = await db.from('rt_leads').select('id').eq('rt_notes.body', 'x');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST108' });
  });
});

describe('ranges and counts', () => {
  it('pages with range and reports the exact count in Content-Range (206 when partial)', async () => {
    // range() counts from 0 and includes both ends, so (1, 2) is the second and third lead. The
    // client sends it as offset=1 and limit=2, which is why the Range header gets a raw request of
    // its own below.
    const { data, count, status } = await db.from('rt_leads').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect([ids(data), count, status]).toEqual([[2, 3], 5, 206]);
    const all = await db.from('rt_leads').select('id', { count: 'exact' });
    expect([all.count, all.status]).toEqual([5, 200]);
  });

  it('counts with HEAD and filters, and counts an empty result as 0', async () => {
    // A HEAD answer has no body, so data is null and the count can come only from the
    // Content-Range header.
    const head = await db.from('rt_leads').select('*', { count: 'exact', head: true }).eq('status', 'novo');
    expect([head.data, head.count, head.status]).toEqual([null, 2, 200]);
    // Raw, to see the header itself: an empty page has no bounds to print, hence the *. An offset
    // of 0 with a total of 0 is an ordinary empty result, not a range error.
    const empty = await raw('rt_leads?select=id&id=eq.999', { headers: { prefer: 'count=exact' } });
    expect(empty.headers.get('content-range')).toBe('*/0');
    expect(await empty.json()).toEqual([]);
  });

  it('gives planned and estimated counts', async () => {
    // The planner estimates from table statistics. Without a fresh analyze the planned count would
    // rest on defaults and need not be 5.
    await t.sql('analyze public.rt_leads');
    const planned = await db.from('rt_leads').select('id', { count: 'planned', head: true });
    expect(planned.count).toBe(5);
    // An estimated count starts as the exact one, and runRead turns to the planner only when that
    // exceeds the row cap. After the analyze, both ways give 5.
    const estimated = await db.from('rt_leads').select('id', { count: 'estimated', head: true });
    expect(estimated.count).toBe(5);
  });

  it('honours the Range header, limit and offset, and refuses an offset past the count', async () => {
    // No count was asked for, so the total after the slash is *.
    const res = await raw('rt_leads?select=id&order=id', { headers: { range: '1-2', 'range-unit': 'items' } });
    expect(res.headers.get('content-range')).toBe('1-2/*');
    expect(ids(await res.json())).toEqual([2, 3]);
    const paged = await raw('rt_leads?select=id&order=id&limit=2&offset=3');
    expect(ids(await paged.json())).toEqual([4, 5]);
    const past = await db.from('rt_leads').select('id', { count: 'exact' }).range(10, 12);
    expect([past.status, past.error?.code]).toEqual([416, 'PGRST103']);
    // The same page as above, without a count: with no total to compare the offset to, runRead
    // cannot tell that it lies past the end, and the answer is an empty 200 instead of a 416.
    const pastUncounted = await db.from('rt_leads').select('id').range(10, 12);
    expect([pastUncounted.status, pastUncounted.data]).toEqual([200, []]);
  });
});

describe('single objects', () => {
  // A single object needs exactly one row. Zero rows and five rows fail with the same code, so the
  // details text is what tells them apart.
  it('answers single() with the object and 406 PGRST116 for none or many', async () => {
    expect((await db.from('rt_leads').select('id').eq('id', 1).single()).data).toEqual({ id: 1 });
    const none = await db.from('rt_leads').select('id').eq('id', 999).single();
    expect([none.status, none.error?.code, none.error?.details]).toEqual([
      406,
      'PGRST116',
      'The result contains 0 rows',
    ]);
    const many = await db.from('rt_leads').select('id').single();
    expect([many.status, many.error?.code]).toEqual([406, 'PGRST116']);
  });

  it('answers maybeSingle() with null for no rows', async () => {
    const none = await db.from('rt_leads').select('id').eq('id', 999).maybeSingle();
    expect([none.data, none.error]).toEqual([null, null]);
    // maybeSingle() forgives the empty result alone; several rows are still an error.
    const many = await db.from('rt_leads').select('id').maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
  });
});

describe('writes', () => {
  it('inserts with return=minimal by default, and with representation and embeds when asked', async () => {
    const minimal = await db.from('rt_contacts').insert({ email: 'a@x.com', name: 'A' });
    expect([minimal.status, minimal.data, minimal.error]).toEqual([201, null, null]);
    // Chaining select() is what asks for the row back. source was not sent, so 'site' is the
    // column's default, read after the insert, and the embed follows the owner_id just written.
    const { data, status } = await db
      .from('rt_contacts')
      .insert({ email: 'b@x.com', owner_id: 2 })
      .select('email, source, rt_owners(name)')
      .single();
    expect(status).toBe(201);
    expect(data).toEqual({ email: 'b@x.com', source: 'site', rt_owners: { name: 'Bruno' } });
  });

  it('bulk inserts objects with different keys: defaults with missing=default, nulls otherwise', async () => {
    // Rows of one bulk insert share a column list, so a key missing from one object needs a value.
    // With defaultToNull: false that is the column's default: 'site' for the second source, and
    // null for the first name, which has no other default.
    const { data, error } = await db
      .from('rt_contacts')
      .insert(
        [
          { email: 'c@x.com', source: 'ads' },
          { email: 'd@x.com', name: 'D' },
        ],
        { defaultToNull: false },
      )
      .select('email, name, source');
    expect(error).toBeNull();
    expect(data).toEqual([
      { email: 'c@x.com', name: null, source: 'ads' },
      { email: 'd@x.com', name: 'D', source: 'site' },
    ]);
    // Here the missing source of the second object is sent as null, which the column does not
    // allow. It is one statement, so the valid first row is not stored either.
    const nulls = await db.from('rt_contacts').insert([{ email: 'e@x.com', source: 'ads' }, { email: 'f@x.com' }]);
    expect([nulls.status, nulls.error?.code]).toEqual([400, '23502']);
    expect(nulls.error?.message).toContain('source');
  });

  it('upserts on a named conflict column and on the primary key, single and bulk', async () => {
    await db.from('rt_contacts').insert({ email: 'up@x.com', name: 'antes' });
    const merged = await db
      .from('rt_contacts')
      .upsert(
        [
          { email: 'up@x.com', name: 'depois' },
          { email: 'up2@x.com', name: 'novo' },
        ],
        { onConflict: 'email' },
      )
      .select('email, name');
    expect(merged.data).toEqual([
      { email: 'up@x.com', name: 'depois' },
      { email: 'up2@x.com', name: 'novo' },
    ]);
    // A skipped duplicate is neither written nor returned, so the representation is empty although
    // the row exists.
    const ignored = await db
      .from('rt_contacts')
      .upsert({ email: 'up@x.com', name: 'ignorado' }, { onConflict: 'email', ignoreDuplicates: true })
      .select();
    expect(ignored.data).toEqual([]);
    const [{ id }] = await t.sql<{ id: number }>(`select id from rt_contacts where email = 'up@x.com'`);
    // Without onConflict the primary key decides, so the id has to be in the payload; it is
    // generated, hence the lookup just before.
    const byKey = await db
      .from('rt_contacts')
      .upsert({ id, email: 'up@x.com', name: 'pela chave' })
      .select('id, name')
      .single();
    expect(byKey.data).toEqual({ id, name: 'pela chave' });
    // Four writes used addresses starting with up, and two rows exist: the upserts changed or
    // skipped the present row and did not add another.
    expect(await t.sql(`select count(*)::int as n from rt_contacts where email like 'up%'`)).toEqual([{ n: 2 }]);
  });

  it('updates and deletes only the filtered rows, with counts and representation', async () => {
    await db.from('rt_contacts').insert([
      { email: 'u1@x.com', source: 'lote' },
      { email: 'u2@x.com', source: 'lote' },
    ]);
    const updated = await db
      .from('rt_contacts')
      .update({ name: 'lote' }, { count: 'exact' })
      .eq('source', 'lote')
      .select('email, name')
      .order('email');
    expect([updated.status, updated.count, updated.data]).toEqual([
      200,
      2,
      [
        { email: 'u1@x.com', name: 'lote' },
        { email: 'u2@x.com', name: 'lote' },
      ],
    ]);
    // Without select() nothing is sent back, so the status is 204 where the update above, with its
    // representation, had 200.
    const minimal = await db.from('rt_contacts').update({ name: 'x' }).eq('email', 'u1@x.com');
    expect([minimal.status, minimal.data]).toEqual([204, null]);
    // The updates changed name and not source, so both rows still match. The count arrives in a
    // header and is there even though the 204 has no body.
    const deleted = await db.from('rt_contacts').delete({ count: 'exact' }).eq('source', 'lote');
    expect([deleted.status, deleted.count]).toEqual([204, 2]);
    const gone = await db.from('rt_contacts').delete().eq('email', 'a@x.com').select('email');
    expect(gone.data).toEqual([{ email: 'a@x.com' }]);
  });

  it('rolls back a single() write that touches more than one row', async () => {
    await db.from('rt_contacts').insert([
      { email: 's1@x.com', source: 'single' },
      { email: 's2@x.com', source: 'single' },
    ]);
    const { status, error } = await db
      .from('rt_contacts')
      .update({ name: 'nunca' })
      .eq('source', 'single')
      .select()
      .single();
    expect([status, error?.code]).toEqual([406, 'PGRST116']);
    // The 406 alone would not show whether the update was kept, as the number of rows is known
    // only once it has run. Reading the table directly proves that neither row holds the new name.
    expect(await t.sql(`select count(*)::int as n from rt_contacts where name = 'nunca'`)).toEqual([{ n: 0 }]);
  });

  it('refuses an update or delete without filters', async () => {
    // Plain SQL accepts both statements and would touch the whole table, including rows that other
    // tests rely on. The delete has to be refused for the same reason.
    const update = await db.from('rt_contacts').update({ name: 'todos' });
    expect([update.status, update.error?.code, update.error?.message]).toEqual([
      400,
      '21000',
      'UPDATE requires a WHERE clause',
    ]);
    const del = await db.from('rt_contacts').delete();
    expect(del.error?.code).toBe('21000');
  });

  it('answers constraint errors with their Postgres code and status', async () => {
    const duplicate = await db.from('rt_contacts').insert({ email: 'b@x.com' });
    expect([duplicate.status, duplicate.error?.code]).toEqual([409, '23505']);
    expect(duplicate.error?.message).toContain('rt_contacts_email_key');
    const foreign = await db.from('rt_contacts').insert({ email: 'fk@x.com', owner_id: 999 });
    expect([foreign.status, foreign.error?.code]).toEqual([409, '23503']);
    const notNull = await db.from('rt_contacts').insert({ name: 'sem email' });
    expect([notNull.status, notNull.error?.code]).toEqual([400, '23502']);
    // An unknown column in a payload gets the REST code PGRST204, unlike one in a select, filter
    // or order, which gets Postgres's 42703 in the errors group.
    const unknown = await db.from('rt_contacts').insert({ email: 'z@x.com', nope: 1 });
    expect([unknown.status, unknown.error?.code]).toEqual([400, 'PGRST204']);
  });

  it('answers headers-only with a Location', async () => {
    const res = await raw('rt_contacts', {
      method: 'POST',
      headers: { prefer: 'return=headers-only', 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'loc@x.com' }),
    });
    expect(res.status).toBe(201);
    // The path is relative to the REST root and filters on the primary key. The id is generated,
    // so the pattern asks for digits and not for a fixed number.
    expect(res.headers.get('location')).toMatch(/^\/rt_contacts\?id=eq\.\d+$/);
  });
});

describe('rpc', () => {
  // Argument names select the overload: with a alone the result is 3, so b defaults to 1, and
  // adding c gives 1 + 2 + 3 = 6. Under GET the arguments arrive as query strings, so numbers are
  // sent as text and an array as the Postgres literal {c,d}.
  it('calls scalar functions by argument names, with defaults and overloads, POST and GET', async () => {
    expect((await db.rpc('rt_add', { a: 2 })).data).toBe(3);
    expect((await db.rpc('rt_add', { a: 2, b: 5 })).data).toBe(7);
    expect((await db.rpc('rt_add', { a: 1, b: 2, c: 3 })).data).toBe(6);
    expect((await db.rpc('rt_add', { a: 2, b: 5 }, { get: true })).data).toBe(7);
    expect((await db.rpc('rt_tags_of', { labels: ['a', 'b'] })).data).toBe('a|b');
    expect((await db.rpc('rt_tags_of', { labels: '{c,d}' }, { get: true })).data).toBe('c|d');
    expect((await db.rpc('rt_now')).data).toBe('2026-01-02T10:00:00+00:00');
  });

  it('applies select, filters, order and limit to set-returning functions', async () => {
    // The function returns the novo leads 1 and 4; the filter runs on that result and drops lead
    // 1, whose score is 10.
    const rows = await db.rpc('rt_leads_by_status', { _status: 'novo' }).select('id, name').gt('score', 15);
    expect(rows.data).toEqual([{ id: 4, name: 'Davi (filho)' }]);
    const embedded = await db
      .rpc('rt_leads_by_status', { _status: 'ganho' })
      .select('id, owner:rt_owners!owner_id(name)')
      .order('id', { ascending: false })
      .limit(1);
    expect(embedded.data).toEqual([{ id: 5, owner: { name: 'Caio' } }]);
    // The shape follows the function's return type: a set of scalars is an array of bare values, a
    // set of rows an array of objects, and the single row of rt_first_lead below a plain object
    // with no array round it.
    expect((await db.rpc('rt_numbers', { n: 3 })).data).toEqual([1, 2, 3]);
    expect((await db.rpc('rt_pairs', { n: 3 }).gt('x', 1)).data).toEqual([
      { x: 2, doubled: 4 },
      { x: 3, doubled: 6 },
    ]);
    const counted = await db.rpc('rt_pairs', { n: 4 }, { count: 'exact', head: true });
    expect(counted.count).toBe(4);
    expect((await db.rpc('rt_first_lead').select('id, name')).data).toEqual({ id: 1, name: 'Alice' });
  });

  it('answers void with 204, takes the body for an unnamed json argument and sees request headers', async () => {
    // Counted beforehand, so the check is for one more row, whatever number of such notes is
    // already there.
    const before = await t.sql<{ n: number }>(`select count(*)::int as n from rt_notes where body = 'do rpc'`);
    const call = await db.rpc('rt_log', { body: 'do rpc' });
    expect([call.status, call.data, call.error]).toEqual([204, null, null]);
    expect(await t.sql(`select count(*)::int as n from rt_notes where body = 'do rpc'`)).toEqual([
      { n: before[0].n + 1 },
    ]);
    // any is not an argument name here: the function has one unnamed json argument, which receives
    // the whole body and returns it unchanged.
    expect((await db.rpc('rt_echo', { any: ['thing', 1] })).data).toEqual({ any: ['thing', 1] });
    // Needs a client of its own, as the header is set when the client is made. The function gets
    // the header's name as its argument and answers its value.
    const visitor = t.client({ headers: { 'x-visit-token': 'tok-123' } });
    expect((await visitor.rpc('rt_header', { name: 'x-visit-token' })).data).toBe('tok-123');
  });

  it('answers unknown functions with 404 PGRST202, raised errors with 400, and writes under GET as read-only', async () => {
    const unknown = await db.rpc('rt_nope', { a: 1 });
    expect([unknown.status, unknown.error?.code]).toEqual([404, 'PGRST202']);
    // rt_add exists, but no overload takes z, and a call that fits no signature is answered like
    // an unknown function.
    const badArgs = await db.rpc('rt_add', { z: 1 });
    expect(badArgs.error?.code).toBe('PGRST202');
    const raised = await db.rpc('rt_fail');
    expect([raised.status, raised.error?.code, raised.error?.message]).toEqual([400, 'P0001', 'falhou de propósito']);
    // rt_log worked by POST in the previous test. By GET it runs in a read-only transaction, so
    // its insert fails with Postgres's code 25006.
    const readOnly = await db.rpc('rt_log', { body: 'x' }, { get: true });
    expect(readOnly.error?.code).toBe('25006');
  });
});

describe('errors', () => {
  it('answers an unknown or hidden table with 404', async () => {
    for (const name of ['rt_nope', 'rt_hidden']) {
      const { status, error } = await db.from(name).select();
      expect(status).toBe(404);
      // Either code will do, one from the REST layer and one from Postgres; what matters is that a
      // hidden table gets the same 404 as one that does not exist.
      expect(['PGRST205', '42P01']).toContain(error?.code);
    }
  });

  it.each([
    ['select', (c: SupabaseClient) => c.from('rt_leads').select('id, nope')],
    ['filter', (c: SupabaseClient) => c.from('rt_leads').select('id').eq('nope', 1)],
    ['order', (c: SupabaseClient) => c.from('rt_leads').select('id').order('nope')],
    ['embedded column', (c: SupabaseClient) => c.from('rt_leads').select('id, rt_notes(nope)')],
  ])('answers an unknown column in %s with 400 42703', async (_name, make) => {
    const { status, error } = await make(db);
    expect([status, error?.code]).toEqual([400, '42703']);
  });

  // Written as raw paths, so that the malformed text reaches the parser just as it stands. The
  // shared 'failed to parse' wording is checked along with the code.
  it.each([
    ['an unknown operator', 'rt_leads?id=eqq.1'],
    ['an unclosed logic tree', 'rt_leads?or=(id.eq.1'],
    ['a broken select', 'rt_leads?select=id,(name'],
    ['a bad order', 'rt_leads?order=id.sideways'],
    ['a bad limit', 'rt_leads?limit=-1'],
  ])('answers %s with 400 PGRST100', async (_name, path) => {
    const res = await raw(path);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST100', message: expect.stringContaining('failed to parse') });
  });

  it('answers bad input values with the Postgres error', async () => {
    // The filter is well formed, so it parses; 'abc' fails only when Postgres reads it as a number
    // for id, hence a Postgres code and not PGRST100.
    const { status, error } = await db.from('rt_leads').select('id').eq('id', 'abc');
    expect([status, error?.code]).toEqual([400, '22P02']);
  });
});

describe('access', () => {
  // Reads and writes fail differently under row rules. Rows the caller may not see are left out
  // silently, so a select gives an empty list and an update a count of 0, with no error. A
  // forbidden insert is refused with 42501, as 401 for an anonymous visitor and 403 for a
  // signed-in user. Ana's insert leaves user_id out and she can still read the row back, while
  // naming Bia there is refused.
  it('applies row rules: anonymous visitors see nothing and cannot insert, owners see their own', async () => {
    const ana = await t.createUser();
    const bia = await t.createUser();
    expect((await ana.client.from('rt_private').insert({ body: 'da Ana' })).error).toBeNull();
    await bia.client.from('rt_private').insert({ body: 'da Bia' });
    expect((await ana.client.from('rt_private').select('body')).data).toEqual([{ body: 'da Ana' }]);
    const anon = t.client();
    expect((await anon.from('rt_private').select('body')).data).toEqual([]);
    const denied = await anon.from('rt_private').insert({ body: 'anônimo', user_id: ana.id });
    expect([denied.status, denied.error?.code]).toEqual([401, '42501']);
    const forged = await ana.client.from('rt_private').insert({ body: 'forjado', user_id: bia.id });
    expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
    expect(forged.error?.message).toContain('row-level security');
    const other = await ana.client.from('rt_private').update({ body: 'mexi' }, { count: 'exact' }).eq('body', 'da Bia');
    expect(other.count).toBe(0);
  });

  // The cases place SQL text in different parts of a request: values, JSON keys, column and table
  // names, casts, orders, function and argument names. Values and keys can be legitimate text that
  // matches nothing; names have to be refused.
  it.each([
    ['a value', (c: SupabaseClient) => c.from('rt_leads').select('id').eq('name', "x'; drop table rt_leads; --")],
    ['a JSON key', (c: SupabaseClient) => c.from('rt_leads').select('id').eq("data->>'; drop table rt_leads; --", 'x')],
    ['a column', (c: SupabaseClient) => c.from('rt_leads').select('id, "name; drop table rt_leads"')],
    ['a cast', (c: SupabaseClient) => c.from('rt_leads').select('id::text;drop')],
    ['an order', (c: SupabaseClient) => c.from('rt_leads').select('id').order('id; drop table rt_leads')],
    ['a table', (c: SupabaseClient) => c.from('rt_leads; drop table rt_leads').select()],
    ['a function', (c: SupabaseClient) => c.rpc('rt_add(1,1); drop table rt_leads; --')],
    ['an argument name', (c: SupabaseClient) => c.rpc('rt_add', { 'a" := 1); drop table rt_leads; --': 1 })],
  ])('does nothing harmful with SQL in %s', async (_name, make) => {
    const { data, error } = await make(db);
    // An error and an empty result are both acceptable here, which is why error is not asserted.
    // The decisive check is the next one: rt_leads still exists and has its five rows.
    expect(data === null || (Array.isArray(data) && data.length === 0)).toBe(true);
    void error;
    expect(await t.sql('select count(*)::int as n from rt_leads')).toEqual([{ n: 5 }]);
  });
});

describe('schemas', () => {
  it('reads and writes another exposed schema through the profile headers', async () => {
    // The client puts this schema in Accept-Profile for reads and in Content-Profile for writes,
    // the two headers pickSchema chooses between, so one test of each is needed.
    const other = db.schema('rt_other');
    expect((await other.from('items').select('label')).data).toEqual([{ label: 'de outro esquema' }]);
    expect((await other.from('items').insert({ label: 'escrito' }).select('label').single()).data).toEqual({
      label: 'escrito',
    });
    const wrong = await db.schema('auth').from('users').select();
    expect([wrong.status, wrong.error?.code]).toEqual([406, 'PGRST106']);
  });

  it('sees a table created after start once the schema is reloaded', async () => {
    await t.sql('create table public.rt_late (id int primary key, label text)');
    await t.sql(`insert into public.rt_late values (1, 'tarde')`);
    // Has to come after the table is created and before it is queried. The test promises that a
    // reload makes the table visible, not that the backend notices it unaided.
    await reloadSchema(t, 'rt_late');
    const late = await t.client().from('rt_late').select();
    expect(late.error).toBeNull();
    expect(late.data).toEqual([{ id: 1, label: 'tarde' }]);
  });
});
