/*
 * Checks the database functions behind the public forms: free call times, creating or finding a
 * lead, telling whether a contact has answered, and queueing calls. A visitor's path runs through
 * a client carrying a visit token, a submission inserted with it, an upsert that links a lead to
 * that submission, and then a call request naming the submission. Visitors are not given the
 * lead's id, so the tests look it up and check rows through `t.sql`. One backend serves the whole
 * run and rows are not cleared between tests, which therefore keep apart by using their own phones
 * and dates.
 */
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_SLOT_HOURS, saoPauloDateKey, saoPauloTime } from '../../src/shared/slotRules.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let preSeller: TestUser;
let staff: TestUser;
let form: { id: string };

/**
 * The default is evaluated on each call, so two `visitor()` clients hold different secrets and
 * count as different visits. A test that continues a visit must keep using the same client; plain
 * `t.client()` sends no token at all.
 */
const visitor = (token = randomBytes(24).toString('hex')) => t.client({ headers: { 'x-visit-token': token } });

/**
 * The submission belongs to the token this client sends, so later calls that name the returned id
 * must come from the same client. It throws on failure, so a broken setup is not mistaken for the
 * result under test.
 */
async function startVisit(client: SupabaseClient): Promise<string> {
  const { data, error } = await client
    .from('lead_submissions')
    .insert({ form_id: form.id, status: 'em_andamento' })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Hands back `data` and `error` without throwing, because several tests expect a refusal.
 */
async function upsert(client: SupabaseClient, args: Record<string, unknown>) {
  return client.rpc('upsert_lead_from_form', args);
}

const leadRow = async (id: string) =>
  (await t.sql<Record<string, unknown>>('select * from public.leads where id = $1', [id]))[0];

/** The lead the back end linked to a submission; visitors are not told it. */
const linkedLead = async (submissionId: string) =>
  (
    await t.sql<{ lead_id: string | null }>('select lead_id from public.lead_submissions where id = $1', [submissionId])
  )[0].lead_id;

/**
 * Returns the user id that slots and calls store as `vendedor_id`. The profile is switched off
 * only for an explicit `active: false`; leaving the field out keeps it as `createUser` made it.
 */
async function aSeller(fields: { active?: boolean; role?: string } = {}) {
  const user = await t.createUser({ roles: [fields.role ?? 'vendedor'] });
  if (fields.active === false) {
    const { error } = await staff.client.from('profiles').update({ active: false }).eq('user_id', user.id);
    if (error) throw error;
  }
  return user.id;
}

/**
 * With `isOpen` false the row exists but offers no place, which is a different case from having no
 * row for that time.
 */
async function openSlot(sellerId: string, date: string, hour: string, isOpen = true) {
  await t.sql('insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open) values ($1, $2, $3, $4)', [
    sellerId,
    date,
    hour,
    isOpen,
  ]);
}

/**
 * The default result `aguardando` takes up the seller's place at that time; the availability test
 * passes `reagendado` for a call that no longer does.
 */
async function bookCall(sellerId: string, date: string, hour: string, result = 'aguardando') {
  await t.sql('insert into public.calls (vendedor_id, call_date, call_hour, result) values ($1, $2, $3, $4)', [
    sellerId,
    date,
    hour,
    result,
  ]);
}

/** A visit that has made its lead: the client holding the visit's secret, and the lead's id. */
async function aVisitWithLead(phone: string, extra: Record<string, unknown> = {}) {
  const client = visitor();
  const submissionId = await startVisit(client);
  // `extra` is spread last, so a test can replace the default name as well as add fields such as
  // `_pv_slug`.
  const { error } = await upsert(client, {
    _full_name: 'Visitante',
    _whatsapp: phone,
    _submission_id: submissionId,
    ...extra,
  });
  if (error) throw error;
  // The upsert answers a visitor with null, so the lead's id has to be read from the submission it
  // was linked to.
  return { client, submissionId, leadId: (await linkedLead(submissionId))! };
}

beforeAll(async () => {
  t = await startTestBackend();
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  staff = await t.createUser({ roles: ['admin'] });
  // Upserts that send `_pv_slug: 'ze-vendas'` are expected to assign their lead to this user, so
  // the slug must be in place before the first test.
  await t.sql("update public.profiles set pv_slug = 'ze-vendas', link_active = true where user_id = $1", [
    preSeller.id,
  ]);
  [form] = await t.sql<{ id: string }>(
    "insert into public.forms (name, slug, active) values ('F', 'f-funcoes', true) returning id",
  );
});
afterAll(() => t.stop());

describe('availability', () => {
  it('counts free places per slot time: open slots of active sellers, less booked calls and waiting requests', async () => {
    const day = '2031-03-10';
    const [a, b, inactive, preSellerId] = [
      await aSeller(),
      await aSeller(),
      await aSeller({ active: false }),
      await aSeller({ role: 'pre_vendedor' }),
    ];
    // Four sellers open 10:20, but just the two active ones with the seller role count. One
    // waiting request takes a place, which leaves 2 - 1 = 1.
    for (const id of [a, b, inactive, preSellerId]) await openSlot(id, day, '10:20');
    await openSlot(a, day, '11:00');
    await bookCall(a, day, '11:00');
    await openSlot(b, day, '11:40', false);
    await openSlot(b, day, '13:00');
    // The rescheduled call leaves b's 13:00 place free, and the `distribuida` request at that time
    // no longer counts either, so 13:00 still shows 1.
    await bookCall(b, day, '13:00', 'reagendado');
    await t.sql(
      `insert into public.call_queue (lead_name, desired_date, desired_hour, status) values
       ('Fila', $1, '10:20', 'aguardando_agenda'), ('Fila', $1, '09:00', 'aguardando_agenda'),
       ('Feita', $1, '13:00', 'distribuida')`,
      [day],
    );

    const { data, error } = await t.client().rpc('get_schedule_availability', { _target_date: day });
    expect(error).toBeNull();
    const rows = data as Array<{ slot_hour: string; available: number }>;
    // There is one row per slot time, in the order of the shared list, including times nobody has
    // opened.
    expect(rows.map((r) => r.slot_hour)).toEqual([...CALL_SLOT_HOURS]);
    const byHour = Object.fromEntries(rows.map((r) => [r.slot_hour, r.available]));
    // 09:00 has a waiting request and no open slot, and the count stops at 0 instead of going to
    // -1. 11:00 is open but booked, and 11:40 has a closed row.
    expect(byHour).toMatchObject({ '09:00': 0, '10:20': 1, '11:00': 0, '11:40': 0, '13:00': 1, '23:40': 0 });
  });

  describe('right now', () => {
    const day = '2031-04-02';
    beforeAll(async () => {
      // `running` is free from 12:20 to 13:40, `later` from 13:40 to 14:20, and `busy` has its
      // 13:00 slot taken by a call, so it never adds to the count.
      const [running, later, busy] = [await aSeller(), await aSeller(), await aSeller()];
      await openSlot(running, day, '12:20');
      await openSlot(running, day, '13:00');
      await openSlot(later, day, '13:40');
      await openSlot(busy, day, '13:00');
      await bookCall(busy, day, '13:00');
    });

    // A slot lasts 40 minutes and also counts during the 10 minutes before it starts. At 13:25 the
    // 13:40 slot is 15 minutes away, giving 1; at 13:32 it is 8 minutes away while the 13:00 slot
    // still runs, giving 2. At 13:45 the 13:00 slot has ended, giving 1, and by 14:30 the 13:40
    // slot is over too.
    it.each([
      ['13:05', 1],
      ['13:25', 1],
      ['13:32', 2],
      ['13:45', 1],
      ['14:30', 0],
    ])('at %s São Paulo time counts %i sellers free within 10 minutes', async (time, expected) => {
      // The offset pins the instant to São Paulo time, so the result does not depend on the time
      // zone of the machine or the database.
      const { data, error } = await t.client().rpc('get_immediate_availability', { _at: `${day}T${time}:00-03:00` });
      expect(error).toBeNull();
      expect(data).toBe(expected);
    });
  });

  it('answers a number for the present moment when called without arguments', async () => {
    const { data, error } = await t.client().rpc('get_immediate_availability');
    expect(error).toBeNull();
    // The count depends on the clock at the time of the run, so just its type is checked.
    expect(typeof data).toBe('number');
  });
});

describe('upsert_lead_from_form', () => {
  it('creates the lead of a visit, links the submission and lets that visit refine what it typed', async () => {
    const client = visitor();
    const submissionId = await startVisit(client);
    const first = await upsert(client, {
      _full_name: 'An',
      _whatsapp: ' (11) 98765-4321 ',
      _email: '  ANA@Example.COM ',
      _answers: { idade: '3' },
      _submission_id: submissionId,
      _origin: 'instagram',
      _utm_source: 'ig',
      _pv_slug: 'ze-vendas',
    });
    expect(first.error).toBeNull();
    expect(first.data).toBeNull();
    const leadId = (await linkedLead(submissionId))!;
    // The phone is reduced to digits with the country code 55 in front, and the e-mail is trimmed
    // and put in lower case. Later lookups rely on this form to match a contact however it was
    // typed.
    expect(await leadRow(leadId)).toMatchObject({
      full_name: 'An',
      phone_normalized: '5511987654321',
      email: 'ana@example.com',
      status: 'novo',
      origin: 'instagram',
      utm_source: 'ig',
      pv_slug: 'ze-vendas',
      assigned_pre_vendedor_id: preSeller.id,
      answers: { idade: '3' },
    });
    // The same client and submission reach the same lead, so the half-typed name and age are
    // replaced (`An` becomes `Ana Souza`, `3` becomes `35`) and the city is added. Leaving out the
    // e-mail is no error.
    const again = await upsert(client, {
      _full_name: 'Ana Souza',
      _whatsapp: '11987654321',
      _answers: { idade: '35', cidade: 'Recife' },
      _submission_id: submissionId,
    });
    expect(again.error).toBeNull();
    expect(await linkedLead(submissionId)).toBe(leadId);
    expect(await leadRow(leadId)).toMatchObject({ full_name: 'Ana Souza', answers: { idade: '35', cidade: 'Recife' } });
  });

  it('leaves a returning lead as it was and only links the visit to it', async () => {
    const { leadId } = await aVisitWithLead('21 99888-7766', {
      _full_name: 'Bruno',
      _answers: { renda: 'alta' },
      _origin: 'google',
      _campaign: 'verao',
      _pv_slug: 'ze-vendas',
    });
    const other = await t.createUser({ roles: ['pre_vendedor'] });
    await t.sql("update public.profiles set pv_slug = 'outro' where user_id = $1", [other.id]);

    const stranger = visitor();
    const submissionId = await startVisit(stranger);
    // The phone is written differently but normalizes to Bruno's number, so this visit finds his
    // lead. Knowing a number must not be enough to change the lead behind it.
    const { data, error } = await upsert(stranger, {
      _full_name: 'Intruso',
      _whatsapp: '+55 (21) 99888-7766',
      _email: 'bruno@example.com',
      _instagram: '@bruno',
      _answers: { renda: 'baixa', objetivo: 'viajar' },
      _submission_id: submissionId,
      _origin: 'tiktok',
      _campaign: 'outra',
      _utm_source: 'tt',
      _pv_slug: 'outro',
    });
    expect(error).toBeNull();
    expect(data).toBeNull();
    // Even fields that were empty stay empty: the e-mail, Instagram and `utm_source` sent by the
    // second visit are not filled in, and the pre-seller stays the first one.
    expect(await leadRow(leadId)).toMatchObject({
      full_name: 'Bruno',
      email: null,
      instagram: null,
      origin: 'google',
      campaign: 'verao',
      utm_source: null,
      pv_slug: 'ze-vendas',
      assigned_pre_vendedor_id: preSeller.id,
      answers: { renda: 'alta' },
    });
    // The link is still made, which gives the second visit's submission a lead although nothing on
    // that lead changed.
    expect(await linkedLead(submissionId)).toBe(leadId);
  });

  it('lets staff complete a lead found by its e-mail in any case, giving a placeholder name a real one', async () => {
    // Staff need no submission and, unlike visitors, get the lead's id back as `data`. With an
    // empty phone the e-mail is the contact that the next call matches, despite its leading space
    // and capitals.
    const created = await upsert(staff.client, { _full_name: 'Sem nome', _whatsapp: '', _email: 'carla@example.com' });
    const found = await upsert(staff.client, { _full_name: 'Carla', _email: ' CARLA@example.com' });
    expect(created.data).toEqual(expect.any(String));
    expect(found.data).toBe(created.data);
    expect(await leadRow(created.data as string)).toMatchObject({ full_name: 'Carla' });
  });

  it('links a submission only for the visit that holds its secret', async () => {
    const owner = visitor();
    const submissionId = await startVisit(owner);
    // This `visitor()` is a new one with its own token, so it names a submission it does not hold.
    const { error } = await upsert(visitor(), {
      _full_name: 'Dani',
      _whatsapp: '31 98888-1111',
      _submission_id: submissionId,
    });
    expect(error?.code).toBe('42501');
    const [submission] = await t.sql('select lead_id from public.lead_submissions where id = $1', [submissionId]);
    expect(submission.lead_id).toBeNull();
    // The refusal covers the whole call: besides leaving the submission unlinked, it must not
    // leave behind a lead for this phone.
    expect(await t.sql("select 1 from public.leads where phone_normalized = '5531988881111'")).toHaveLength(0);
  });

  it.each([
    ['a name too long', { _full_name: 'x'.repeat(201), _whatsapp: '11 91111-2222' }],
    ['no contact and no visit', { _full_name: 'Ninguém', _whatsapp: '' }],
    ['an e-mail without "@"', { _email: 'nao-e-email' }],
    ['answers that are not an object', { _whatsapp: '11 91111-3333', _answers: ['a'] }],
  ])('refuses %s', async (_case, args) => {
    const { data, error } = await upsert(t.client(), args);
    expect(data).toBeNull();
    // 22023 is the PostgreSQL code for an invalid parameter value, as opposed to 42501, which the
    // tests expect where the caller lacks the right to act.
    expect(error?.code).toBe('22023');
  });

  it('answers the diagnostic set with whether the lead existed, keeping a returning contact’s answers beside its lead', async () => {
    // These arguments start with `p_` instead of `_` and carry no submission. The reply is an
    // object with an `action`, not the null or the id that the other set returns.
    const args = {
      p_full_name: 'Edu',
      p_whatsapp: '41 97777-6666',
      p_email: 'EDU@example.com',
      p_answers: { q1: 'a', q2: null },
      p_utm_source: 'ig',
    };
    const first = await upsert(t.client(), args);
    expect(first.error).toBeNull();
    expect(first.data).toEqual({ action: 'created' });
    const [lead] = await t.sql<{ id: string }>("select id from public.leads where phone_normalized = '5541977776666'");
    // Same contact, new name and answers: the lead keeps `Edu` and its own answers, and what was
    // sent now is stored apart from it.
    const second = await upsert(t.client(), { ...args, p_full_name: 'Outro', p_answers: { q2: 'b' } });
    expect(second.data).toEqual({ action: 'existing' });
    expect(await leadRow(lead.id)).toMatchObject({ full_name: 'Edu', email: 'edu@example.com', answers: { q1: 'a' } });
    // The single row comes from the second call, so the first one, which created the lead, stored
    // no submission linked to it. The new answers can be found here without having touched the
    // lead.
    expect(
      await t.sql('select status, answers, utm_source from public.lead_submissions where lead_id = $1', [lead.id]),
    ).toEqual([{ status: 'completo', answers: { q2: 'b' }, utm_source: 'ig' }]);
    // For staff the same contact is merged instead of left alone, and the reply includes the
    // lead's id, which the anonymous replies above do not contain.
    const asStaff = await upsert(staff.client, { ...args, p_answers: { q3: 'c' } });
    expect(asStaff.data).toEqual({ action: 'merged', lead_id: lead.id });
  });
});

describe('check_lead_has_answers', () => {
  it('tells anyone only whether the contact is known with answers', async () => {
    await aVisitWithLead('51 96666-5555', {
      _full_name: 'Fabi',
      _email: 'fabi@example.com',
      _answers: { renda: 'media' },
    });
    const anonymous = await t.client().rpc('check_lead_has_answers', { _whatsapp: '(51) 96666-5555', _email: null });
    // `toEqual` compares the whole reply, so an added field such as a name or lead id would fail
    // the test. Staff get the same bare answer.
    expect(anonymous.data).toEqual({ has_answers: true });
    const byEmail = await t.client().rpc('check_lead_has_answers', { _whatsapp: '', _email: 'FABI@example.com' });
    expect(byEmail.data).toEqual({ has_answers: true });
    const unknown = await t.client().rpc('check_lead_has_answers', { _whatsapp: '51 90000-0000', _email: null });
    expect(unknown.data).toEqual({ has_answers: false });
    const asStaff = await staff.client.rpc('check_lead_has_answers', { _whatsapp: '51966665555', _email: null });
    expect(asStaff.data).toEqual({ has_answers: true });
  });
});

describe('call requests from forms', () => {
  // Filtering by lead keeps requests queued by other tests out of the counts.
  const queueOf = (leadId: string) =>
    t.sql<Record<string, unknown>>('select * from public.call_queue where lead_id = $1 order by created_at', [leadId]);

  it('queues a slot request by the due rule, under the lead pre-seller, and moves it when asked again', async () => {
    const { client, submissionId, leadId } = await aVisitWithLead('61 95555-4444', { _pv_slug: 'ze-vendas' });
    const request = {
      _submission_id: submissionId,
      _lead_name: 'Gil',
      _desired_date: '2031-05-20',
      _desired_hour: '15:00',
      _product_id: null,
      _origin: 'formulario',
      _observation: 'Agendado via formulário',
    };
    expect((await client.rpc('enqueue_call_from_form', request)).error).toBeNull();
    // A date far ahead waits as `aguardando_data` with priority 0. The request names no
    // pre-seller, so `pre_vendedor_id` comes from the lead, which got it through the slug.
    expect(await queueOf(leadId)).toEqual([
      expect.objectContaining({
        lead_name: 'Gil',
        desired_hour: '15:00',
        status: 'aguardando_data',
        priority: 0,
        origin: 'formulario',
        observation: 'Agendado via formulário',
        pre_vendedor_id: preSeller.id,
      }),
    ]);

    // Asking again for today changes the existing entry rather than adding one, and its status
    // becomes `aguardando_agenda`. The day is taken in São Paulo time, since UTC is already on the
    // next date from 21:00 there.
    const today = saoPauloDateKey();
    expect(
      (await client.rpc('enqueue_call_from_form', { ...request, _desired_date: today, _desired_hour: '09:00' })).error,
    ).toBeNull();
    const entries = await queueOf(leadId);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ desired_hour: '09:00', status: 'aguardando_agenda' });
  });

  it('queues a request for a full slot, which then counts against that time', async () => {
    const day = '2031-06-11';
    const seller = await aSeller();
    await openSlot(seller, day, '16:20');
    const { client, submissionId, leadId } = await aVisitWithLead('71 94444-3333');
    const before = await t.client().rpc('get_schedule_availability', { _target_date: day });
    expect(
      (before.data as Array<{ slot_hour: string; available: number }>).find((r) => r.slot_hour === '16:20')?.available,
    ).toBe(1);
    const args = {
      _submission_id: submissionId,
      _lead_name: 'Hugo',
      _desired_date: day,
      _desired_hour: '16:20',
      _origin: 'formulario',
    };
    expect((await client.rpc('enqueue_call_from_form', args)).error).toBeNull();
    expect(await queueOf(leadId)).toHaveLength(1);
    // The first request has used up the one open place. A second visit asking for the same time is
    // still accepted, so a full slot does not block the queue.
    const other = await aVisitWithLead('71 94444-2222');
    expect(
      (await other.client.rpc('enqueue_call_from_form', { ...args, _submission_id: other.submissionId })).error,
    ).toBeNull();
    const after = await t.client().rpc('get_schedule_availability', { _target_date: day });
    // One open place less two requests gives 0, not -1.
    expect(
      (after.data as Array<{ slot_hour: string; available: number }>).find((r) => r.slot_hour === '16:20')?.available,
    ).toBe(0);
  });

  it('queues an immediate request as urgent at the slot running now, São Paulo time', async () => {
    const { client, submissionId, leadId } = await aVisitWithLead('81 93333-2222');
    // Read before the call, because the expected slot is worked out from it and has to match the
    // moment the function runs.
    const now = saoPauloTime();
    const { error } = await client.rpc('enqueue_immediate_call_from_form', {
      _submission_id: submissionId,
      _lead_name: 'Iara',
      _product_id: null,
      _origin: 'formulario_immediate',
      _observation: 'Solicitou reunião imediata',
    });
    expect(error).toBeNull();
    // Expects `HH:MM`: `13:05` gives 13 * 60 + 5 = 785.
    const minutes = (hour: string) => Number(hour.slice(0, 2)) * 60 + Number(hour.slice(3));
    // The list is copied first because `reverse` changes an array in place and this one is shared.
    // At 13:05 (785) the 13:40 slot has not begun, while 13:00 (780) runs until 820, so 13:00 is
    // found.
    const running = [...CALL_SLOT_HOURS]
      .reverse()
      .find((h) => minutes(h) <= minutes(now) && minutes(now) < minutes(h) + 40);
    // When no slot is running the next one to start is expected, and 23:40 if none is left.
    const expectedHour = running ?? CALL_SLOT_HOURS.find((h) => minutes(h) > minutes(now)) ?? '23:40';
    const [entry] = await queueOf(leadId);
    expect(entry).toMatchObject({
      priority: 2,
      status: 'aguardando_agenda',
      origin: 'formulario_immediate',
      observation: 'Solicitou reunião imediata',
    });
    expect(entry.desired_hour).toBe(expectedHour);
    // The date is compared inside the database, so no conversion to a JavaScript date can shift it
    // by a day.
    expect(
      await t.sql(
        "select 1 from public.call_queue where id = $1 and desired_date = (now() at time zone 'America/Sao_Paulo')::date",
        [entry.id],
      ),
    ).toHaveLength(1);
  });

  // Each call gets the submission and client of a valid visit, and a case takes just what it
  // needs: the first uses another visitor, the second ignores the visit and names a lead directly,
  // and the third is the rightful visit with 09:15, which lies between slots.
  it.each([
    [
      'a visit that does not hold the submission',
      async (submissionId: string) =>
        visitor().rpc('enqueue_call_from_form', {
          _submission_id: submissionId,
          _desired_date: '2031-01-01',
          _desired_hour: '09:00',
        }),
      '42501',
    ],
    [
      'an unknown lead named by staff',
      async () =>
        staff.client.rpc('enqueue_immediate_call_from_form', { _lead_id: '00000000-0000-4000-8000-000000000000' }),
      '22023',
    ],
    [
      'a time that is not a slot',
      async (submissionId: string, client: SupabaseClient) =>
        client.rpc('enqueue_call_from_form', {
          _submission_id: submissionId,
          _desired_date: '2031-01-01',
          _desired_hour: '09:15',
        }),
      '22023',
    ],
  ] as const)('refuses %s', async (_case, call, code) => {
    // The remainder runs from 0 to 89999999, so adding 10000000 always gives eight digits and,
    // with `11 9`, a full mobile number. A new number per case makes it very likely that each
    // starts with its own lead and an empty queue.
    const { client, submissionId, leadId } = await aVisitWithLead(
      `11 9${(randomBytes(4).readUInt32BE() % 90000000) + 10000000}`,
    );
    const { error } = await call(submissionId, client);
    expect(error?.code).toBe(code);
    expect(await queueOf(leadId)).toHaveLength(0);
  });

  it.each([
    ['free_seller_slots', { _date: '2031-01-01' }],
    [
      'form_call_request',
      {
        _lead_id: null,
        _submission_id: null,
        _lead_name: 'X',
        _desired_date: '2031-01-01',
        _desired_hour: '09:00',
        _product_id: null,
        _origin: null,
        _observation: null,
        _priority: 2,
      },
    ],
  ])("keeps the helper %s out of visitors' reach", async (name, args) => {
    const { error } = await visitor().rpc(name, args);
    // Any error will do here; the test does not depend on how the call is turned away.
    expect(error).not.toBeNull();
  });

  it('lets staff queue for any lead', async () => {
    const { leadId } = await aVisitWithLead('85 92222-1111');
    // Staff name the lead by `_lead_id`, with no submission or visit token, where the visitors
    // above have to name a submission they hold.
    const { error } = await staff.client.rpc('enqueue_call_from_form', {
      _lead_id: leadId,
      _lead_name: 'Jo',
      _desired_date: '2031-02-02',
      _desired_hour: '10:20',
    });
    expect(error).toBeNull();
    expect(await queueOf(leadId)).toHaveLength(1);
  });
});
