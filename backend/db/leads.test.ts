/*
 * Runs integration tests against one started backend, checking what the database itself enforces
 * for leads, purchases, WhatsApp conversations, member records and support threads. Calls through
 * a user's client go through as that user, while t.sql arranges and inspects rows outside those
 * limits. Refused writes show up either as a Postgres error code or as an empty list of touched
 * rows, and the tests tell the two apart. All the tests share the same users and database without
 * a reset between them, so rows persist and a later test can rest on an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizePhone } from '../../src/shared/phone.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { insertRow } from '../testing/rows.ts';

/**
 * Filled in by beforeAll and shared by every test, so changes made to one user's rows stay visible
 * to the tests that follow.
 */
let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let delivery: TestUser;
let student: TestUser;
let otherStudent: TestUser;
let attendant: TestUser;
let noRole: TestUser;
let account: string;

/**
 * Columns left out take the database defaults, so a bare aLead() has no number and cannot clash
 * with another lead's.
 */
const aLead = (fields: Record<string, unknown> = {}) =>
  insertRow<{ id: string; display_id: number; phone_normalized: string | null }>(t, 'leads', fields, '*');

/**
 * Inserts through the user's own client, so the row meets the same rules as a real student's
 * request. The extra fields are spread last and can override the basics, which lets a test try to
 * set columns a student should not control.
 */
const aThread = async (user: TestUser, fields: Record<string, unknown> = {}) => {
  const { data, error } = await user.client
    .from('support_conversations')
    .insert({ user_id: user.id, student_name: 'Caio', student_email: user.email, status: 'open', ...fields })
    // Staff read the student's contacts only through inbox_support_threads, so select=* is refused.
    .select('id, status, human_takeover, source, assigned_to, admin_unread_count, lead_id')
    .single();
  // The client returns errors instead of throwing them, so this makes a failed set-up stop the
  // test here and not at a later assertion on null.
  if (error) throw error;
  return data;
};

// The backend has to be up before users and the account can be created in it. The user noRole is
// signed in but holds no role, which separates "has an account" from "is staff".
beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  delivery = await t.createUser({ roles: ['entrega'] });
  student = await t.createUser({ roles: ['aluno'] });
  otherStudent = await t.createUser({ roles: ['aluno'] });
  attendant = await t.createUser({ roles: ['atendente_suporte'] });
  noRole = await t.createUser();
  account = await t.anAccount();
});
// The hook runs even when beforeAll fails, and t is still undefined if the start itself failed.
// The optional call keeps a second error from hiding the first.
afterAll(() => t?.stop());

describe('phone numbers in the database', () => {
  it('normalises exactly as the application does', async () => {
    // The samples mix punctuation, a text label, a leading zero, a 00 prefix, a foreign number,
    // too few digits, no digits and the empty string, since these are the places where two
    // implementations are likely to drift apart.
    const inputs = [
      '(11) 99999-9999',
      'whatsapp: +55 11 9999-9999',
      '0 11 98888-7777',
      '00 55 11 98888 7777',
      '55 99999-9999',
      '+44 20 7946 0958',
      '123',
      'a@b.com',
      'sem número',
      '',
    ];
    const rows = await t.sql<{ input: string; n: string | null }>(
      'select x as input, public.normalize_phone(x) as n from unnest($1::text[]) x',
      [inputs],
    );
    // The expected values come from the application's function, so changing the rule on one side
    // alone fails here. The comparison is by position. Array.map also passes the index as a second
    // argument, so a second parameter added to normalizePhone would receive it.
    expect(rows.map((row) => row.n)).toEqual(inputs.map(normalizePhone));
  });

  it('keeps phone_normalized from whatsapp, and normalises one written directly', async () => {
    // Eleven digits without a country code gain the 55 prefix: 21977776666 becomes 5521977776666.
    const lead = await aLead({ whatsapp: '(21) 97777-6666' });
    expect(lead.phone_normalized).toBe('5521977776666');
    // A number that already carries +55 does not get it twice, and a ten-digit landline stays
    // without an added 9. The update's own error is not read; the query that follows shows whether
    // it took effect.
    await seller.client.from('leads').update({ whatsapp: '+55 (21) 3333-4444' }).eq('id', lead.id);
    expect((await t.sql('select phone_normalized from public.leads where id = $1', [lead.id]))[0]).toEqual({
      phone_normalized: '552133334444',
    });
    // whatsapp still holds the earlier number, so this shows that a direct write wins over it and
    // is normalised too, instead of being stored as typed or overwritten from whatsapp.
    await seller.client.from('leads').update({ phone_normalized: '21 95555-4444' }).eq('id', lead.id);
    expect((await t.sql('select phone_normalized from public.leads where id = $1', [lead.id]))[0]).toEqual({
      phone_normalized: '5521955554444',
    });
  });

  it('allows one live lead per number; a merged lead keeps its number', async () => {
    const kept = await aLead({ whatsapp: '31 98888-1111' });
    // Both spellings normalise to 5531988881111, so the unique rule works on the normalised value
    // and not on the text entered. 23505 is Postgres's unique violation.
    const second = await seller.client.from('leads').insert({ whatsapp: '+55 31 98888-1111', full_name: 'Outra' });
    expect(second.error?.code).toBe('23505');

    const older = await aLead({ whatsapp: '31 98888-2222' });
    // Merging takes the older lead out of the uniqueness rule without clearing its number, so the
    // same number can be registered again below.
    await t.sql(`update public.leads set status = 'merged', merged_into = $1 where id = $2`, [kept.id, older.id]);
    const again = await seller.client.from('leads').insert({ whatsapp: '31 98888-2222' }).select('display_id').single();
    expect(again.error).toBeNull();
    // A higher display_id shows that a new lead was made and the merged one was not handed back.
    expect(again.data!.display_id).toBeGreaterThan(older.display_id);
  });
});

