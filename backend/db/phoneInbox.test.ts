/*
 * Calls the database functions behind the phone screens through signed-in clients of a running
 * test backend, and compares what the same row looks like to users who differ in role or
 * permission. Rows are prepared with direct SQL through insert and t.sql, while rpc, errorCode and
 * the users' clients act with the rights of the user given. All tests share one database, so they
 * pick their own rows out of the lists or make theirs the newest. Refusals are checked by
 * PostgreSQL error code: 42501 for a missing privilege, 22023 for an invalid parameter, 23514 for
 * a broken check constraint.
 */
import { randomBytes } from 'node:crypto';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

// The phone inbox's lists, the live attendance's visitors and chat columns, and the phone lead
// panel: who may call them, and contacts answered only to staff holding leads.view_phone.

let t: TestBackend;
/**
 * Support staff without leads.view_phone, the one who should see contacts blanked.
 */
let attendant: TestUser;
/**
 * Same role as attendant, so any difference between the two comes from the permission alone.
 */
let viewingAttendant: TestUser;
let seller: TestUser;
/**
 * The sales side's counterpart with the permission; seller is the one without it.
 */
let viewer: TestUser;
let student: TestUser;

/**
 * Builds one parameterised insert and answers the new row's id. For crm_tags with a name it runs
 * "insert into public.crm_tags (name) values ($1) returning id". The table needs an id column, and
 * fields at least one entry, since an empty column list is not valid SQL. Objects and arrays are
 * sent as JSON text; null is let through first because typeof null is also 'object'.
 */
async function insert(table: string, fields: Record<string, unknown>): Promise<string> {
  const names = Object.keys(fields);
  // Table and column names come from the tests' own code, never from input.
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.${table} (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(fields).map((value) => (value !== null && typeof value === 'object' ? JSON.stringify(value) : value)),
  );
  return id;
}

/**
 * Throws the function's error, so an unexpected refusal fails the test at the call. The answer's
 * shape is only asserted by the cast, not checked.
 */
async function rpc<T>(user: TestUser, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await user.client.rpc(fn, args);
  if (error) throw error;
  return data as T;
}

/**
 * The counterpart for expected refusals: a call that succeeds gives undefined, which matches no
 * code.
 */
const errorCode = async (user: TestUser, fn: string, args: Record<string, unknown> = {}) =>
  (await user.client.rpc(fn, args)).error?.code;

