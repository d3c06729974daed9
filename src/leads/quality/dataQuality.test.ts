/*
 * Runs the database functions for duplicate leads, duplicate conversations and orphan
 * conversations over RPC, then reads the tables with direct SQL to see what moved. One back end
 * and its three callers serve all the tests, while the rows are wiped after each one. That wipe
 * matters because the functions look at whole tables: a leftover lead or conversation would change
 * the groups and totals the next test expects. Helpers insert rows with defaults, so a test spells
 * out just the values its rule depends on. Phone numbers are written in several spellings on
 * purpose, since matching works on the normalised number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { aLead as leadRow, aConversation as conversationRow } from '../../../backend/testing/rows.ts';

// The data-quality functions of the back end, called as the page calls them.

let t: TestBackend;
/**
 * Signed in as admin; the calls that are expected to pass the role check go through this client.
 */
let admin: TestUser;
/**
 * Signed in, but without the admin role: stands for staff in the permission test.
 */
let preSeller: TestUser;
/**
 * A client made without a user, for the visitor's side of the permission test.
 */
let anon: ReturnType<TestBackend['client']>;

// Users are created once and are not part of the cleanup below, so their sessions serve the whole
// run.
beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  anon = t.client();
});
// Leads go last because the other tables hold references to them.
afterEach(async () => {
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.calls');
  await t.sql('delete from public.call_queue');
  await t.sql('delete from public.lead_submissions');
  await t.sql('delete from public.crm_tags');
  await t.sql('delete from public.leads');
});
// If the back end failed to start, t is still undefined; the optional call keeps teardown from
// adding a second error.
afterAll(() => t?.stop());

/**
 * Inserts a lead and answers its id. The defaults give a live lead without a number, and the same
 * submission time for each, so a test about order must pass its own times.
 */
async function aLead(fields: {
  name?: string;
  whatsapp?: string | null;
  submittedAt?: string;
  status?: string;
  /**
   * Not tied to the status: a merged lead needs both this and status 'merged' passed.
   */
  mergedInto?: string;
}) {
  const {
    name = 'Lead',
    whatsapp = null,
    submittedAt = '2026-01-01T10:00:00Z',
    status = 'novo',
    mergedInto = null,
  } = fields;
  return (await leadRow(t, { full_name: name, whatsapp, submitted_at: submittedAt, status, merged_into: mergedInto }))
    .id;
}

// Each on its own account: one live conversation per number and account.
async function aConversation(fields: {
  /**
   * Stored as given, so a test can write one number with or without the country code or the ninth
   * digit.
   */
  phone: string;
  /**
   * Left out, the conversation has no lead, which makes it an orphan unless it is a group.
   */
  leadId?: string | null;
  createdAt?: string;
  name?: string;
  isGroup?: boolean;
}) {
  const { phone, name = null, leadId = null, createdAt = '2026-01-01T10:00:00Z', isGroup = false } = fields;
  return conversationRow(t, {
    contact_phone: phone,
    contact_name: name,
    lead_id: leadId,
    created_at: createdAt,
    is_group: isGroup,
  });
}

/**
 * Inserts an incoming message. Its lead is separate from the lead of its conversation and stays
 * null unless passed, which lets a test check that a link reaches the messages too.
 */
async function aMessage(conversationId: string, at: string, body: string, leadId: string | null = null) {
  await t.sql(
    `insert into public.whatsapp_messages (conversation_id, lead_id, direction, body, created_at) values ($1, $2, 'in', $3, $4)`,
    [conversationId, leadId, body, at],
  );
}