describe('leads', () => {
  it('are open to staff, to nobody else', async () => {
    const lead = await aLead({ full_name: 'Ana', whatsapp: '41 98888-0000' });
    // Counts how many rows this client gets for the one lead, 0 or 1. An error response has null
    // data and counts as 0, so a refusal and a filtered row are treated alike.
    const sees = async (client: TestUser['client']) =>
      ((await client.from('leads').select('id').eq('id', lead.id)).data ?? []).length;
    expect(await sees(seller.client)).toBe(1);
    expect(await sees(delivery.client)).toBe(1);
    expect(await sees(student.client)).toBe(0);
    expect(await sees(attendant.client)).toBe(0);
    expect(await sees(noRole.client)).toBe(0);
    expect(await sees(t.client())).toBe(0);

    expect((await t.client().from('leads').insert({ full_name: 'x' })).error).not.toBeNull();
    expect((await noRole.client.from('leads').insert({ full_name: 'x' })).error?.code).toBe('42501');
    // An update on a row the user cannot see is not an error; it matches nothing. Asking for the
    // touched ids is what makes that visible as an empty list.
    const upd = await student.client.from('leads').update({ full_name: 'x' }).eq('id', lead.id).select('id');
    expect(upd.data).toEqual([]);
  });

  it('are created by staff with the defaults the screens rely on', async () => {
    const { data, error } = await seller.client
      .from('leads')
      .insert({ full_name: 'Bia', whatsapp: '11 97777-0000' })
      .select('id, status, total_spent, merged_into, display_id, submitted_at')
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: 'novo', total_spent: 0, merged_into: null });
    const [stored] = await t.sql('select answers, phone_normalized from public.leads where id = $1', [data!.id]);
    expect(stored).toEqual({ answers: {}, phone_normalized: '5511977770000' });
    expect(data!.display_id).toEqual(expect.any(Number));
    // The one-minute allowance covers the time of the request and small differences between the
    // database clock and the test's clock.
    expect(Date.parse(data!.submitted_at)).toBeGreaterThan(Date.now() - 60_000);
    // 23514 is Postgres's check violation: the status must be one of a fixed set.
    expect((await seller.client.from('leads').insert({ status: 'perdido' })).error?.code).toBe('23514');
    // answers has to be a JSON object. The default {} passes, while an array is refused even when
    // empty.
    expect((await seller.client.from('leads').insert({ answers: [] })).error?.code).toBe('23514');
  });

  it('are merged by admins only, and deleted by admins or with leads.delete', async () => {
    const kept = await aLead({ full_name: 'Mantido' });
    const dup = await aLead({ full_name: 'Duplicado' });
    // The seller can see and edit leads, so the refusal comes as error 42501, insufficient
    // privilege, and not as an empty result. What is refused is the merge, not access to the row.
    const bySeller = await seller.client
      .from('leads')
      .update({ status: 'merged', merged_into: kept.id })
      .eq('id', dup.id);
    expect(bySeller.error?.code).toBe('42501');
    const byAdmin = await admin.client
      .from('leads')
      .update({ status: 'merged', merged_into: kept.id })
      .eq('id', dup.id)
      .select('status');
    expect(byAdmin.data).toEqual([{ status: 'merged' }]);
    // Undoing a merge is guarded as well. Without this, a seller could bring a merged lead back by
    // resetting its status.
    const unmerge = await seller.client.from('leads').update({ status: 'novo', merged_into: null }).eq('id', dup.id);
    expect(unmerge.error?.code).toBe('42501');

    const deleter = await t.createUser({ roles: ['pre_vendedor'], permissions: ['leads.delete'] });
    const gone = await aLead();
    // The order matters: the seller's attempt touches nothing, and the next delete returning the
    // id proves that the lead was still there.
    expect((await seller.client.from('leads').delete().eq('id', gone.id).select('id')).data).toEqual([]);
    expect((await deleter.client.from('leads').delete().eq('id', gone.id).select('id')).data).toEqual([
      { id: gone.id },
    ]);
  });
});

