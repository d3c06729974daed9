/*
 * Runs the public delivery booking functions against a real test back end, calling them as a
 * client with no sign-in and checking the outcome through direct SQL. The back end, the visitor
 * client and two future dates are made once before the tests and shared by all of them. Tests stay
 * apart because each makes its own staff member, whose link code is the key to both the free hours
 * and the booking. Bookings are made through the visitor, while existing calls, leads and accounts
 * are inserted straight into the tables.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
let visitor: SupabaseClient;
/**
 * Counts up across the whole file, since the tests share one database: the codes run membro-0,
 * membro-1 and so on, and none comes twice.
 */
let members = 0;
/** A day ahead, free of anything but what each test books. */
let day: string;
let nextDay: string;

/** A staff member with a link code and the given delivery settings; answers the code and user id. */
async function aMember(
  fields: {
    start?: string | null;
    end?: string | null;
    open?: boolean | null;
    number?: string | null;
    roles?: string[];
  } = {},
) {
  // Only a missing roles field falls back to vendedor; an empty array passes through and gives an
  // account without a staff role.
  const user = await t.createUser({ roles: fields.roles ?? ['vendedor'], fullName: 'Marina Entrega' });
  const slug = `membro-${members++}`;
  await t.sql(
    `update public.profiles set pv_slug = $2, delivery_hours_start = $3, delivery_hours_end = $4, delivery_agenda_open = $5,
       agent_chat_whatsapp_number = $6 where user_id = $1`,
    [user.id, slug, fields.start ?? null, fields.end ?? null, fields.open ?? null, fields.number ?? null],
  );
  return { slug, id: user.id };
}

/**
 * Throws on an RPC error, so a null result means the function itself answered null. The default
 * date applies when the argument is left out, not when null is passed.
 */
async function hours(slug: string, date: string | null = day) {
  const { data, error } = await visitor.rpc('get_delivery_booking_hours', { _slug: slug, _date: date });
  if (error) throw new Error(error.message);
  return data as { full_name: string; agenda_open: boolean; hours: string[] } | null;
}

/**
 * Hands back data and error unthrown, because many tests expect a refusal. The default hour,
 * 15:00, lies within the hours of a member who has set none.
 */
const book = (slug: string, fields: { name?: string; phone?: string; date?: string; hour?: string } = {}) =>
  visitor.rpc('book_delivery_meeting', {
    _slug: slug,
    _name: fields.name ?? 'Bruno Comprador',
    _phone: fields.phone ?? '11977776666',
    _date: fields.date ?? day,
    _hour: fields.hour ?? '15:00',
  });

/**
 * Reads every call of the member, sales calls included, so its length also counts rows a test
 * inserted itself. Sorting by hour lets tests compare results by position.
 */
const meetingsOf = (vendorId: string) =>
  t.sql<{ lead_id: string | null; lead_name: string; call_hour: string; type: string; result: string }>(
    'select lead_id, lead_name, call_hour, type, result from public.calls where vendedor_id = $1 order by call_hour',
    [vendorId],
  );

beforeAll(async () => {
  t = await startTestBackend();
  visitor = t.client();
  // The database works out the dates in São Paulo time, so a run near midnight UTC doesn't shift
  // them. They lie ten and eleven days ahead and come as text, the form the RPC arguments take.
  [{ day, nextDay }] = await t.sql<{ day: string; nextDay: string }>(
    `select ((now() at time zone 'America/Sao_Paulo')::date + 10)::text as "day", ((now() at time zone 'America/Sao_Paulo')::date + 11)::text as "nextDay"`,
  );
});
// The optional call keeps a failed start from being followed by a second error here, as t is then
// still undefined.
afterAll(() => t?.stop());