/** One row pointing to `leadId` in each table a lead's history lives in; answers the tables. */
async function historyOf(leadId: string, tagIds: string[]) {
  // The call's id is kept because the billing below hangs on the call, not on the lead.
  const [{ id: callId }] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_id, call_date, call_hour) values ($1, '2026-02-01', '10:00') returning id`,
    [leadId],
  );
  // Has no lead of its own here, so billings is left out of the answered tables.
  await t.sql(`insert into public.billings (call_id, call_date) values ($1, '2026-02-01')`, [callId]);
  const [{ id: submissionId }] = await t.sql<{ id: string }>(
    `insert into public.lead_submissions (lead_id) values ($1) returning id`,
    [leadId],
  );
  // Points to both the submission and the lead, so the submission has to exist first.
  await t.sql(`insert into public.lead_events (submission_id, lead_id, event_type) values ($1, $2, 'page_view')`, [
    submissionId,
    leadId,
  ]);
  // The paid 100 is what the merge test later expects as '100.00' in the kept lead's total_spent.
  await t.sql(
    `insert into public.lead_purchases (lead_id, amount, status, platform) values ($1, 100, 'paid', 'hotmart')`,
    [leadId],
  );
  await t.sql(`insert into public.lead_notes (lead_id, content) values ($1, 'nota')`, [leadId]);
  await t.sql(
    `insert into public.call_queue (lead_id, desired_date, status) values ($1, '2026-02-01', 'aguardando_agenda')`,
    [leadId],
  );
  // Tags are also left out of the answer: a merge drops duplicates among them, so the one-row
  // check made on the other tables does not fit.
  for (const tagId of tagIds)
    await t.sql(`insert into public.lead_tags (lead_id, tag_id) values ($1, $2)`, [leadId, tagId]);
  // The number differs from those of the leads under test; this conversation belongs to the lead
  // by lead_id alone.
  const conversationId = await aConversation({ phone: '5521900000000', leadId });
  await aMessage(conversationId, '2026-02-01T10:00:00Z', 'oi', leadId);
  // A random remote_jid gives each call a group of its own.
  const [{ id: groupId }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_groups (account_id, remote_jid) values ($1, $2) returning id`,
    [await t.anAccount(), `${crypto.randomUUID()}@g.us`],
  );
  await t.sql(
    `insert into public.whatsapp_group_participants (group_id, phone, lead_id) values ($1, '5521900000000', $2)`,
    [groupId, leadId],
  );
  // Each of these received one row carrying the lead's id, so a caller can expect 1 on the owner
  // and 0 on the other lead.
  return [
    'calls',
    'lead_submissions',
    'lead_events',
    'lead_purchases',
    'lead_notes',
    'call_queue',
    'whatsapp_conversations',
    'whatsapp_messages',
    'whatsapp_group_participants',
  ];
}

/**
 * The one parameter fills both name and slug.
 */
const aTag = async (name: string) =>
  (await t.sql<{ id: string }>(`insert into public.crm_tags (name, slug) values ($1, $1) returning id`, [name]))[0].id;

/**
 * The table name is spliced into the text because SQL parameters can stand for values, not for
 * identifiers; callers pass fixed names. The count arrives as a string and is converted.
 */
const countOn = async (table: string, leadId: string) =>
  Number((await t.sql<{ n: string }>(`select count(*) as n from public.${table} where lead_id = $1`, [leadId]))[0].n);

