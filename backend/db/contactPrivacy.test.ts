/*
 * Plants one phone number and one e-mail in a lead, a form submission, a conversation and a member
 * row, then tries to get them back as different users. Direct reads of those columns must fail for
 * all staff, functions must mask or reveal them by permission, and live changes must omit them.
 * The last group covers profiles, provider payloads, funnel events and chat text with a
 * conversation and page of its own. Order matters: the live test deletes the shared conversation,
 * so tests that read it have to come earlier.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

// Phones, e-mails and the answers holding them reach only staff with leads.view_phone, on every
// path a browser has: table reads, functions and live changes.

let t: TestBackend;
/**
 * Sales staff without leads.view_phone: the user for whom contacts must be masked.
 */
let seller: TestUser;
/**
 * Staff holding leads.view_phone: the user for whom the same functions must answer the real
 * values.
 */
let viewer: TestUser;
/**
 * Signed in but not staff, with a member row of their own that holds a phone number.
 */
let student: TestUser;
let lead: { id: string; display_id: number };
let submissionId: string;
let conversationId: string;

/**
 * The digits of this number are 11987654321; the stored form below is the same digits with 55 in
 * front.
 */
const PHONE = '(11) 98765-4321';
const NORMALIZED = '5511987654321';
const EMAIL = 'ana.contato@example.com';
/**
 * The contact sits under keys that do not reveal it, 'zap' and 'mail', and under a question that
 * belongs to no form created here.
 */
const ANSWERS = { nome: 'Ana', zap: PHONE, mail: EMAIL, 'Qual seu telefone?': PHONE, objetivo: 'Emagrecer' };
/**
 * Contact answers are expected to disappear with their keys, not to stay as blanks, so the masked
 * object has only these two.
 */