describe('find_lead_by_phone and lead_total_spent', () => {
  it('answers one lead object, or null, whatever the number looks like', async () => {
    const lead = await aLead({ full_name: 'Carla', whatsapp: '5562988887777' });
    const merged = await aLead({ full_name: 'Antiga', whatsapp: '62 98888-9999' });
    await t.sql(`update public.leads set status = 'merged', merged_into = $1 where id = $2`, [lead.id, merged.id]);
    // Returns just the data, so a refused call and a number without a match both read as null.
    const find = async (phone: string, client = seller.client) =>
      (await client.rpc('find_lead_by_phone', { _phone: phone })).data;

    // The last form lacks the mobile 9: 55 62 8888-7777 has twelve digits, while the lead is
    // stored as 5562988887777 with thirteen. The lookup therefore has to match more loosely than
    // plain equality of normalised numbers.
    for (const phone of ['(62) 98888-7777', '+55 62 98888-7777', '62988887777', '556288887777']) {
      expect(await find(phone)).toMatchObject({ id: lead.id, full_name: 'Carla' });
    }
    // This number belongs to the merged lead. The lookup neither returns that lead nor follows
    // merged_into to the kept one.
    expect(await find('62 98888-9999')).toBeNull();
    expect(await find('sem número')).toBeNull();
    expect(await find('(62) 98888-7777', noRole.client)).toBeNull();
    const anon = await t.client().rpc('find_lead_by_phone', { _phone: '62988887777' });
    expect(anon.data).toBeNull();
  });

  it('totals the money that came in, per platform, and keeps total_spent', async () => {
    const lead = await aLead({ full_name: 'Dora' });
    // The rows cover each rule once: paid, active and completed count, refunded does not, and a
    // null platform still counts. The sum is 997 + 2000.5 + 47 + 100 = 3144.5, with the refunded
    // 500 left out.
    await t.sql(
      `insert into public.lead_purchases (lead_id, product_name, amount, status, platform) values
        ($1, 'Curso', 997, 'paid', 'hotmart'), ($1, 'Mentoria', 2000.5, 'active', 'cakto'),
        ($1, 'Ebook', 47, 'completed', 'hotmart'), ($1, 'Estorno', 500, 'refunded', 'hotmart'),
        ($1, 'Manual', 100, 'paid', null)`,
      [lead.id],
    );
    const { data } = await seller.client.rpc('lead_total_spent', { _lead_id: lead.id });
    // hotmart adds up 997 + 47 = 1044, and the purchase without a platform is grouped under
    // outros.
    expect(data).toEqual({ total: 3144.5, by_platform: { hotmart: 1044, cakto: 2000.5, outros: 100 } });
    const row = await seller.client.from('leads').select('total_spent').eq('id', lead.id).single();
    expect(row.data).toEqual({ total_spent: 3144.5 });

    // The stored total has to follow deletions as well as inserts: 3144.5 - 2000.5 = 1144.
    await t.sql(`delete from public.lead_purchases where lead_id = $1 and platform = 'cakto'`, [lead.id]);
    expect((await seller.client.from('leads').select('total_spent').eq('id', lead.id).single()).data).toEqual({
      total_spent: 1144,
    });
    // An id with no lead behind it gives a zero total and an empty object, so callers need no null
    // case.
    expect((await seller.client.rpc('lead_total_spent', { _lead_id: crypto.randomUUID() })).data).toEqual({
      total: 0,
      by_platform: {},
    });
    expect((await student.client.from('lead_purchases').select('id').eq('lead_id', lead.id)).data).toEqual([]);
    // Staff can read the totals but cannot add purchases themselves, which is why the rows above
    // go in through SQL.
    expect((await seller.client.from('lead_purchases').insert({ lead_id: lead.id, amount: 1 })).error?.code).toBe(
      '42501',
    );
  });
});