describe('duplicate leads', () => {
  it('groups live leads of one number, the mobile ninth digit folded, oldest first', async () => {
    // The newer lead is inserted first, so insertion order cannot pass for age order. Both
    // spellings end as 5511987654321: "11 8765-4321" has ten digits and gains a 9 after the area
    // code, then both gain the country code 55.
    const newer = await aLead({ name: 'Nova', whatsapp: '(11) 98765-4321', submittedAt: '2026-01-03T10:00:00Z' });
    const older = await aLead({ name: 'Antiga', whatsapp: '11 8765-4321', submittedAt: '2026-01-02T10:00:00Z' });
    // Same number but already merged; counting it would make the group 3 instead of 2.
    await aLead({ name: 'Mesclada', whatsapp: '11987654321', status: 'merged', mergedInto: older });
    // Leads without a number, whether null or empty, must not form a group.
    await aLead({ name: 'Sem telefone' });
    await aLead({ name: 'Vazio', whatsapp: '' });
    // A number held by a single lead is no duplicate.
    await aLead({ name: 'Outra', whatsapp: '11 91111-2222' });

    const { data, error } = await admin.client.rpc('get_duplicate_leads');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({ phone_normalized: '5511987654321', count: 2 });
    expect(data[0].leads.map((lead: { id: string }) => lead.id)).toEqual([older, newer]);
  });

  it('merges into the kept lead: every reference follows, tags without duplicates, all in one step', async () => {
    // The kept lead is the newer one: the caller chooses which survives, not the age.
    const kept = await aLead({ name: 'Nova', whatsapp: '11987654321', submittedAt: '2026-01-03T10:00:00Z' });
    const merged = await aLead({ name: 'Antiga', whatsapp: '1187654321' });
    // Already points to the lead about to be merged. It has to be re-pointed to the kept lead, or
    // a chain of two merges would remain.
    const earlier = await aLead({ name: 'Mesclada antes', status: 'merged', mergedInto: merged });
    // The kept lead already has the shared tag and the merged one has both, so a plain move would
    // give the kept lead the shared tag twice.
    const [shared, own] = [await aTag('quente'), await aTag('vip')];
    await t.sql(`insert into public.lead_tags (lead_id, tag_id) values ($1, $2)`, [kept, shared]);
    const tables = await historyOf(merged, [shared, own]);

    const { data, error } = await admin.client.rpc('merge_leads', { p_kept_id: kept, p_merged_ids: [merged] });
    expect(error).toBeNull();
    // Counts the ids passed in; the earlier merged lead that is re-pointed along the way is not
    // included.
    expect(data).toMatchObject({ kept_id: kept, merged: 1 });

    for (const table of tables) {
      // The table name sits in the compared pair so that a failure tells which table was left
      // behind.
      expect([table, await countOn(table, merged)]).toEqual([table, 0]);
      expect([table, await countOn(table, kept)]).toEqual([table, 1]);
    }
    expect(await countOn('lead_tags', merged)).toBe(0);
    const tags = await t.sql<{ tag_id: string }>(
      `select tag_id from public.lead_tags where lead_id = $1 order by tag_id`,
      [kept],
    );
    // Tag ids are generated, so their order is unknown beforehand and both sides are sorted.
    expect(tags.map((row) => row.tag_id)).toEqual([shared, own].sort());
    const leads = await t.sql<{ id: string; status: string; merged_into: string | null; total_spent: string }>(
      `select id, status, merged_into, total_spent::text from public.leads where id = any($1)`,
      [[kept, merged, earlier]],
    );
    // Keyed by id because the query sets no order. The purchase total moves with the purchase:
    // 100.00 on the kept lead, 0.00 on the merged one.
    expect(
      Object.fromEntries(leads.map((lead) => [lead.id, [lead.status, lead.merged_into, lead.total_spent]])),
    ).toEqual({
      [kept]: ['novo', null, '100.00'],
      [merged]: ['merged', kept, '0.00'],
      [earlier]: ['merged', kept, '0.00'],
    });
    // The number now has one live lead, so there is no group left.
    expect((await admin.client.rpc('get_duplicate_leads')).data).toEqual([]);
  });

  it('moves nothing when any lead of the merge is refused', async () => {
    const kept = await aLead({ whatsapp: '11987654321' });
    const merged = await aLead({ whatsapp: '1187654321' });
    // The acceptable lead gets a history, so that a partial merge would show in the tables.
    await historyOf(merged, []);
    // Already merged, which is the reason for the refusal.
    const gone = await aLead({ status: 'merged', mergedInto: kept });

    // The acceptable id comes first: merging one by one without a rollback would already have
    // moved its rows.
    const { error } = await admin.client.rpc('merge_leads', { p_kept_id: kept, p_merged_ids: [merged, gone] });
    expect(error?.message).toBe('Algum dos leads a mesclar não existe ou já foi mesclado.');
    // The calls table stands as the sample for the history rows.
    expect(await countOn('calls', merged)).toBe(1);
    expect((await t.sql(`select status from public.leads where id = $1`, [merged]))[0]).toEqual({ status: 'novo' });
  });
});