beforeAll(async () => {
  t = await startTestBackend();
  attendant = await t.createUser({ roles: ['atendente_suporte'] });
  viewingAttendant = await t.createUser({ roles: ['atendente_suporte'], permissions: ['leads.view_phone'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  viewer = await t.createUser({ roles: ['pre_vendedor'], permissions: ['leads.view_phone'] });
  student = await t.createUser({ roles: ['aluno'] });
});
afterAll(() => t?.stop());

describe('support threads of the phone inbox', () => {
  type Thread = { id: string; student_email: string | null; student_phone: string | null };
  // Passes the caller's own id, the only one the function accepts.
  const threads = (user: TestUser) => rpc<Thread[]>(user, 'get_conversations_for_user', { p_user_id: user.id });

  it('answers only for the caller itself, and only to staff', async () => {
    // Two separate reasons to refuse: a staff member asking for a colleague's list, then a
    // non-staff user asking for their own.
    expect(await errorCode(attendant, 'get_conversations_for_user', { p_user_id: viewingAttendant.id })).toBe('42501');
    expect(await errorCode(student, 'get_conversations_for_user', { p_user_id: student.id })).toBe('42501');
  });

  it('lists pinned threads first, then the newest, with contacts only for staff who may see them', async () => {
    const older = await insert('support_conversations', {
      student_name: 'Bia',
      student_email: 'bia@example.com',
      student_whatsapp: '5511988880000',
      last_message_at: '2026-01-01T10:00:00Z',
    });
    const newer = await insert('support_conversations', {
      student_name: 'Caio',
      last_message_at: '2026-01-02T10:00:00Z',
    });
    // Has the oldest last message of the three, so only the pin can bring it to the top.
    const pinned = await insert('support_conversations', {
      student_name: 'Duda',
      pinned_at: '2026-01-03T00:00:00Z',
      last_message_at: '2025-12-01T10:00:00Z',
    });
    const mine = [older, newer, pinned];

    // Other threads may be in the list; filter drops them and keeps the order of the rest.
    const hidden = (await threads(attendant)).filter((row) => mine.includes(row.id));
    expect(hidden.map((row) => row.id)).toEqual([pinned, newer, older]);
    expect(hidden.find((row) => row.id === older)).toMatchObject({ student_email: null, student_phone: null });

    const shown = (await threads(viewingAttendant)).find((row) => row.id === older);
    expect(shown).toMatchObject({ student_email: 'bia@example.com', student_phone: '5511988880000' });
  });
});

describe('WhatsApp conversations of the phone inbox', () => {
  type Conversation = {
    id: string;
    contact_phone: string | null;
    phone_normalized: string | null;
    contact_name: string | null;
    lead: unknown;
    account: unknown;
  };

  it('blanks numbers and number-like names for staff without the permission, leaving merged conversations out', async () => {
    const account = await t.anAccount({ name: 'Celular' });
    const lead = await insert('leads', { full_name: 'Rita Lima' });
    // The contact's name is the number itself in another format, so blanking contact_phone alone
    // would still show it.
    const byNumber = await insert('whatsapp_conversations', {
      account_id: account,
      contact_phone: '5511912340000',
      contact_name: '+55 11 91234-0000',
      lead_id: lead,
      last_message_at: '2026-02-01T10:00:00Z',
    });
    const named = await insert('whatsapp_conversations', {
      account_id: account,
      contact_phone: '5511912340001',
      contact_name: 'Rita',
    });
    // Points at the first conversation as the one it was merged into, and must be absent from the
    // list below.
    const merged = await insert('whatsapp_conversations', {
      account_id: account,
      contact_phone: '5511912340002',
      merged_into: byNumber,
    });

    const hidden = (await rpc<Conversation[]>(attendant, 'phone_inbox_conversations')).filter((row) =>
      [byNumber, named, merged].includes(row.id),
    );
    expect(hidden.map((row) => row.id)).toEqual([byNumber, named]);
    // Only the contact is blanked; the account and the linked lead still come along, so staff can
    // tell whose conversation it is.
    expect(hidden[0]).toMatchObject({
      contact_phone: null,
      phone_normalized: null,
      contact_name: null,
      account: { id: account, name: 'Celular' },
    });
    expect(hidden[0].lead).toMatchObject({ id: lead, full_name: 'Rita Lima' });
    // A name that does not look like a number stays, though its phone is hidden.
    expect(hidden[1]).toMatchObject({ contact_phone: null, contact_name: 'Rita' });

    const shown = (await rpc<Conversation[]>(viewer, 'phone_inbox_conversations')).find((row) => row.id === byNumber);
    expect(shown).toMatchObject({
      contact_phone: '5511912340000',
      phone_normalized: '5511912340000',
      contact_name: '+55 11 91234-0000',
    });
  });

  it('refuses members and limits outside 1 to 500', async () => {
    expect(await errorCode(student, 'phone_inbox_conversations')).toBe('42501');
    // The seller may call the function, so the refusal is about the limit; 501 is the first value
    // above the range.
    expect(await errorCode(seller, 'phone_inbox_conversations', { _limit: 501 })).toBe('22023');
  });
});

describe('live attendance', () => {
  type Visitor = {
    id: string;
    visitor_name: string | null;
    whatsapp: string | null;
    landing_page_name: string | null;
    clicked_audio: boolean;
  };

  let page: string;
  beforeAll(async () => {
    // Four random bytes give eight hex digits, which keep the slug from meeting another page's.
    page = await insert('landing_pages', {
      name: 'Funil Ao Vivo',
      slug: `ao-vivo-${randomBytes(4).toString('hex')}`,
      is_published: true,
    });
  });

  it('lists the most recent visitors first however many the table holds, WhatsApp only to those who may see it', async () => {
    // Visitante 1 is the most recent of these, a day and a minute ago, and each next one is a
    // minute older. 1100 rows are more than the largest limit allowed, 1000, so no single call can
    // return them all.
    await t.sql(
      `insert into public.lead_submissions (answers, last_activity_at)
       select jsonb_build_object('name', 'Visitante ' || i), now() - interval '1 day' - i * interval '1 minute'
       from generate_series(1, 1100) i`,
    );
    // PostgreSQL puts nulls first in a descending order unless told otherwise; this visitor
    // without activity must not end up on top.
    await insert('lead_submissions', { answers: {}, last_activity_at: null });
    const newest = await insert('lead_submissions', {
      landing_page_id: page,
      answers: { name: 'Ana Nova', whatsapp: '11977776666' },
      last_activity_at: new Date().toISOString(),
    });
    // The event behind clicked_audio; the visitors generated above have none and must show false.
    await insert('funnel_events', { landing_page_id: page, submission_id: newest, event_type: 'audio_play' });

    const listed = await rpc<Visitor[]>(seller, 'live_attendance_visitors', { _limit: 300 });
    expect(listed).toHaveLength(300);
    // The visitor did leave a number, but the seller lacks the permission and gets null in its
    // place.
    expect(listed[0]).toMatchObject({
      id: newest,
      visitor_name: 'Ana Nova',
      whatsapp: null,
      landing_page_name: 'Funil Ao Vivo',
      clicked_audio: true,
    });
    // The second place goes to the latest of the generated rows, which belongs to no landing page.
    expect(listed[1]).toMatchObject({ visitor_name: 'Visitante 1', landing_page_name: null, clicked_audio: false });
    expect((await rpc<Visitor[]>(viewer, 'live_attendance_visitors', { _limit: 1 }))[0].whatsapp).toBe('11977776666');
  });

  it('refuses people outside the sales staff and limits outside 1 to 1000', async () => {
    // Being staff is not enough here: the attendant's support role is refused too.
    expect(await errorCode(attendant, 'live_attendance_visitors')).toBe('42501');
    expect(await errorCode(seller, 'live_attendance_visitors', { _limit: 0 })).toBe('22023');
  });

  it('lets staff take a chat over and mark its temperature, and nothing else of the visit', async () => {
    // The visitor's client is known by this token alone, 24 random bytes written as 48 hex digits
    // and sent as a header with each request.
    const token = randomBytes(24).toString('hex');
    const visit = t.client({ headers: { 'x-visit-token': token } });
    // The visit is created the way a visitor does it, and the function answers the id of its row.
    const { data: id, error } = await visit.rpc('landing_chat_answer', {
      _page_id: page,
      _answers: { name: 'Leo' },
      _content: 'Oi',
    });
    expect(error).toBeNull();

    const taken = await seller.client
      .from('lead_submissions')
      .update({ chat_status: 'manual', is_live_chat_active: true, lead_temp: 'quente' })
      .eq('id', id);
    expect(taken.error).toBeNull();
    // Read back with SQL, because an update that matches no visible row also comes back without an
    // error.
    const [row] = await t.sql(
      'select chat_status, is_live_chat_active, lead_temp from public.lead_submissions where id = $1',
      [id],
    );
    expect(row).toEqual({ chat_status: 'manual', is_live_chat_active: true, lead_temp: 'quente' });

    // The same user and row as the accepted update, so it is the column that is refused.
    expect(
      (
        await seller.client
          .from('lead_submissions')
          .update({ answers: { name: 'Outro' } })
          .eq('id', id)
      ).error?.code,
    ).toBe('42501');
    // The seller may write this column, so the refusal comes from the check on its values, which
    // does not know 'morna'.
    expect((await seller.client.from('lead_submissions').update({ lead_temp: 'morna' }).eq('id', id)).error?.code).toBe(
      '23514',
    );
    // The visitor's own token does not allow changing the chat's state either.
    expect((await visit.from('lead_submissions').update({ chat_status: 'automated' }).eq('id', id)).error?.code).toBe(
      '42501',
    );
    // The outcome of this call is not examined, since it may be an error or an update of no rows;
    // what counts is that the stored value is still 'quente'.
    await student.client.from('lead_submissions').update({ lead_temp: 'frio' }).eq('id', id);
    expect((await t.sql('select lead_temp from public.lead_submissions where id = $1', [id]))[0]).toEqual({
      lead_temp: 'quente',
    });
  });

  it('reaches staff live when another staff member takes a chat over', async () => {
    const id = await insert('lead_submissions', { landing_page_id: page, answers: { name: 'Mia' } });
    const received = new Promise<Record<string, unknown>>((resolve, reject) => {
      const channel: RealtimeChannel = viewer.client
        .channel('live-visitors')
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'lead_submissions' }, (change) => {
          // The subscription covers the whole table, so updates of other rows are passed over.
          if (change.new.id === id) resolve(change.new);
        });
      channel.subscribe((status) => {
        // The seller writes only once the viewer's channel is live; an update sent earlier could
        // go by before anyone listens. A failed update or channel rejects the promise, so the test
        // need not wait for its timeout.
        if (status === 'SUBSCRIBED')
          seller.client
            .from('lead_submissions')
            .update({ chat_status: 'manual' })
            .eq('id', id)
            .then(({ error }) => error && reject(error), reject);
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
    });
    const row = await received;
    expect(row).toMatchObject({ id, chat_status: 'manual' });
    // The visitor's answers can hold contacts, so the live change has to leave that column out.
    expect(row).not.toHaveProperty('answers');
  });
});

describe('phone lead panel', () => {
  // Just the fields these tests read; the whole panel is null when no lead is found.
  type Panel = {
    lead: {
      id: string;
      phone_normalized: string | null;
      email: string | null;
      instagram: string | null;
      full_name: string;
      email_masked: string | null;
    };
    masked: boolean;
    purchases: Array<{ product_name: string }>;
    tags: Array<{ name: string }>;
    calls: Array<{ call_date: string }>;
    notes: Array<{ content: string }>;
  } | null;
  // The three search arguments start as null and args overrides those given, so each test names
  // only what it searches by.
  const panel = (user: TestUser, args: { _user_id?: string | null; _phone?: string | null; _email?: string | null }) =>
    rpc<Panel>(user, 'phone_lead_panel', { _user_id: null, _phone: null, _email: null, ...args });

  let lead: string;
  beforeAll(async () => {
    lead = await insert('leads', {
      full_name: 'Gabi Rocha',
      whatsapp: '(21) 3333-4444',
      email: 'Gabi@Example.com',
      instagram: '@gabi',
    });
  });

  // The stored number normalises to 552133334444. Both spellings of it find the lead, the second
  // because a missing 55 is made up for. The e-mail must match letter for letter, and with all
  // arguments null no lead is answered.
  it.each([
    ['a phone with 55', { _phone: '+55 21 3333-4444' }, true],
    ['the same phone without 55', { _phone: '2133334444' }, true],
    ['the e-mail as stored', { _email: 'Gabi@Example.com' }, true],
    ['the e-mail in other capitals', { _email: 'gabi@example.com' }, false],
    ['nothing', {}, false],
  ])('finds the lead by %s: %s', async (_case, args, found) => {
    expect((await panel(attendant, args))?.lead.id ?? null).toBe(found ? lead : null);
  });

  // The part before the last @ shrinks to its first letter and a fixed run of dots, which does not
  // tell its length. The quoted address has two @ signs and is cut at the second. Without an @
  // nothing of the text is shown, and with nothing before the @ only the dots and the domain
  // remain.
  it.each([
    ['ana@example.com', 'a•••••••@example.com'],
    ['a"b@c"@host.com.br', 'a•••••••@host.com.br'],
    ['semarroba', '•••••••'],
    ['@host.com', '•••••••@host.com'],
  ])('shows %s masked as %s', async (email, shown) => {
    await insert('leads', { full_name: 'Máscara', email });
    // The search matches the address exactly, so each case finds the lead it has just inserted.
    expect((await panel(attendant, { _email: email }))?.lead.email_masked).toBe(shown);
  });

  it("prefers the member's own lead link to the phone", async () => {
    const linked = await insert('leads', { full_name: 'Gabi (aluna)' });
    const member = await t.createUser({ roles: ['aluno'] });
    await t.sql('insert into public.membros (user_id, lead_id) values ($1, $2)', [member.id, linked]);
    // The phone alone would find the lead from the beforeAll; the member's link has to win over
    // it.
    expect((await panel(attendant, { _user_id: member.id, _phone: '2133334444' }))?.lead.id).toBe(linked);
  });

  it('masks the contact for staff who may not see it, and carries the newest records', async () => {
    const tag = await insert('crm_tags', { name: 'VIP' });
    await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [lead, tag]);
    // Inserted before the newer purchase and expected after it, so the order has to come from
    // purchase_date.
    await insert('lead_purchases', {
      lead_id: lead,
      product_name: 'Antigo',
      amount: 10,
      purchase_date: '2025-01-01T00:00:00Z',
    });
    await insert('lead_purchases', {
      lead_id: lead,
      product_name: 'Novo',
      amount: 20,
      purchase_date: '2026-01-01T00:00:00Z',
    });
    // Six of each, one more call and three more notes than the panel carries. The dates put a 0
    // before the day, so the loop must stay below 10.
    for (let day = 1; day <= 6; day++) {
      await insert('calls', { lead_id: lead, call_date: `2026-03-0${day}`, call_hour: '10:00' });
      await insert('lead_notes', { lead_id: lead, content: `Nota ${day}`, created_at: `2026-03-0${day}T12:00:00Z` });
    }

    const hidden = await panel(attendant, { _phone: '2133334444' });
    // The lead is found by its phone although the phone is then blanked. The has_ flags tell staff
    // that a contact exists without giving it, and the masked e-mail keeps the stored capitals.
    expect(hidden).toMatchObject({
      masked: true,
      lead: {
        full_name: 'Gabi Rocha',
        phone_normalized: null,
        email: null,
        instagram: null,
        has_phone: true,
        has_instagram: true,
        email_masked: 'G•••••••@Example.com',
      },
    });
    expect(hidden!.purchases.map((p) => p.product_name)).toEqual(['Novo', 'Antigo']);
    expect(hidden!.tags.map((tag) => tag.name)).toEqual(['VIP']);
    // The five latest calls, newest first; the one of day 1 is left out.
    expect(hidden!.calls.map((call) => call.call_date)).toEqual([
      '2026-03-06',
      '2026-03-05',
      '2026-03-04',
      '2026-03-03',
      '2026-03-02',
    ]);
    // Notes stop at three, so those of days 1 to 3 are missing.
    expect(hidden!.notes.map((note) => note.content)).toEqual(['Nota 6', 'Nota 5', 'Nota 4']);

    // The same lead and the same role; the permission alone lifts the mask. The stored (21)
    // 3333-4444 appears with 55 in front and its punctuation removed.
    expect(await panel(viewingAttendant, { _phone: '2133334444' })).toMatchObject({
      masked: false,
      lead: { phone_normalized: '552133334444', email: 'Gabi@Example.com', instagram: '@gabi' },
    });
    expect(await errorCode(student, 'phone_lead_panel', { _user_id: null, _phone: '2133334444', _email: null })).toBe(
      '42501',
    );
  });
});