const MASKED = { nome: 'Ana', objetivo: 'Emagrecer' };

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  viewer = await t.createUser({ roles: ['pre_vendedor'], permissions: ['leads.view_phone'] });
  student = await t.createUser({ roles: ['aluno'] });
  // The lead comes first because the submission and the conversation below refer to it by id.
  [lead] = await t.sql<{ id: string; display_id: number }>(
    `insert into public.leads (full_name, whatsapp, email, answers) values ('Ana', $1, $2, $3) returning id, display_id`,
    [PHONE, EMAIL, JSON.stringify(ANSWERS)],
  );
  const [form] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name) values ('contato-privado', 'Contato') returning id`,
  );
  const [step] = await t.sql<{ id: string }>(`insert into public.form_steps (form_id) values ($1) returning id`, [
    form.id,
  ]);
  // Keys that name no contact: only the questions' roles and types tell.
  await t.sql(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, is_contact_field, contact_role) values
      ($1, $2, 'nome', 'Nome', 'text', true, 'name'), ($1, $2, 'zap', 'Seu número', 'tel', true, 'whatsapp'),
      ($1, $2, 'mail', 'Onde te achamos', 'text', true, 'email'), ($1, $2, 'objetivo', 'Objetivo', 'text', false, null)`,
    [form.id, step.id],
  );
  // Tied to both the form and the lead. The form is where the roles of 'zap' and 'mail' are
  // recorded.
  [{ id: submissionId }] = await t.sql<{ id: string }>(
    `insert into public.lead_submissions (form_id, answers, lead_id) values ($1, $2, $3) returning id`,
    [form.id, JSON.stringify({ nome: 'Ana', zap: PHONE, mail: EMAIL, objetivo: 'Emagrecer' }), lead.id],
  );
  [{ id: conversationId }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_conversations (account_id, contact_phone, lead_id) values ($1, $2, $3) returning id`,
    [await t.anAccount(), PHONE, lead.id],
  );
  // Gives the membros columns a real contact to withhold, and the student a row to read.
  await t.sql(`insert into public.membros (user_id, email, nome, whatsapp) values ($1, $2, 'Caio', $3)`, [
    student.id,
    student.email,
    PHONE,
  ]);
});
afterAll(() => t?.stop());

/**
 * The type of a query after select(), so each case below can add its own filter or order to it.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('contact columns read directly', () => {
  // Privileges belong to the role: permitted staff go through the functions below too.
  it.each([
    ['leads', 'id,whatsapp'],
    ['leads', 'email'],
    ['leads', 'phone_normalized'],
    ['leads', 'answers'],
    ['leads', '*'],
    ['calls', 'id,leads(full_name,whatsapp)'],
    ['calls', 'id,leads(*)'],
    ['whatsapp_conversations', 'contact_phone'],
    ['whatsapp_conversations', 'phone_normalized'],
    ['membros', 'whatsapp'],
    ['membros', 'email'],
    ['lead_submissions', 'answers'],
    ['lead_submissions', '*'],
  ])('%s?select=%s is refused', async (table, select) => {
    // The viewer is tried as well: the permission opens the functions, not the columns.
    for (const user of [seller, viewer]) {
      const { data, error } = await user.client.from(table).select(select);
      expect(data).toBeNull();
      // 42501 is PostgreSQL's insufficient privilege. Checking the code separates a refused column
      // from a query that merely found no rows.
      expect(error?.code).toBe('42501');
    }
  });

  it.each([
    ['a filter', (q: Query) => q.eq('phone_normalized', NORMALIZED)],
    ['a search', (q: Query) => q.ilike('email', '%ana%')],
    ['an order', (q: Query) => q.order('whatsapp')],
  ])('%s on a contact column is refused', async (_, shape) => {
    // Only id is selected, yet a filter or an order on a hidden column would still give its value
    // away through which rows return and in what sequence. The refusal has to cover the use of the
    // column, not just its output.
    const { data, error } = await shape(seller.client.from('leads').select('id'));
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });

  it('still reads the other columns, the student their own member row, and writes as before', async () => {
    const { data: leads } = await seller.client.from('leads').select('id, full_name, display_id').eq('id', lead.id);
    expect(leads).toEqual([{ id: lead.id, full_name: 'Ana', display_id: lead.display_id }]);
    const { data: own } = await student.client.from('membros').select('nome').eq('user_id', student.id);
    expect(own).toEqual([{ nome: 'Caio' }]);

    // Staff may write a number they cannot read back. The select names id alone, because returning
    // a contact column would need the right to read it.
    const created = await seller.client
      .from('leads')
      .insert({ full_name: 'Novo', whatsapp: '11 91111-2222' })
      .select('id')
      .single();
    expect(created.error).toBeNull();
    // Without select() no row is asked back, which is the other way an insert reaches the
    // database.
    const minimal = await seller.client.from('leads').insert({ full_name: 'Outro', whatsapp: '11 91111-3333' });
    expect(minimal.error).toBeNull();
    const edited = await seller.client
      .from('leads')
      .update({ whatsapp: '11 91111-4444' })
      .eq('id', created.data!.id)
      .select('id, full_name');
    expect(edited.data).toEqual([{ id: created.data!.id, full_name: 'Novo' }]);
    // Read by SQL because the seller may not select this column. The edit to '11 91111-4444' must
    // have refreshed it to 5511911114444.
    const [row] = await t.sql<{ phone_normalized: string }>('select phone_normalized from public.leads where id = $1', [
      created.data!.id,
    ]);
    expect(row.phone_normalized).toBe('5511911114444');
    // The import runs under the seller's login, so it must still work for someone who cannot read
    // the answers column directly.
    const imported = await seller.client.rpc('import_lead_from_sheet', {
      _lead_id: created.data!.id,
      _answers: { Idade: '30' },
    });
    expect(imported.error).toBeNull();
  });
});

describe('contacts through functions', () => {
  // Each entry holds the function's name, a call made as a given user, the answer expected when
  // masked and the answer expected in full. Where has_whatsapp appears beside a null number, staff
  // learn that a number exists without seeing it.
  const cases: Array<[string, (user: TestUser) => Promise<unknown>, unknown, unknown]> = [
    [
      'lead_contacts',
      async (user) => (await user.client.rpc('lead_contacts', { _lead_ids: [lead.id] })).data,
      [{ lead_id: expect.any(String), whatsapp: null, email: null, phone_normalized: null, has_whatsapp: true }],
      [
        {
          lead_id: expect.any(String),
          whatsapp: PHONE,
          email: EMAIL,
          phone_normalized: NORMALIZED,
          has_whatsapp: true,
        },
      ],
    ],
    [
      'lead_answers',
      async (user) => (await user.client.rpc('lead_answers', { _lead_ids: [lead.id] })).data,
      [{ lead_id: expect.any(String), answers: MASKED }],
      [{ lead_id: expect.any(String), answers: ANSWERS }],
    ],
    [
      'lead_panel_lead',
      async (user) => {
        // The answer is spread into a plain object; a null one becomes empty and then fails the
        // match on id.
        const { data } = await user.client.rpc('lead_panel_lead', { _lead_id: lead.id });
        return { ...(data as object) };
      },
      expect.objectContaining({
        id: expect.any(String),
        whatsapp: null,
        email: null,
        phone_normalized: null,
        answers: MASKED,
        has_whatsapp: true,
      }),
      expect.objectContaining({
        id: expect.any(String),
        whatsapp: PHONE,
        email: EMAIL,
        phone_normalized: NORMALIZED,
        answers: ANSWERS,
      }),
    ],
    [
      'find_lead_by_phone',
      async (user) => (await user.client.rpc('find_lead_by_phone', { _phone: '11 98765 4321' })).data,
      expect.objectContaining({
        id: expect.any(String),
        whatsapp: null,
        email: null,
        phone_normalized: null,
        answers: MASKED,
      }),
      expect.objectContaining({ id: expect.any(String), whatsapp: PHONE, email: EMAIL, answers: ANSWERS }),
    ],
    [
      'submission_answers',
      async (user) => (await user.client.rpc('submission_answers', { _submission_ids: [submissionId] })).data,
      [{ submission_id: expect.any(String), answers: MASKED }],
      [{ submission_id: expect.any(String), answers: { nome: 'Ana', zap: PHONE, mail: EMAIL, objetivo: 'Emagrecer' } }],
    ],
    [
      'conversation_contacts',
      async (user) => (await user.client.rpc('conversation_contacts', { _conversation_ids: [conversationId] })).data,
      [{ conversation_id: expect.any(String), contact_phone: null, phone_normalized: null }],
      [{ conversation_id: expect.any(String), contact_phone: PHONE, phone_normalized: NORMALIZED }],
    ],
  ];

  it.each(cases)('%s masks for staff without the permission and answers the holder', async (_, read, masked, real) => {
    // The same call for the same rows, so the two answers differ because of who asks.
    expect(await read(seller)).toEqual(masked);
    expect(await read(viewer)).toEqual(real);
  });

  it.each([
    ['lead_contacts', { _lead_ids: [] as string[] }],
    ['submission_answers', { _submission_ids: [] as string[] }],
  ])('%s is refused to signed-in users who are not staff', async (fn, args) => {
    // The lists are empty, so the refusal must come from who is calling and not from the rows
    // asked for.
    const { error } = await student.client.rpc(fn, args);
    expect(error?.code).toBe('42501');
  });

  it('finds nothing by contact for signed-in users who are not staff', async () => {
    // Unlike the functions above, these two answer with nothing instead of an error.
    expect((await student.client.rpc('find_lead_ids_by_contact', { _term: NORMALIZED })).data).toEqual([]);
    expect((await student.client.rpc('find_lead_by_phone', { _phone: PHONE })).data).toBeNull();
  });

  it('refuses visitors and oversized requests', async () => {
    // A client that never signed in may not run the search at all, whereas the student above gets
    // an empty answer.
    const anon = await t.client().rpc('find_lead_by_phone', { _phone: PHONE });
    expect(anon.error?.code).toBe('42501');
    // 1001 ids here and 41 digits below must be refused for their size. 22023 is PostgreSQL's
    // invalid parameter value, and both callers are staff who may otherwise use these functions.
    const many = Array.from({ length: 1001 }, () => crypto.randomUUID());
    expect((await viewer.client.rpc('lead_contacts', { _lead_ids: many })).error?.code).toBe('22023');
    expect((await seller.client.rpc('find_lead_by_phone', { _phone: '9'.repeat(41) })).error?.code).toBe('22023');
  });
});

describe('finding a lead by a typed contact', () => {
  const find = async (user: TestUser, term: string) =>
    (await user.client.rpc('find_lead_ids_by_contact', { _term: term, _limit: 10 })).data;

  // The pair says whether the seller and the viewer find the lead. A seller who types a whole
  // contact already knows it. A partial match would let them work out a number piece by piece, so
  // that is kept for the viewer. Wildcards must count as plain characters: read as a pattern,
  // 'ana_contato' would match 'ana.contato'.
  it.each([
    ['the whole number', PHONE, [true, true]],
    ['the whole stored number', NORMALIZED, [true, true]],
    ['the whole e-mail, any case', EMAIL.toUpperCase(), [true, true]],
    ['part of the number', '98765', [false, true]],
    ['part of the e-mail', 'ana.contato', [false, true]],
    ['a wildcard', '%', [false, false]],
    ['an underscore wildcard', 'ana_contato', [false, false]],
  ])('by %s', async (_, term, [bySeller, byViewer]) => {
    // If the call fails, data is null and this yields undefined, which equals neither true nor
    // false. An error therefore cannot pass as a lead that was not found.
    expect((await find(seller, term))?.includes(lead.id)).toBe(bySeller);
    expect((await find(viewer, term))?.includes(lead.id)).toBe(byViewer);
  });
});

/**
 * Tests await this before changing rows, because a change made before the channel is joined would
 * not be delivered to it.
 */
function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      // A promise settles once, so status reports that arrive after the first outcome have no
      // effect.
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

/**
 * The parts of a change event these tests look at: its kind and the row after and before it.
 */
type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/** Resolves once the test holds, checking at each turn of the event loop. */
async function until(test: () => boolean): Promise<void> {
  // Waits 10 ms between checks and has no limit of its own; if the condition never holds, the test
  // runner's timeout ends the test.
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('live changes', () => {
  it('leave out the columns the subscriber may not read, and never match a filter on them', async () => {
    // Changes from the two ordinary listeners, in order of arrival.
    const seen: Change[] = [];
    // Changes from the listener that filters on the hidden number. It has to stay empty.
    const probed: Change[] = [];
    const waiting: Array<[(c: Change) => boolean, () => void]> = [];
    // Records the change before waking the waiters, so whoever wakes finds it in the list.
    const receive = (change: Change) => {
      seen.push(change);
      for (const [test, resolve] of waiting) if (test(change)) resolve();
    };
    // Looks through the changes already received before it waits; otherwise one that arrived
    // before the call would be missed. Inside this test it takes the place of the polling helper
    // of the same name.
    const until = (test: (c: Change) => boolean) =>
      seen.some(test) ? Promise.resolve() : new Promise<void>((resolve) => waiting.push([test, resolve]));
    // All three listeners share one channel. The third asks for the conversation's exact number:
    // if its filter were honoured, the mere arrival of a change would confirm the number.
    await subscribed(
      seller.client
        .channel('contacts-live')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'whatsapp_conversations' }, (p) => receive(p))
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'lead_submissions' }, (p) => receive(p))
        .on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: 'whatsapp_conversations',
            filter: `phone_normalized=eq.${NORMALIZED}`,
          },
          (p) => probed.push(p),
        ),
    );
    // The order of these statements is the order in which the changes are taken apart below:
    // submission, conversation, delete.
    await t.sql(`update public.lead_submissions set last_question_key = 'zap' where id = $1`, [submissionId]);
    await t.sql(`update public.whatsapp_conversations set unread_count = 3 where id = $1`, [conversationId]);
    // The conversation's update must have been delivered before its row is deleted.
    await until((c) => c.new.unread_count === 3);
    // The shared conversation is gone from here on, so tests that use conversationId belong above
    // this one.
    await t.sql(`delete from public.whatsapp_conversations where id = $1`, [conversationId]);
    await until((c) => c.eventType === 'DELETE');

    const [submission, conversation, deleted] = seen;
    expect(submission.new).toMatchObject({ id: submissionId, last_question_key: 'zap' });
    // The row is delivered without its answers, although the table was subscribed to as a whole.
    expect(submission.new).not.toHaveProperty('answers');
    expect(conversation.new).toMatchObject({ id: conversationId, unread_count: 3 });
    // The old versions are checked too, because an update or a delete can carry the previous row.
    for (const row of [conversation.new, conversation.old, deleted.old]) {
      expect(row).not.toHaveProperty('contact_phone');
      expect(row).not.toHaveProperty('phone_normalized');
    }
    // Exact equality: after a delete the subscriber learns which row went and nothing else about
    // it.
    expect(deleted.old).toEqual({ id: conversationId });
    // Same channel, same socket: the probe's change would have come before the delete.
    expect(probed).toEqual([]);
  });
});

describe('contacts in the side doors', () => {
  // The number as a provider writes it inside its payload.
  const JID = `${NORMALIZED}@s.whatsapp.net`;
  // Carries the number three times: in both identifiers of the key and as the sender's display
  // name.
  const EVOLUTION = {
    key: { remoteJid: JID, fromMe: false, id: 'EVO1', participant: JID },
    pushName: NORMALIZED,
    messageType: 'conversation',
    message: { conversation: 'oi' },
  };
  // The second payload shape, with the bare number in 'from'.
  const META = { from: NORMALIZED, id: 'wamid.1', timestamp: '1700000000', type: 'text', text: { body: 'oi' } };
  let attendant: TestUser;
  let conversation: string;
  let pageId: string;

  beforeAll(async () => {
    attendant = await t.createUser({ roles: ['atendente_suporte'] });
    // The last digit is changed, 5511987654321 becoming 5511987654320, and no lead is linked. The
    // full number in the payloads is thus not this conversation's own.
    [{ id: conversation }] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_conversations (account_id, contact_phone) values ($1, $2) returning id`,
      [await t.anAccount(), `${NORMALIZED.slice(0, -1)}0`],
    );
    [{ id: pageId }] = await t.sql<{ id: string }>(
      `insert into public.landing_pages (name, slug, active, is_published) values ('Funil', 'contatos-funil', true, true) returning id`,
    );
  });

  // Passes the account and number of the group's conversation, so the message lands there. The
  // metadata is the provider's payload, before anything is removed from it.
  const receive = (id: string, metadata: Record<string, unknown>) =>
    t.sql(
      `select public.whatsapp_receive_message(a.account_id, a.contact_phone, null, $2, 'oi', now(), false, null, null, null, null, false, $3)
       from public.whatsapp_conversations a where a.id = $1`,
      [conversation, id, JSON.stringify(metadata)],
    );

  it('colleagues’ e-mails reach only their owner and those who may see contacts', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    // Asking for the e-mail column fails the whole query, while the same table still answers with
    // names below.
    const { data, error } = await seller.client.from('profiles').select('user_id, email');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
    expect(
      (await seller.client.from('profiles').select('user_id, full_name').eq('user_id', viewer.id)).data,
    ).toHaveLength(1);

    // Maps each user to the e-mail the caller was given. A colleague must be listed with null: one
    // missing from the map gives undefined, which fails the null check.
    const emails = async (user: TestUser) => {
      const { data: rows } = await user.client.rpc('get_active_profiles');
      return new Map((rows ?? []).map((row: { user_id: string; email: string | null }) => [row.user_id, row.email]));
    };
    // The seller sees their own address and null for the viewer's; the admin sees the viewer's.
    const seen = await emails(seller);
    expect(seen.get(seller.id)).toBe(seller.email);
    expect(seen.get(viewer.id)).toBeNull();
    expect((await emails(admin)).get(viewer.id)).toBe(viewer.email);
  });

  it('a message keeps no number of the contact, read directly or live, by sales staff or attendants', async () => {
    const live: Array<Record<string, unknown>> = [];
    // Joined before the messages are stored, so that both inserts are delivered.
    await subscribed(
      attendant.client
        .channel('raw-live')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'whatsapp_messages' }, (p) =>
          live.push(p.new),
        ),
    );
    await receive('EVO1', { raw: EVOLUTION, sender_name: NORMALIZED, participant: JID });
    await receive('wamid.1', { raw: META, sender_name: 'Ana', media_id: 'm1' });
    // Puts the full payload back with a plain update, to show that the number is removed on this
    // path as well as when a message is received. It also replaces the whole metadata, so media_id
    // is not expected below.
    await t.sql(`update public.whatsapp_messages set metadata = $1 where provider_message_id = 'wamid.1'`, [
      JSON.stringify({ raw: META }),
    ]);

    for (const user of [seller, attendant]) {
      const { data, error } = await user.client
        .from('whatsapp_messages')
        .select('provider_message_id, metadata')
        .eq('conversation_id', conversation)
        .order('provider_message_id');
      expect(error).toBeNull();
      // Of each payload only its type is left: 'conversation' from messageType in the first and
      // 'text' from type in the second.
      expect(data).toEqual([
        { provider_message_id: 'EVO1', metadata: { raw: { type: 'conversation' } } },
        { provider_message_id: 'wamid.1', metadata: { raw: { type: 'text' } } },
      ]);
    }
    // The channel listens for inserts alone, so the update above does not count and two changes
    // are enough.
    await until(() => live.length === 2);
    // Dropping the leading 55 leaves 11987654321, so the search finds the number with or without
    // that prefix, anywhere in the delivered rows.
    expect(JSON.stringify(live)).not.toContain(NORMALIZED.slice(2));
  });

  it('attendants read and mark the conversations of the phone inbox, without their numbers', async () => {
    const { data } = await attendant.client
      .from('whatsapp_conversations')
      .select('id, unread_count')
      .eq('id', conversation);
    // The two unread messages are those received in the previous test, so this one depends on
    // running after it.
    expect(data).toEqual([{ id: conversation, unread_count: 2 }]);
    // Attendants may change the unread state, and the returned id proves that a row was really
    // reached.
    const marked = await attendant.client
      .from('whatsapp_conversations')
      .update({ unread_count: 0, marked_unread: false })
      .eq('id', conversation)
      .select('id');
    expect(marked.data).toEqual([{ id: conversation }]);
    expect((await attendant.client.from('whatsapp_conversations').select('contact_phone')).error?.code).toBe('42501');
    // Someone who is not staff gets no messages and no error: the rows are withheld, not the
    // column.
    expect((await student.client.from('whatsapp_messages').select('id')).data).toEqual([]);
  });

  it('funnel events and the landing chat keep what the visitor typed out of staff’s reads', async () => {
    // A visitor who is not signed in; the header ties both of their requests to the same visit.
    const visit = t.client({ headers: { 'x-visit-token': 'contatos-visita-0000000000000000' } });
    // Stores the number as an answer and also as free text in the chat. The submission id it
    // returns links the event and the checks below.
    const { data: submission, error } = await visit.rpc('landing_chat_answer', {
      _page_id: pageId,
      _answers: { whatsapp: PHONE },
      _content: `meu zap é ${PHONE}, e-mail ${EMAIL}`,
    });
    expect(error).toBeNull();
    // The contact is repeated under several keys, including current_answer, whose name does not
    // say what was typed.
    const event = await visit.from('funnel_events').insert({
      landing_page_id: pageId,
      submission_id: submission,
      event_type: 'whatsapp_filled',
      metadata: { whatsapp: PHONE, name: 'Ana', email: EMAIL, current_answer: PHONE, step: 1 },
    });
    expect(event.error).toBeNull();

    const { data: events } = await seller.client
      .from('funnel_events')
      .select('event_type, metadata')
      .eq('landing_page_id', pageId);
    // Only the step number is left of the metadata; the name goes together with the contacts.
    expect(events).toEqual([{ event_type: 'whatsapp_filled', metadata: { step: 1 } }]);
    const { data: chat } = await seller.client
      .from('lead_chat_messages')
      .select('role, content')
      .eq('submission_id', submission as string);
    // The sentence is kept and each contact within it becomes bullets, so staff can still follow
    // the conversation.
    expect(chat).toEqual([{ role: 'user', content: 'meu zap é ••••••••, e-mail ••••••••' }]);
    // The answer itself stays on the visit, for those who may see it.
    const [visitor] = (await viewer.client.rpc('live_attendance_visitors', { _limit: 10 })).data as Array<{
      id: string;
      whatsapp: string;
    }>;
    // Takes the first visitor listed, which must be this visit. The number comes back as typed
    // because the viewer holds the permission.
    expect(visitor).toMatchObject({ id: submission, whatsapp: PHONE });
  });
});
