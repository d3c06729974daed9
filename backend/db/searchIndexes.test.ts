/*
 * Checks a leads search function for what it finds and for whom, then checks that the planner can
 * answer such searches from indexes. Three leads and two staff users are set up once, and the main
 * search test runs the same terms for a user who may see contacts and one who may not. The index
 * tests read query plans rather than timings, so they hold on a handful of rows. The statistics
 * test works apart from the rest, in databases it creates and drops itself.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPostgres } from './database.ts';
import { migrate } from './migrate.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

// Searches by a fragment of a name, phone or e-mail, and the indexes that answer them.

let t: TestBackend;
let viewer: TestUser; // may see contacts
let seller: TestUser; // staff without contacts
const ids: Record<string, string> = {};
let listId: string;

beforeAll(async () => {
  t = await startTestBackend();
  [viewer, seller] = await Promise.all([
    t.createUser({ roles: ['pre_vendedor'], permissions: ['leads.view_phone'] }),
    t.createUser({ roles: ['vendedor'] }),
  ]);
  // The dates fix the order of results: Zuleica is a day newer than Heitor, so newest first gives
  // zuleica, heitor. Ana matches no search for Montenegro.
  const leads = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp, email, answers, submitted_at) values
       ('Zuleica Montenegro', '(21) 97777-1234', 'zuleica.montenegro@exemplo.com.br', '{"zap": "(21) 97777-1234"}', now()),
       ('Heitor Montenegro', '(21) 96666-5678', 'heitor@exemplo.com.br', '{}', now() - interval '1 day'),
       ('Ana Souza', '(11) 95555-0000', 'ana@exemplo.com.br', '{}', now())
     returning id`,
  );
  [ids.zuleica, ids.heitor, ids.ana] = leads.map((lead) => lead.id);
  [{ id: listId }] = await t.sql<{ id: string }>(
    `insert into public.lead_lists (name) values ('Montenegros') returning id`,
  );
  await t.sql('insert into public.lead_list_members (list_id, lead_id) values ($1, $2)', [listId, ids.heitor]);
});
afterAll(() => t?.stop());

describe('the leads list search', () => {
  /** The first names of the leads found, newest first. */
  const search = async (user: TestUser, term: string) => {
    const { data, error } = await user.client
      .rpc('search_leads', { _term: term })
      .select('id')
      .order('submitted_at', { ascending: false });
    expect(error).toBeNull();
    // An id outside the three seeded leads becomes undefined, which fails the comparison instead
    // of going unnoticed.
    return (data as { id: string }[]).map((row) => Object.keys(ids).find((name) => ids[name] === row.id));
  };

  it.each([
    ['the middle of a name, any case', 'TENEGR', ['zuleica', 'heitor'], ['zuleica', 'heitor']],
    ['the middle of a phone', '7777-12', ['zuleica'], []],
    ['the middle of a stored number', '977771', ['zuleica'], []],
    ['the middle of an e-mail', 'montenegro@exem', ['zuleica'], []],
    ['the whole number', '(21) 97777-1234', ['zuleica'], ['zuleica']],
    ['the whole e-mail', 'Zuleica.Montenegro@Exemplo.com.br', ['zuleica'], ['zuleica']],
    ['a wildcard', '%', [], []],
  ])('finds leads by %s (fragments of contacts only for who may see them)', async (_, term, byViewer, bySeller) => {
    // For 977771 the viewer gets Zuleica because the digits of (21) 97777-1234 run 21977771234,
    // while the number as typed has a hyphen in the way. By contact details the seller gets her
    // only when the term is the whole number or e-mail. A lone % finds nobody; taken as a pattern
    // it would match all three leads.
    expect(await search(viewer, term)).toEqual(byViewer);
    expect(await search(seller, term)).toEqual(bySeller);
  });

  it('reads names through the table too, as the list does today', async () => {
    const { data } = await seller.client
      .from('leads')
      .select('id')
      .ilike('full_name', '*ntenegr*')
      .order('submitted_at', { ascending: false });
    expect(data).toEqual([{ id: ids.zuleica }, { id: ids.heitor }]);
  });

  it('answers with the contact columns blank, for everyone', async () => {
    const { data } = await viewer.client
      .rpc('search_leads', { _term: 'Zuleica' })
      .select('full_name, whatsapp, email, phone_normalized, answers');
    expect(data).toEqual([
      { full_name: 'Zuleica Montenegro', whatsapp: null, email: null, phone_normalized: null, answers: null },
    ]);
  });

  it("takes the list's filters, embeds, order, page and count", async () => {
    const { data, count } = await seller.client
      .rpc('search_leads', { _term: 'montenegro' }, { count: 'exact' })
      .select('id, in_list:lead_list_members!inner()')
      .eq('in_list.list_id', listId)
      .neq('status', 'merged')
      .order('submitted_at', { ascending: false })
      .order('id')
      .range(0, 9);
    // Montenegro matches two leads, but the inner embed keeps only members of the list, leaving
    // Heitor. The count of 1 shows that it is taken after the filters and not from the function's
    // raw result.
    expect([data, count]).toEqual([[{ id: ids.heitor }], 1]);
  });

  it('finds nothing for signed-in users who are not staff, and refuses visitors and long terms', async () => {
    const student = await t.createUser({ roles: ['aluno'] });
    expect(await search(student, 'Montenegro')).toEqual([]);
    // A student gets an empty result, a visitor an error: 42501 is Postgres's code for
    // insufficient privilege, and 22023 below is its code for an invalid parameter value.
    expect((await t.client().rpc('search_leads', { _term: 'Montenegro' })).error?.code).toBe('42501');
    expect((await seller.client.rpc('search_leads', { _term: 'x'.repeat(321) })).error?.code).toBe('22023');
  });
});