describe('free delivery hours of a link', () => {
  // With no settings the offer runs from 14:00 to 19:00. An end of 23:00 still stops at 19:00, an
  // end of 18:30 keeps 18:00 as its last whole hour, and a window starting at 20:00 leaves
  // nothing.
  it.each([
    [null, null, ['14:00', '15:00', '16:00', '17:00', '18:00', '19:00']],
    [
      '09:00',
      '23:00',
      ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00'],
    ],
    ['10:00', '18:30', ['10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00']],
    ['20:00', '22:00', []],
  ])('hours %s to %s offer %j', async (start, end, expected) => {
    const { slug } = await aMember({ start, end });
    expect((await hours(slug))?.hours).toEqual(expected);
  });

  it('leaves out the hours any call of the member holds, and tells the name and whether the agenda is open', async () => {
    const member = await aMember({ open: false });
    // The call at 15:00 takes that hour off the list, while the one at 16:20 leaves 16:00 on
    // offer, so five of the six default hours remain.
    await t.sql(
      `insert into public.calls (lead_name, call_date, call_hour, vendedor_id) values ('Venda', $2, '15:00', $1), ('Outra', $2, '16:20', $1)`,
      [member.id, day],
    );
    expect(await hours(member.slug)).toEqual({
      full_name: 'Marina Entrega',
      agenda_open: false,
      hours: ['14:00', '16:00', '17:00', '18:00', '19:00'],
    });
    // The same member has all six hours a day later: a call blocks its own date only.
    expect((await hours(member.slug, nextDay))?.hours).toHaveLength(6);
    // An agenda setting that was never filled in reads as closed, not as null.
    expect((await hours((await aMember({ open: null })).slug))?.agenda_open).toBe(false);
  });

  it('names nobody for an unknown code or a code of an account without a staff role', async () => {
    // The answer is null as a whole, unlike a known member with no free hours, who still gets a
    // name and an empty list.
    expect(await hours('ninguem')).toBeNull();
    expect(await hours((await aMember({ roles: [] })).slug)).toBeNull();
  });
});