describe('WhatsApp conversations and messages', () => {
  it('are staff records; the number is kept normalised and one live conversation per number', async () => {
    const lead = await aLead({ full_name: 'Eva' });
    const { data: conv, error } = await seller.client
      .from('whatsapp_conversations')
      .insert({ account_id: account, contact_phone: '(11) 96666-5555', lead_id: lead.id })
      .select('id, conversation_status, unread_count, lead:leads(full_name)')
      .single();
    expect(error).toBeNull();
    expect(conv).toMatchObject({ conversation_status: 'open', unread_count: 0, lead: { full_name: 'Eva' } });
    const [stored] = await t.sql('select phone_normalized from public.whatsapp_conversations where id = $1', [
      conv!.id,
    ]);
    expect(stored).toEqual({ phone_normalized: '5511966665555' });
    // The same number in its bare digit form, on the same account, collides with the conversation
    // above because both normalise to 5511966665555.
    const twice = await seller.client
      .from('whatsapp_conversations')
      .insert({ account_id: account, contact_phone: '5511966665555' });
    expect(twice.error?.code).toBe('23505');

    // Reads by outsiders come back empty and without an error, so a screen cannot tell a hidden
    // conversation from one that does not exist.
    for (const outsider of [student, noRole]) {
      expect((await outsider.client.from('whatsapp_conversations').select('id').eq('id', conv!.id)).data).toEqual([]);
    }
    // Attendants work WhatsApp conversations in the phone inbox.
    expect((await attendant.client.from('whatsapp_conversations').select('id').eq('id', conv!.id)).data).toEqual([
      { id: conv!.id },
    ]);
    // There is no filter on id here, so a single conversation leaking to a signed-out client would
    // fail the test. The fallback accepts an outright refusal too.
    expect((await t.client().from('whatsapp_conversations').select('id')).data ?? []).toEqual([]);
    expect(
      (await seller.client.from('whatsapp_conversations').update({ conversation_status: 'fechada' }).eq('id', conv!.id))
        .error?.code,
    ).toBe('23514');
  });

  it('keep messages written by the back end; only admins delete them', async () => {
    const [conv] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_conversations (account_id, contact_phone) values ($1, '11 95555-0000') returning id`,
      [account],
    );
    // Written by SQL because a signed-in seller may not insert messages, as the 42501 below shows,
    // even when the message would be their own.
    const [msg] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_messages (conversation_id, direction, body, status, sent_by) values ($1, 'out', 'Olá', 'sent', $2) returning id`,
      [conv.id, seller.id],
    );
    const read = await seller.client
      .from('whatsapp_messages')
      .select('body, sender:profiles!whatsapp_messages_sent_by_fkey(id)')
      .eq('conversation_id', conv.id);
    expect(read.data).toEqual([{ body: 'Olá', sender: { id: seller.id } }]);
    expect(
      (await seller.client.from('whatsapp_messages').insert({ conversation_id: conv.id, direction: 'out', body: 'x' }))
        .error?.code,
    ).toBe('42501');
    // The seller's delete removes nothing and raises nothing. The admin's delete then returns the
    // id, which proves the message survived the first attempt.
    expect((await seller.client.from('whatsapp_messages').delete().eq('id', msg.id).select()).data).toEqual([]);
    expect((await admin.client.from('whatsapp_messages').delete().eq('id', msg.id).select('id')).data).toEqual([
      { id: msg.id },
    ]);
  });
});

