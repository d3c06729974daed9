/*
 * Runs embedded selects through a real backend and compares the rows, or the complete error
 * bodies, with exact expectations. Setup starts the backend, installs the fixture tables, adds
 * views, a function and further tables on top, then reloads the schema so the query interface
 * knows them. The suites then share that one database and one service client, mostly as tables of
 * cases feeding a single test body. They cover keys inherited by views, self references, clashing
 * embed names and ambiguous relationships. Two cases write to the shared database, so their
 * leftovers must not match what other cases read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { installFixture, reloadSchema } from '../testing/restFixture.ts';

let t: TestBackend;
/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. Code at describe
 * level would still find it undefined, so it may be used only inside functions that run during a
 * test.
 */
let db: SupabaseClient;

// Views over the fixture's tables: renamed and computed columns, a view of a view, a view over a
// table outside the exposed schemas, a self-referencing one, and a set of tags with three paths
// to its groups (a key each way and a junction).
const VIEWS_SQL = `
create view public.rt_lead_cards as
  select l.id as lead, l.name, l.owner_id as dono, l.reviewer_id, l.owner_id + 0 as dono_calc, upper(l.name) as grito
  from public.rt_leads l;
create view public.rt_lead_cards_all as select * from public.rt_lead_cards;
create view public.rt_owner_list as select id, name from public.rt_owners;
create view public.rt_category_tree as select id, name, parent_id from public.rt_categories;

create schema rt_hidden_schema;
create table rt_hidden_schema.details (lead_id int primary key references public.rt_leads (id), secret text);
insert into rt_hidden_schema.details values (1, 'segredo de Alice');
create view public.rt_details_view as select lead_id, secret from rt_hidden_schema.details;

create function public.rt_cards_of(_owner int) returns setof public.rt_lead_cards language sql stable
  as $$ select * from public.rt_lead_cards where dono = _owner order by lead $$;
grant execute on function public.rt_cards_of(int) to anon, authenticated;

create table public.rt_groups (id int primary key, name text, leader_tag_id int references public.rt_tags (id));
alter table public.rt_tags add column group_id int references public.rt_groups (id);
create table public.rt_group_tags (
  group_id int references public.rt_groups (id),
  tag_id int references public.rt_tags (id),
  primary key (group_id, tag_id)
);
`;

beforeAll(async () => {
  t = await startTestBackend();
  await installFixture(t);
  // Has to follow installFixture: the views, foreign keys and the alter table here refer to
  // fixture tables such as rt_leads and rt_tags.
  await t.db.exec(VIEWS_SQL);
  // The backend read its catalogue at start, before these objects existed, so without a reload the
  // embeds would find no relationship. rt_group_tags is the last table VIEWS_SQL creates, so a
  // catalogue that holds it holds the others too.
  await reloadSchema(t, 'rt_group_tags');
  db = t.serviceClient();
});
// When startTestBackend fails, t stays undefined; the optional call keeps teardown from adding a
// second error on top of the real one.
afterAll(() => t?.stop());

/**
 * Takes the client as an argument because the cases are listed before the outer db has a value.
 * PromiseLike is enough, since a supabase-js query builder can be awaited without being a Promise.
 */