describe('booking a delivery meeting as a visitor', () => {
  it('creates the buyer’s lead owned by the member and the meeting, and answers only the redirect number', async () => {
    // The agenda is closed here and the booking still goes through.
    const member = await aMember({ open: false, number: '+55 (11) 3333-4444' });
    const { data, error } = await book(member.slug, { name: 'Bia Nova', phone: '(21) 98765-4321', hour: '14:00' });
    expect(error).toBeNull();
    // Compares the whole answer, so an added field such as the lead's id would fail the test. The
    // number is the member's own, cut down to its digits.
    expect(data).toEqual({ redirect_phone: '551133334444' });
    const [meeting] = await meetingsOf(member.id);
    expect(meeting).toMatchObject({
      lead_name: 'Bia Nova',
      call_hour: '14:00',
      type: 'delivery',
      result: 'aguardando',
    });
    // The lead keeps the phone as typed, while the normalized column holds digits with the country
    // code: (21) 98765-4321 becomes 5521987654321.
    const [lead] = await t.sql('select * from public.leads where id = $1', [meeting.lead_id]);
    expect(lead).toMatchObject({
      full_name: 'Bia Nova',
      whatsapp: '(21) 98765-4321',
      phone_normalized: '5521987654321',
      status: 'novo',
      assigned_vendedor_id: member.id,
      origin: 'agendamento_entrega',
    });
    expect((await hours(member.slug))?.hours).not.toContain('14:00');
  });

  it('finds a returning buyer’s lead however the number is typed, and leaves it unchanged', async () => {
    const member = await aMember();
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp, origin) values ('Caio Antigo', '+55 11 98888-7777', 'form') returning id`,
    );
    expect((await book(member.slug, { name: 'Caio', phone: '11988887777', hour: '16:00' })).error).toBeNull();
    // The same mobile number stored before its ninth digit.
    const [{ id: older }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp) values ('Duda', '1187776666') returning id`,
    );
    // Without the 9 after the area code, 11 98777-6666 is 1187776666, the number stored above, so
    // the booking must find that lead.
    expect((await book(member.slug, { name: 'Duda', phone: '11 98777-6666', hour: '17:00' })).error).toBeNull();
    // The 16:00 booking sorts before the 17:00 one, hence this order of the two leads.
    expect((await meetingsOf(member.id)).map((meeting) => meeting.lead_id)).toEqual([id, older]);
    // The booking gave the name as Caio; the stored name and origin must both survive it.
    expect(await t.sql('select full_name, origin from public.leads where id = $1', [id])).toEqual([
      { full_name: 'Caio Antigo', origin: 'form' },
    ]);
  });

  it('refuses a second meeting at a taken hour, also a sales call’s, and leaves one meeting', async () => {
    const member = await aMember();
    // Both requests are sent at once and either may win, so the check below filters out the empty
    // error and expects exactly one refusal.
    const [first, second] = await Promise.all([
      book(member.slug, { hour: '18:00' }),
      book(member.slug, { name: 'Outro', phone: '11911112222', hour: '18:00' }),
    ]);
    expect([first.error, second.error].filter(Boolean).map((error) => error!.message)).toEqual([
      'Este horário acabou de ser reservado. Escolha outro.',
    ]);
    await t.sql(
      `insert into public.calls (lead_name, call_date, call_hour, vendedor_id) values ('Venda', $2, '19:00', $1)`,
      [member.id, day],
    );
    expect((await book(member.slug, { hour: '19:00' })).error?.message).toBe(
      'Este horário acabou de ser reservado. Escolha outro.',
    );
    // One delivery meeting at 18:00 plus the sales call at 19:00; neither refused booking left a
    // row.
    expect(await meetingsOf(member.id)).toHaveLength(2);
  });

  // Each case changes one field of an otherwise valid booking, so the message can only come from
  // that field. The blank name reaches the function because only a missing value gets the default.
  it.each([
    ['an unknown link', { slug: 'ninguem' }, 'Link de agendamento inválido.'],
    ['an empty name', { name: '  ' }, 'Por favor, preencha todos os campos.'],
    ['an hour outside the member’s hours', { hour: '20:00' }, 'Este horário não está disponível. Escolha outro.'],
    ['an hour that is not whole', { hour: '15:20' }, 'Este horário não está disponível. Escolha outro.'],
    ['a number without area code', { phone: '98765432' }, 'Informe um WhatsApp válido, com DDD.'],
    ['a day long past', { date: '2020-01-01' }, 'Escolha uma data a partir de hoje.'],
  ])(
    'refuses %s and writes nothing',
    async (_case, fields: { slug?: string; name?: string; hour?: string; phone?: string; date?: string }, message) => {
      const member = await aMember();
      const { error } = await book(fields.slug ?? member.slug, fields);
      expect(error?.message).toBe(message);
      expect(await meetingsOf(member.id)).toEqual([]);
    },
  );

  it('keeps people’s records out of the visitor’s reach', async () => {
    const member = await aMember();
    // Reading profiles gives an empty list even for a code that exists, whereas for calls an
    // outright refusal, where data is null, passes as well.
    expect((await visitor.from('profiles').select('pv_slug').eq('pv_slug', member.slug)).data).toEqual([]);
    expect((await visitor.from('calls').select('id')).data ?? []).toEqual([]);
    expect((await visitor.from('leads').insert({ full_name: 'X', whatsapp: '11900000000' })).error).not.toBeNull();
  });

  it('sends the buyer to the account of their latest conversation once accounts exist', async () => {
    const member = await aMember({ number: '11 3333-4444' });
    const [old, recent] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_accounts (name, phone_number) values ('A', '+55 11 4000-0001'), ('B', '+55 11 4000-0002') returning id`,
    );
    // Both accounts have spoken with this buyer, one a day earlier, so only the time of the last
    // message can decide between them.
    await t.sql(
      `insert into public.whatsapp_conversations (account_id, contact_phone, last_message_at) values ($1, '11955554444', now() - interval '1 day'), ($2, '11955554444', now())`,
      [old.id, recent.id],
    );
    expect((await book(member.slug, { phone: '11955554444', hour: '14:00' })).data).toEqual({
      redirect_phone: '551140000002',
    });
    // This buyer has no conversation, so the member's own number is the answer, with its digits as
    // stored and no country code added.
    expect((await book(member.slug, { phone: '11955553333', hour: '15:00' })).data).toEqual({
      redirect_phone: '1133334444',
    });
  });
});