describe('membros', () => {
  it('shows a student their own row and never links a lead they choose or the one of a number they write', async () => {
    // This number is the one the student writes below, so a link made by matching numbers would
    // point here, while a link made from the submitted lead_id would point to the decoy.
    const lead = await aLead({ full_name: 'Fábio', whatsapp: '48 99999-1234' });
    const decoy = await aLead({ full_name: 'Outro' });
    // Insert and update, not upsert: merging a duplicate reads the contact columns, which only the back end reads.
    const { data, error } = await student.client
      .from('membros')
      .insert({ user_id: student.id, email: student.email, whatsapp: '5548999991234', lead_id: decoy.id })
      .select('lead_id, status, acessos')
      .single();
    expect(error).toBeNull();
    // The number's lead is linked only once the number is proven (the WhatsApp gate's code).
    expect(data).toEqual({ lead_id: null, status: null, acessos: [] });

    // Writing the number again on an existing row must not link the lead either, so the rule holds
    // for updates as well as for the insert.
    const again = await student.client
      .from('membros')
      .update({ whatsapp: '5548999991234', lead_id: null })
      .eq('user_id', student.id)
      .select('lead_id')
      .single();
    expect(again.data).toEqual({ lead_id: null });
    // A lead_id sent along with a permitted column is dropped silently and the rest of the write
    // goes through. A student's change of status, below, is refused with an error instead.
    const heartbeat = await student.client
      .from('membros')
      .update({ last_seen_at: new Date().toISOString(), lead_id: decoy.id })
      .eq('user_id', student.id)
      .select('lead_id');
    expect(heartbeat.data).toEqual([{ lead_id: null }]);
    expect(
      (await student.client.from('membros').update({ status: 'ativo' }).eq('user_id', student.id)).error?.code,
    ).toBe('42501');

    // Unfiltered, so the empty list also relies on otherStudent having no member row of their own
    // at this point.
    expect((await otherStudent.client.from('membros').select('user_id')).data).toEqual([]);
    expect((await otherStudent.client.from('membros').insert({ user_id: student.id })).error?.code).toBe('42501');
    expect((await t.client().from('membros').select('user_id')).data ?? []).toEqual([]);
    // The same two columns the student could not set are open to an admin. The decoy stays linked
    // because this update does not write the number.
    const byAdmin = await admin.client
      .from('membros')
      .update({ status: 'ativo', lead_id: decoy.id })
      .eq('user_id', student.id)
      .select('status, lead_id');
    expect(byAdmin.data).toEqual([{ status: 'ativo', lead_id: decoy.id }]);
    expect((await attendant.client.from('membros').select('lead_id').eq('user_id', student.id)).data).toEqual([
      { lead_id: decoy.id },
    ]);
    // A number the admin writes links its lead, as before.
    const adminNumber = await admin.client
      .from('membros')
      .update({ whatsapp: '48999991234' })
      .eq('user_id', student.id)
      .select('lead_id');
    expect(adminNumber.data).toEqual([{ lead_id: lead.id }]);
  });

  it('takes members’ activity from the member only, and shows it to admins', async () => {
    // The insert does not ask for the row back: returning it would need read access, which the
    // student lacks, as the empty read below shows.
    expect(
      (await student.client.from('membros_activity').insert({ user_id: student.id, event: 'login', user_agent: 'ua' }))
        .error,
    ).toBeNull();
    expect(
      (await student.client.from('membros_activity').insert({ user_id: otherStudent.id, event: 'login' })).error?.code,
    ).toBe('42501');
    expect(
      (await student.client.from('membros_activity').insert({ user_id: student.id, event: 'hack' })).error?.code,
    ).toBe('23514');
    expect((await student.client.from('membros_activity').select('id')).data).toEqual([]);
    // Exactly one event remains, so the refused 'hack' entry left nothing behind.
    expect((await admin.client.from('membros_activity').select('event').eq('user_id', student.id)).data).toEqual([
      { event: 'login' },
    ]);
  });
});