describe('conversations', () => {
  it('merges duplicate conversations: messages move in, the principal takes the newest times and a lead', async () => {
    const lead = await aLead({ name: 'Ana', whatsapp: '11987654321' });
    // The principal starts without a lead while the secondary has one. The two spellings match
    // once 551187654321 gains its ninth digit.
    const principal = await aConversation({ phone: '5511987654321', createdAt: '2026-01-01T10:00:00Z' });
    const secondary = await aConversation({ phone: '551187654321', leadId: lead, createdAt: '2026-01-02T10:00:00Z' });
    // A group chat on the same number has to stay out of the count, which would otherwise be 3.
    await aConversation({ phone: '5511987654321', isGroup: true });
    await aMessage(principal, '2026-01-05T10:00:00Z', 'primeira');
    await aMessage(secondary, '2026-01-06T10:00:00Z', 'segunda');
    // Set by hand, since inserting a message leaves this column alone: the principal has a message
    // too, yet the statistics below show null for it.
    await t.sql(`update public.whatsapp_conversations set last_message_at = '2026-01-06T10:00:00Z' where id = $1`, [
      secondary,
    ]);

    const stats = await admin.client.rpc('get_duplicate_conversations_stats');
    expect(stats.error).toBeNull();
    // Conversations come oldest first, and the exact comparison also fails on an extra field.
    expect(stats.data).toEqual([
      {
        phone: '5511987654321',
        count: 2,
        conversations: [
          { id: principal, created_at: expect.any(String), msg_count: 1, last_message_at: null, lead_name: null },
          {
            id: secondary,
            created_at: expect.any(String),
            msg_count: 1,
            last_message_at: expect.stringMatching(/^2026-01-06/),
            lead_name: 'Ana',
          },
        ],
      },
    ]);

    const { error } = await admin.client.rpc('merge_whatsapp_conversations', {
      p_principal_id: principal,
      p_secondary_ids: [secondary],
    });
    expect(error).toBeNull();
    const messages = await t.sql<{ body: string }>(
      `select body from public.whatsapp_messages where conversation_id = $1 order by created_at`,
      [principal],
    );
    // Reading by creation time shows the moved message taking its place after the principal's own.
    expect(messages.map((row) => row.body)).toEqual(['primeira', 'segunda']);
    const rows = await t.sql<{
      id: string;
      lead_id: string | null;
      merged_into: string | null;
      last_message_preview: string | null;
    }>(`select id, lead_id, merged_into, last_message_preview from public.whatsapp_conversations where id = any($1)`, [
      [principal, secondary],
    ]);
    // The principal gains the secondary's lead and a preview from the newest message. The
    // secondary keeps its lead and records where it went.
    expect(
      Object.fromEntries(rows.map((row) => [row.id, [row.lead_id, row.merged_into, row.last_message_preview]])),
    ).toEqual({
      [principal]: [lead, null, 'segunda'],
      [secondary]: [lead, principal, null],
    });
    expect((await admin.client.rpc('get_duplicate_conversations_stats')).data).toEqual([]);
  });

  it('refuses to merge conversations of different numbers', async () => {
    const principal = await aConversation({ phone: '5511987654321' });
    // Still a different number after normalising, so no spelling rule can join the two.
    const other = await aConversation({ phone: '5511911112222' });
    const { error } = await admin.client.rpc('merge_whatsapp_conversations', {
      p_principal_id: principal,
      p_secondary_ids: [other],
    });
    expect(error?.message).toBe('Só é possível mesclar conversas do mesmo número.');
  });

  it('links orphans to the lead of their number, or to one new lead per number', async () => {
    const lead = await aLead({ whatsapp: '11987654321' });
    // Matches the lead above once the ninth digit is added.
    const matching = await aConversation({ phone: '551187654321' });
    // Two spellings of one unknown number: 11 92222-3333 gains the 55 and equals the first.
    const [first, second] = [
      await aConversation({ phone: '5511922223333', name: 'Bia' }),
      await aConversation({ phone: '11 92222-3333' }),
    ];
    // Inserted without a lead, so the count at the end proves that the repair fills in messages as
    // well.
    await aMessage(first, '2026-01-05T10:00:00Z', 'oi');
    // Has no lead either, but groups are not orphans: the total is 3, not 4.
    await aConversation({ phone: '5511944445555', isGroup: true });

    // The need_new figure counts conversations, not leads: two here, although the repair creates a
    // single lead for both.
    expect((await admin.client.rpc('get_orphan_conversations_stats')).data).toEqual({
      total: 3,
      can_match: 1,
      need_new: 2,
    });
    const { data, error } = await admin.client.rpc('fix_orphan_conversations');
    expect(error).toBeNull();
    expect(data).toEqual({ matched: 1, created: 1 });

    const links = await t.sql<{ id: string; lead_id: string | null }>(
      `select id, lead_id from public.whatsapp_conversations where id = any($1)`,
      [[matching, first, second]],
    );
    const leadOf = Object.fromEntries(links.map((row) => [row.id, row.lead_id]));
    expect(leadOf[matching]).toBe(lead);
    // Two nulls would also be equal; the query for the new lead's row below rules that out.
    expect(leadOf[first]).toBe(leadOf[second]);
    expect(
      (await t.sql(`select status, origin, phone_normalized from public.leads where id = $1`, [leadOf[first]]))[0],
    ).toEqual({
      status: 'novo',
      origin: 'whatsapp_direct',
      phone_normalized: '5511922223333',
    });
    expect(await countOn('whatsapp_messages', leadOf[first]!)).toBe(1);
    expect((await admin.client.rpc('get_orphan_conversations_stats')).data).toEqual({
      total: 0,
      can_match: 0,
      need_new: 0,
    });
  });
});

describe('who may', () => {
  // The random ids match no lead or conversation, so the expected role error must come ahead of
  // any complaint about missing rows.
  it.each([
    ['get_duplicate_leads', {}],
    ['merge_leads', { p_kept_id: crypto.randomUUID(), p_merged_ids: [crypto.randomUUID()] }],
    ['get_duplicate_conversations_stats', {}],
    ['merge_whatsapp_conversations', { p_principal_id: crypto.randomUUID(), p_secondary_ids: [crypto.randomUUID()] }],
    ['get_orphan_conversations_stats', {}],
    ['fix_orphan_conversations', {}],
  ])('refuses %s to staff who are not admins, and to visitors', async (fn, args) => {
    const staff = await preSeller.client.rpc(fn, args);
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(staff.error).toMatchObject({
      code: '42501',
      message: 'Apenas administradores podem corrigir a qualidade dos dados.',
    });
    // For visitors any error will do; its code and text are not pinned.
    expect((await anon.rpc(fn, args)).error).not.toBeNull();
  });
});