describe('indexes', () => {
  // With sequential scans priced out, the plan names the index a search can use, on any number of rows.
  const planOf = (sql: string, values: unknown[] = []) =>
    t.db.transaction(async (tx) => {
      // Turning sequential scans off only makes them very costly, so a query without a usable
      // index still gets a plan, one that lacks the index's name. With set local the setting ends
      // with the transaction and doesn't reach later queries.
      await tx.query('set local enable_seqscan = off');
      const { rows } = await tx.query<{ 'QUERY PLAN': string }>(`explain ${sql}`, values);
      return rows.map((row) => row['QUERY PLAN']).join('\n');
    });

  it.each([
    ['a name fragment', `select id from public.leads where full_name ilike '%ntenegr%'`, 'leads_full_name_trgm_idx'],
    ['an e-mail fragment', `select id from public.leads where email ilike '%negro@exem%'`, 'leads_email_trgm_idx'],
    [
      'a phone fragment as typed',
      `select id from public.leads where whatsapp ilike '%7777-12%'`,
      'leads_whatsapp_trgm_idx',
    ],
    [
      'a fragment of the stored digits',
      `select id from public.leads where phone_normalized like '%977771%'`,
      'leads_phone_normalized_trgm_idx',
    ],
    [
      'a whole e-mail in lower case',
      `select id from public.leads where lower(email) = 'ana@exemplo.com.br'`,
      'leads_email_lower_idx',
    ],
    [
      'a whole number, merged leads too',
      `select id from public.leads where phone_normalized = '5521977771234'`,
      'leads_phone_normalized_idx',
    ],
  ])('answer %s', async (_, sql, index) => {
    expect(await planOf(sql)).toContain(index);
  });

  // -1 until a table is first analyzed. A database migrated before may hold data that a new index
  // knows nothing of; a new one holds nothing to learn from, and its first start is not held up.
  it.each([
    ['a database migrated before', true, true],
    ['a new database', false, false],
  ])('get statistics after migrating %s: %s', async (_, migratedBefore, analyzed) => {
    const name = `nuq_test_stats_${process.pid}_${Number(migratedBefore)}`;
    const admin = await openPostgres(inject('nuqServerUrl'));
    await admin.exec(`create database ${name}`);
    const url = new URL(inject('nuqServerUrl'));
    url.pathname = `/${name}`;
    const db = await openPostgres(url.toString());
    try {
      if (migratedBefore) {
        // One recorded migration is enough to make the database count as migrated before, though
        // it has no other tables yet.
        await db.exec(`create schema nuq_meta;
          create table nuq_meta.applied_migrations (kind text not null, name text not null, applied_at timestamptz not null default now(), primary key (kind, name));
          insert into nuq_meta.applied_migrations (kind, name) values ('app', '0000_earlier.sql');`);
      }
      await migrate(db, { app: true });
      // An analyzed table without rows has reltuples 0, so zero has to count as analyzed.
      expect(
        (await db.query(`select reltuples >= 0 as analyzed from pg_class where oid = 'public.leads'::regclass`)).rows,
      ).toEqual([{ analyzed }]);
    } finally {
      await db.close();
      // Force ends any session still open on the database, which would otherwise block the drop.
      // It runs from the admin connection because Postgres won't drop the database a session is
      // connected to.
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.close();
    }
  });

  it("read a form's answers in the page's order without sorting", async () => {
    const plan = await planOf(
      `select id from public.lead_submissions where form_id = $1 order by last_activity_at desc nulls last limit 500`,
      [crypto.randomUUID()],
    );
    expect(plan).toContain('lead_submissions_form_recent_idx');
    // A Sort node would mean that all of the form's rows are read and ordered before the limit of
    // 500 applies; the index has to supply the order itself, nulls last included.
    expect(plan).not.toContain('Sort');
  });
});