type Query = (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>;

describe('views carry the keys of the columns they pass through', () => {
  // linkForeignKeys copies a key onto a view when the view passes through all the key's columns.
  // For rt_leads_owner_id_fkey, rt_lead_cards shows owner_id as dono, so its copy runs from dono
  // and the hint is `!dono`. The hidden details table is not an exposed relation, so only
  // rt_details_view stands for that side; lead_id is its primary key, which makes the key unique
  // and the embed an object or null instead of an array.
  it.each<[string, Query, unknown]>([
    [
      'a view embeds what its base table references, by a renamed column as hint',
      (db) => db.from('rt_lead_cards').select('lead, dono:rt_owners!dono(name), rt_notes(body)').eq('lead', 1).single(),
      { lead: 1, dono: { name: 'Ana' }, rt_notes: [{ body: 'primeira' }, { body: 'segunda' }] },
    ],
    [
      'a view embeds through its base table’s junction',
      (db) => db.from('rt_lead_cards').select('lead, rt_tags(label)').eq('lead', 1).single(),
      { lead: 1, rt_tags: [{ label: 'quente' }, { label: 'frio' }] },
    ],
    [
      'a table embeds a view showing the column its key points at, to-one as an object',
      (db) => db.from('rt_notes').select('body, rt_lead_cards(name)').eq('body', 'única').single(),
      { body: 'única', rt_lead_cards: { name: 'Bob' } },
    ],
    [
      'a table embeds the view rows that reference it, as an array',
      (db) => db.from('rt_owners').select('name, rt_lead_cards!dono(lead)').eq('id', 1).single(),
      { name: 'Ana', rt_lead_cards: [{ lead: 1 }, { lead: 2 }] },
    ],
    [
      'a view embeds a view',
      (db) => db.from('rt_lead_cards').select('lead, rt_owner_list!dono(name)').eq('lead', 3).single(),
      { lead: 3, rt_owner_list: { name: 'Bruno' } },
    ],
    [
      'a view of a view keeps the keys',
      (db) => db.from('rt_lead_cards_all').select('lead, rt_notes(body)').eq('lead', 2).single(),
      { lead: 2, rt_notes: [{ body: 'única' }] },
    ],
    [
      'a view over a table outside the exposed schemas, one-to-one by its base key',
      (db) => db.from('rt_leads').select('id, rt_details_view(secret)').in('id', [1, 2]).order('id'),
      [
        { id: 1, rt_details_view: { secret: 'segredo de Alice' } },
        { id: 2, rt_details_view: null },
      ],
    ],
    [
      'an rpc returning a view’s rows embeds the same',
      (db) => db.rpc('rt_cards_of', { _owner: 1 }).select('lead, rt_notes(body), rt_owners!reviewer_id(name)'),
      [
        { lead: 1, rt_notes: [{ body: 'primeira' }, { body: 'segunda' }], rt_owners: { name: 'Bruno' } },
        { lead: 2, rt_notes: [{ body: 'única' }], rt_owners: null },
      ],
    ],
    [
      'a key column as the embed name reaches the table, not the views over it',
      (db) => db.from('rt_notes').select('body, lead:lead_id(name)').eq('body', 'única').single(),
      { body: 'única', lead: { name: 'Bob' } },
    ],
  ])('%s', async (_name, query, expected) => {
    const { data, error } = await query(db);
    // Checked before the data, so a refused query fails showing the server's error instead of a
    // bare null.
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('writes answer with embeds through a view', async () => {
    // The new row stays in the shared database. The cases that return notes read those of leads 1
    // and 2 or filter on the body 'única', so a note on lead 5 does not disturb them.
    const { data, error } = await db
      .from('rt_notes')
      .insert({ lead_id: 5, body: 'nova' })
      .select('body, rt_lead_cards(name)')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ body: 'nova', rt_lead_cards: { name: 'Eva.m' } });
  });

  // dono_calc is `owner_id + 0`: same values as dono, but the stored query tree records no source
  // column for it. viewOrigins therefore skips it, and the view's keys to rt_owners start from
  // dono and reviewer_id alone.
  it('finds no key behind a computed column', async () => {
    const { error, status } = await db.from('rt_lead_cards').select('lead, rt_owners!dono_calc(name)');
    expect(status).toBe(400);
    expect(error).toEqual({
      code: 'PGRST200',
      message: "Could not find a relationship between 'rt_lead_cards' and 'rt_owners' in the schema cache",
      details:
        "Searched for a foreign key relationship between 'rt_lead_cards' and 'rt_owners' using the hint 'dono_calc' in the schema 'public', but no matches were found.",
      hint: null,
    });
  });
});

describe('self references', () => {
  // The row 'filha' sits in the middle of the chain raiz, filha, neta, so a parent embed and a
  // child embed give different names and a swapped direction shows up.
  const filha = (select: string, from = 'rt_categories') => db.from(from).select(select).eq('name', 'filha').single();

  // A self-referencing key is both outgoing and incoming on the same relation, so the table's name
  // alone fits two directions. These cases pin the choice: the table name, even with `!parent_id`,
  // reads the children, while parent_id as the embed name reads the parent.
  it.each([
    [
      'its own name gives the children',
      'name, rt_categories(name)',
      { name: 'filha', rt_categories: [{ name: 'neta' }] },
    ],
    [
      'the key column as hint gives the children',
      'name, filhas:rt_categories!parent_id(name)',
      { name: 'filha', filhas: [{ name: 'neta' }] },
    ],
    [
      'the key column as the embed name gives the parent',
      'name, mae:parent_id(name)',
      { name: 'filha', mae: { name: 'raiz' } },
    ],
    [
      'both at once',
      'name, mae:parent_id(name), filhas:rt_categories(name)',
      { name: 'filha', mae: { name: 'raiz' }, filhas: [{ name: 'neta' }] },
    ],
  ])('%s', async (_name, select, expected) => {
    const { data, error } = await filha(select);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // Both ends of the key can be the table or the view, which gives four links for one constraint.
  // From the view, parent_id must still settle on the table, and the view's own name on its child
  // rows.
  it('reads a self-referencing view the same way, its key column reaching the table', async () => {
    const { data, error } = await filha('name, mae:parent_id(name), rt_category_tree(name)', 'rt_category_tree');
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'filha', mae: { name: 'raiz' }, rt_category_tree: [{ name: 'neta' }] });
  });

  // One constraint serves both directions here, so its name could not tell parent from children.
  // Between different tables the same kind of hint works, and the ambiguity errors below suggest
  // it.
  it('finds nothing for the constraint name as hint, as the hosted one does', async () => {
    const { error, status } = await filha('name, rt_categories!rt_categories_parent_id_fkey(name)');
    expect(status).toBe(400);
    expect(error).toEqual({
      code: 'PGRST200',
      message: "Could not find a relationship between 'rt_categories' and 'rt_categories' in the schema cache",
      details:
        "Searched for a foreign key relationship between 'rt_categories' and 'rt_categories' using the hint 'rt_categories_parent_id_fkey' in the schema 'public', but no matches were found.",
      hint: null,
    });
  });
});

describe('two embeds under one key', () => {
  // The expected alias joins the parent, the embed's key and a number that is 1 for embeds of the
  // top table and 2 one level further in. Different hints do not help, because the clash is over
  // the key the embed is answered under.
  it.each([
    [
      'the same table twice',
      'rt_leads',
      'id, rt_owners!owner_id(name), rt_owners!reviewer_id(name)',
      'rt_leads_rt_owners_1',
    ],
    [
      'the same alias twice',
      'rt_leads',
      'id, o:rt_owners!owner_id(name), o:rt_owners!reviewer_id(name)',
      'rt_leads_o_1',
    ],
    [
      'inside an embed',
      'rt_notes',
      'body, rt_leads(rt_owners!owner_id(name), rt_owners!reviewer_id(name))',
      'rt_leads_rt_owners_2',
    ],
  ])('answers 400 42712 for %s', async (_name, table, select, alias) => {
    const { error, status } = await db.from(table).select(select);
    expect(status).toBe(400);
    expect(error).toEqual({
      code: '42712',
      message: `table name "${alias}" specified more than once`,
      details: null,
      hint: null,
    });
  });

  it('keeps them apart under different aliases', async () => {
    // Lead 1 has different people as owner and reviewer, so the result also proves that each hint
    // followed its own key.
    const { data } = await db
      .from('rt_leads')
      .select('owner:rt_owners!owner_id(name), reviewer:rt_owners!reviewer_id(name)')
      .eq('id', 1)
      .single();
    expect(data).toEqual({ owner: { name: 'Ana' }, reviewer: { name: 'Bruno' } });
  });
});

describe('ambiguous embeds', () => {
  // The order of the details matters, since toEqual compares arrays by position: one-to-many, then
  // many-to-one, then many-to-many. In the view case the constraint names stay those of rt_leads,
  // while the columns are the view's own, so owner_id appears as dono.
  it.each([
    [
      'two keys to one table',
      'rt_leads',
      'rt_owners',
      [
        ['many-to-one', 'rt_leads with rt_owners', 'rt_leads_owner_id_fkey using rt_leads(owner_id) and rt_owners(id)'],
        [
          'many-to-one',
          'rt_leads with rt_owners',
          'rt_leads_reviewer_id_fkey using rt_leads(reviewer_id) and rt_owners(id)',
        ],
      ],
      "'rt_owners!rt_leads_owner_id_fkey', 'rt_owners!rt_leads_reviewer_id_fkey'",
    ],
    [
      'the other way, naming the origin first',
      'rt_owners',
      'rt_leads',
      [
        ['one-to-many', 'rt_owners with rt_leads', 'rt_leads_owner_id_fkey using rt_owners(id) and rt_leads(owner_id)'],
        [
          'one-to-many',
          'rt_owners with rt_leads',
          'rt_leads_reviewer_id_fkey using rt_owners(id) and rt_leads(reviewer_id)',
        ],
      ],
      "'rt_leads!rt_leads_owner_id_fkey', 'rt_leads!rt_leads_reviewer_id_fkey'",
    ],
    [
      'a key each way and a junction, in kind order',
      'rt_groups',
      'rt_tags',
      [
        ['one-to-many', 'rt_groups with rt_tags', 'rt_tags_group_id_fkey using rt_groups(id) and rt_tags(group_id)'],
        [
          'many-to-one',
          'rt_groups with rt_tags',
          'rt_groups_leader_tag_id_fkey using rt_groups(leader_tag_id) and rt_tags(id)',
        ],
        [
          'many-to-many',
          'rt_groups with rt_tags',
          'rt_group_tags using rt_group_tags_group_id_fkey(group_id) and rt_group_tags_tag_id_fkey(tag_id)',
        ],
      ],
      "'rt_tags!rt_tags_group_id_fkey', 'rt_tags!rt_groups_leader_tag_id_fkey', 'rt_tags!rt_group_tags'",
    ],
    [
      'keys copied onto a view',
      'rt_lead_cards',
      'rt_owners',
      [
        [
          'many-to-one',
          'rt_lead_cards with rt_owners',
          'rt_leads_owner_id_fkey using rt_lead_cards(dono) and rt_owners(id)',
        ],
        [
          'many-to-one',
          'rt_lead_cards with rt_owners',
          'rt_leads_reviewer_id_fkey using rt_lead_cards(reviewer_id) and rt_owners(id)',
        ],
      ],
      "'rt_owners!rt_leads_owner_id_fkey', 'rt_owners!rt_leads_reviewer_id_fkey'",
    ],
  ])('lists %s', async (_name, table, embed, details, options) => {
    const { error, status } = await db.from(table).select(`*, ${embed}(*)`);
    expect(status).toBe(300);
    // For this error details is an array of objects, not a sentence; the three-part tuples above
    // are expanded into that form.
    expect(error).toEqual({
      code: 'PGRST201',
      message: `Could not embed because more than one relationship was found for '${table}' and '${embed}'`,
      details: details.map(([cardinality, embedding, relationship]) => ({ cardinality, embedding, relationship })),
      hint: `Try changing '${embed}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
    });
  });

  it('names the target table in the options when the embed is a key column shared by several', async () => {
    // Both constraints sit on the single column x but point at different tables, so the column
    // name cannot serve as the suggested embed. Each option has to name its target table instead.
    await t.db
      .exec(`create table public.rt_pair_a (id int primary key); create table public.rt_pair_b (id int primary key);
      create table public.rt_pairs (x int, constraint rt_pairs_a foreign key (x) references public.rt_pair_a (id), constraint rt_pairs_b foreign key (x) references public.rt_pair_b (id));`);
    // These tables were created after the reload in beforeAll, so the catalogue must be read again
    // before rt_pairs can be queried.
    await reloadSchema(t, 'rt_pairs');
    const { error } = await db.from('rt_pairs').select('x(*)');
    // A partial match: details and the status are left unchecked here.
    expect(error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'rt_pairs' and 'x'",
      hint: "Try changing 'x' to one of the following: 'rt_pair_a!rt_pairs_a', 'rt_pair_b!rt_pairs_b'. Find the desired relationship in the 'details' key.",
    });
  });
});