describe('support threads', () => {
  it('let a student open and read their own thread, with handling left to staff', async () => {
    // The student sends values meant for staff when opening the thread. The insert succeeds, but
    // each of them comes back as its default, so a forged value is discarded without failing the
    // request.
    const thread = await aThread(otherStudent, { human_takeover: true, source: 'vsl', assigned_to: otherStudent.id });
    expect(thread).toMatchObject({
      status: 'open',
      human_takeover: false,
      source: null,
      assigned_to: null,
      admin_unread_count: 0,
    });

    const phone = await otherStudent.client
      .from('support_conversations')
      .update({ student_whatsapp: '5511911112222', student_phone: '5511911112222' })
      .eq('id', thread.id);
    expect(phone.error).toBeNull();
    // On an existing thread the same column is refused with an error, unlike at creation, while
    // the contact columns above stay writable by the student.
    const takeover = await otherStudent.client
      .from('support_conversations')
      .update({ human_takeover: true })
      .eq('id', thread.id);
    expect(takeover.error?.code).toBe('42501');

    expect((await student.client.from('support_conversations').select('id').eq('id', thread.id)).data).toEqual([]);
    expect((await noRole.client.from('support_conversations').select('id').eq('id', thread.id)).data).toEqual([]);
    // The seller's update writes a value the attendant has already set, so it is the returned row
    // that shows the seller can reach the thread.
    for (const agent of [attendant, seller]) {
      const upd = await agent.client
        .from('support_conversations')
        .update({ human_takeover: true })
        .eq('id', thread.id)
        .select('human_takeover');
      expect(upd.data).toEqual([{ human_takeover: true }]);
    }
  });

  it('take a student’s messages as the student’s and staff replies as a person’s', async () => {
    // The role of a message says who speaks: a student may write 'user' but neither 'assistant'
    // nor 'human', and staff may write 'human' but not 'user'. Neither side can put words in the
    // other's mouth.
    const thread = await aThread(student);
    const own = await student.client
      .from('support_messages')
      .insert({ conversation_id: thread.id, role: 'user', content: 'Oi' })
      .select('id, created_at')
      .single();
    expect(own.error).toBeNull();
    expect(
      (
        await student.client
          .from('support_messages')
          .insert({ conversation_id: thread.id, role: 'assistant', content: 'x' })
      ).error?.code,
    ).toBe('42501');
    expect(
      (
        await student.client
          .from('support_messages')
          .insert({ conversation_id: thread.id, role: 'human', content: 'x' })
      ).error?.code,
    ).toBe('42501');
    // The role is right here and the thread belongs to someone else, so this refusal comes from
    // ownership alone.
    const foreign = await aThread(otherStudent);
    expect(
      (
        await student.client
          .from('support_messages')
          .insert({ conversation_id: foreign.id, role: 'user', content: 'x' })
      ).error?.code,
    ).toBe('42501');

    const reply = await attendant.client.from('support_messages').insert({
      conversation_id: thread.id,
      role: 'human',
      content: 'Olá!',
      sender_user_id: attendant.id,
      reply_to_id: own.data!.id,
    });
    expect(reply.error).toBeNull();
    expect(
      (
        await attendant.client
          .from('support_messages')
          .insert({ conversation_id: thread.id, role: 'user', content: 'x' })
      ).error?.code,
    ).toBe('42501');

    const seen = await student.client
      .from('support_messages')
      .select('role, content')
      .eq('conversation_id', thread.id)
      .order('created_at');
    // The student sees the staff reply next to their own message, and the exact list shows that
    // none of the refused inserts was stored.
    expect(seen.data).toEqual([
      { role: 'user', content: 'Oi' },
      { role: 'human', content: 'Olá!' },
    ]);
    expect(
      (await otherStudent.client.from('support_messages').select('id').eq('conversation_id', thread.id)).data,
    ).toEqual([]);
    expect((await t.client().from('support_messages').select('id')).data ?? []).toEqual([]);
    // Attendants can write in the thread but not erase it; the delete matches no rows and raises
    // no error.
    expect(
      (await attendant.client.from('support_messages').delete().eq('conversation_id', thread.id).select()).data,
    ).toEqual([]);
  });

  it('take the student’s lead from their member record', async () => {
    // Depends on the member record created in the membros tests. Run alone, the query finds no
    // row, member is undefined and reading its lead_id throws.
    const [member] = await t.sql<{ lead_id: string }>('select lead_id from public.membros where user_id = $1', [
      student.id,
    ]);
    // aThread sends no lead_id, so the value compared below has to be filled in by the database
    // when the thread is created.
    const thread = await aThread(student);
    expect(thread.lead_id).toBe(member.lead_id);
  });
});

describe('live changes', () => {
  it('publishes conversations and messages with their old rows', async () => {
    // Matching the schema as well as the name keeps a table of the same name in another schema out
    // of the result. The ordering makes the rows line up with the alphabetical list below.
    const rows = await t.sql<{ relname: string; relreplident: string }>(
      `select c.relname, c.relreplident from pg_publication_tables p
       join pg_class c on c.relname = p.tablename join pg_namespace n on n.oid = c.relnamespace and n.nspname = p.schemaname
       where p.pubname = 'supabase_realtime' and p.schemaname = 'public'
         and p.tablename in ('whatsapp_conversations', 'whatsapp_messages', 'support_conversations', 'support_messages')
       order by 1`,
    );
    expect(rows).toEqual(
      ['support_conversations', 'support_messages', 'whatsapp_conversations', 'whatsapp_messages'].map((relname) => ({
        relname,
        relreplident: 'f',
      })),
    );
  });
});
