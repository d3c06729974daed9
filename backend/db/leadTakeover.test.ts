/*
 * Builds a lead with an owner, answers and an open call request, lets a visitor's client act on it
 * through the public functions, and compares the rows before and after with plain SQL. A visit
 * starts as a submission of the shared form, and its id goes with the same client into the later
 * calls. Many of these calls succeed without an error and simply leave the lead alone, so the
 * stored rows matter more than the answers. Nothing is deleted between tests: each one makes its
 * own lead with a new phone number.
 */
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

// Anonymous pages against someone else's lead: what a visitor who knows a number or an e-mail,
// or holds an account without a role, must not be able to do to it.

let t: TestBackend;
let owner: TestUser;
let admin: TestUser;
let formId: string;
let phones = 0;

const visitor = (token = randomBytes(24).toString('hex')) => t.client({ headers: { 'x-visit-token': token } });
/**
 * The counter gives each call its own number, the first being "11 980000000". Reusing one would
 * land a test on a lead created by another.
 */
const aPhone = () => `11 9${String(80000000 + phones++).padStart(8, '0')}`;
/**
 * Builds the form stored in phone_normalized: "11 980000000" loses its space and gains 55, giving
 * 5511980000000.
 */
const digits = (phone: string) => `55${phone.replace(/\D/g, '')}`;

/**
 * Asks for the id alone, because a visit may not read every column of its own submission: lead_id
 * is refused with 42501. Failure throws, as the tests cannot go on without a submission.
 */
async function startVisit(client: SupabaseClient): Promise<string> {
  const { data, error } = await client
    .from('lead_submissions')
    .insert({ form_id: formId, status: 'em_andamento' })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/** Someone's lead, owned by the pre-seller, with answers, attribution and an open call request. */
async function aVictim() {
  const phone = aPhone();
  // Written with plain SQL, so the starting state does not depend on the public functions under
  // test. Name, answers, origin and code are all filled in, which makes any overwrite show up in a
  // comparison.
  const [lead] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp, answers, origin, pv_slug, assigned_pre_vendedor_id)
     values ('Vítima', $1, '{"renda":"alta"}', 'google', 'dono', $2) returning id`,
    [phone, owner.id],
  );
  // The open request is at 10:20, and the tests below try to move it to other hours. Finding 10:20
  // again is the sign that nobody touched it.
  const [entry] = await t.sql<{ id: string }>(
    `insert into public.call_queue (lead_id, lead_name, desired_date, desired_hour, status)
     values ($1, 'Vítima', '2031-05-05', '10:20', 'aguardando_data') returning id`,
    [lead.id],
  );
  return { phone, leadId: lead.id, entryId: entry.id };
}

/**
 * Picks the columns a form submit could change, so one snapshot before and one after cover name,
 * contacts, answers, attribution and owner together.
 */
const leadRow = async (id: string) =>
  (
    await t.sql<Record<string, unknown>>(
      'select full_name, email, instagram, answers, origin, pv_slug, assigned_pre_vendedor_id from public.leads where id = $1',
      [id],
    )
  )[0];
/**
 * Lists the lead's requests whatever their status, cancelled ones included. The date is cast to
 * text so it can be compared with a plain string.
 */
const queueOf = (leadId: string) =>
  t.sql<{ desired_date: string; desired_hour: string }>(
    'select desired_date::text, desired_hour from public.call_queue where lead_id = $1 order by created_at',
    [leadId],
  );
/**
 * Reads the link with plain SQL, since the visit itself is not allowed to see it.
 */
const linkedLead = async (submissionId: string) =>
  (
    await t.sql<{ lead_id: string | null }>('select lead_id from public.lead_submissions where id = $1', [submissionId])
  )[0].lead_id;

beforeAll(async () => {
  t = await startTestBackend();
  owner = await t.createUser({ roles: ['pre_vendedor'] });
  admin = await t.createUser({ roles: ['admin'] });
  // Gives the owner an active code, which the chat form test later sends along as its pv
  // parameter.
  await t.sql(`update public.profiles set pv_slug = 'dono', link_active = true where user_id = $1`, [owner.id]);
  [{ id: formId }] = await t.sql<{ id: string }>(
    `insert into public.forms (name, slug, active) values ('F', 'f-tomada', true) returning id`,
  );
});
afterAll(() => t?.stop());

describe('link codes', () => {
  it('refuses a code to an account without a staff role, and credits no lead to a code outside sales', async () => {
    const stranger = await t.createUser();
    const { error } = await stranger.client
      .from('profiles')
      .update({ pv_slug: 'golpe', link_active: true })
      .eq('user_id', stranger.id);
    // The message is compared word for word, and the row is read afterwards to show that neither
    // the code nor the active flag was kept.
    expect(error?.message).toBe('Apenas a equipe pode ter um link de indicação.');
    expect(await t.sql('select pv_slug, link_active from public.profiles where user_id = $1', [stranger.id])).toEqual([
      { pv_slug: null, link_active: null },
    ]);

    // Codes stored earlier, or held by staff who own no leads, credit nobody.
    const student = await t.createUser({ roles: ['aluno'] });
    const delivery = await t.createUser({ roles: ['entrega'] });
    for (const [user, code] of [
      [stranger, 'golpe'],
      [student, 'aluna'],
      [delivery, 'entrega-1'],
    ] as const) {
      // Plain SQL puts the code in place, since the profile update above is refused for an account
      // without a role. The crediting step is thereby tested by itself: an active code in the
      // table is not enough when its holder has no sales role.
      await t.sql('update public.profiles set pv_slug = $2, link_active = true where user_id = $1', [user.id, code]);
      const client = visitor();
      const submissionId = await startVisit(client);
      const phone = aPhone();
      expect(
        (await client.rpc('upsert_lead_from_form', { _whatsapp: phone, _submission_id: submissionId, _pv_slug: code }))
          .error,
      ).toBeNull();
      // The lead is created all the same. Only the credit is missing, with both the code and the
      // owner left null.
      expect(
        await t.sql('select pv_slug, assigned_pre_vendedor_id from public.leads where phone_normalized = $1', [
          digits(phone),
        ]),
      ).toEqual([{ pv_slug: null, assigned_pre_vendedor_id: null }]);
    }
  });

  it('still lets staff give themselves a code, which credits the leads it brings', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    expect(
      (await seller.client.from('profiles').update({ pv_slug: 'vera', link_active: true }).eq('user_id', seller.id))
        .error,
    ).toBeNull();
    const client = visitor();
    const submissionId = await startVisit(client);
    const phone = aPhone();
    await client.rpc('upsert_lead_from_form', { _whatsapp: phone, _submission_id: submissionId, _pv_slug: 'vera' });
    // The counterpart of the case above: the same call with a salesperson's code fills both
    // columns. The owner column receives the seller's id although its name speaks of a pre-seller.
    expect(
      await t.sql('select pv_slug, assigned_pre_vendedor_id from public.leads where phone_normalized = $1', [
        digits(phone),
      ]),
    ).toEqual([{ pv_slug: 'vera', assigned_pre_vendedor_id: seller.id }]);
  });
});

describe('a visitor who types a known contact', () => {
  it('learns no lead id, writes nothing into the lead, and its answers stay on its own submission', async () => {
    const victim = await aVictim();
    // The second person holds an active sales code, the kind that does credit a new lead. An
    // unchanged lead therefore cannot be explained by an invalid code.
    const intruder = await t.createUser({ roles: ['vendedor'] });
    await t.sql(`update public.profiles set pv_slug = 'intruso', link_active = true where user_id = $1`, [intruder.id]);
    await t.sql('update public.leads set assigned_pre_vendedor_id = null where id = $1', [victim.leadId]);
    // Taken after the owner was removed, since the snapshot has to describe the lead exactly as
    // the visitor finds it.
    const before = await leadRow(victim.leadId);

    const client = visitor();
    const submissionId = await startVisit(client);
    await client
      .from('lead_submissions')
      .update({ answers: { renda: 'baixa', nome: 'Intruso' } })
      .eq('id', submissionId);
    const { data, error } = await client.rpc('upsert_lead_from_form', {
      _full_name: 'Intruso',
      _whatsapp: victim.phone,
      _email: 'intruso@example.com',
      _instagram: '@intruso',
      _answers: { renda: 'baixa', objetivo: 'x' },
      _submission_id: submissionId,
      _pv_slug: 'intruso',
    });
    expect(error).toBeNull();
    // The empty answer keeps the lead's id from the visitor, while the database still links the
    // submission to the lead, as the next checks show. Staff thus see the contact came back.
    expect(data).toBeNull();
    // Not even the lead the owner left unassigned passes to the visitor's code.
    expect(await leadRow(victim.leadId)).toEqual(before);
    expect(await linkedLead(submissionId)).toBe(victim.leadId);
    expect(await t.sql('select answers from public.lead_submissions where id = $1', [submissionId])).toEqual([
      { answers: { renda: 'baixa', nome: 'Intruso' } },
    ]);
    // Nor can the visit read the link back.
    const read = await client.from('lead_submissions').select('lead_id').eq('id', submissionId);
    expect(read.data ?? null).toBeNull();
    expect(read.error?.code).toBe('42501');

    // The same function name also accepts arguments starting with p_, sent here without a visit
    // token. This form answers only that the lead exists and puts the new answers on a separate
    // submission without a form, linked to the lead.
    const diagnostic = await t
      .client()
      .rpc('upsert_lead_from_form', { p_full_name: 'Intruso', p_whatsapp: victim.phone, p_answers: { divida: 'sim' } });
    expect(diagnostic.data).toEqual({ action: 'existing' });
    expect(await leadRow(victim.leadId)).toEqual(before);
    expect(
      await t.sql('select answers from public.lead_submissions where lead_id = $1 and form_id is null', [
        victim.leadId,
      ]),
    ).toEqual([{ answers: { divida: 'sim' } }]);
  });

  it('hears only whether the contact is known', async () => {
    const victim = await aVictim();
    // The same exact object is expected for a caller without a visit, a visitor and an admin. An
    // additional field, such as a name or an id, would make the comparison fail.
    for (const client of [t.client(), visitor(), admin.client]) {
      expect((await client.rpc('check_lead_has_answers', { _whatsapp: victim.phone, _email: null })).data).toEqual({
        has_answers: true,
      });
    }
  });

  it('schedules a call for the known lead only when it has none open, and never moves its open one', async () => {
    const victim = await aVictim();
    const client = visitor();
    const submissionId = await startVisit(client);
    await client.rpc('upsert_lead_from_form', { _whatsapp: victim.phone, _submission_id: submissionId });
    // The visit is linked to the lead, yet the lead already has an open request. The function
    // answers null without an error and leaves the hour alone, and so does the immediate variant
    // after it.
    const move = await client.rpc('enqueue_call_from_form', {
      _submission_id: submissionId,
      _desired_date: '2031-06-06',
      _desired_hour: '15:00',
    });
    expect(move.error).toBeNull();
    expect(move.data).toBeNull();
    const now = await client.rpc('enqueue_immediate_call_from_form', { _submission_id: submissionId });
    expect(now.error).toBeNull();
    expect(await queueOf(victim.leadId)).toEqual([{ desired_date: '2031-05-05', desired_hour: '10:20' }]);

    // Once nothing is open, the returning contact's visit may ask for its call.
    await t.sql(`update public.call_queue set status = 'cancelada' where id = $1`, [victim.entryId]);
    expect(
      (
        await client.rpc('enqueue_call_from_form', {
          _submission_id: submissionId,
          _desired_date: '2031-06-06',
          _desired_hour: '15:00',
        })
      ).error,
    ).toBeNull();
    // The cancelled request remains in the table, so it is filtered out here. What is left is the
    // single new request at 15:00.
    expect(
      await t.sql(`select desired_hour from public.call_queue where lead_id = $1 and status <> 'cancelada'`, [
        victim.leadId,
      ]),
    ).toEqual([{ desired_hour: '15:00' }]);
  });

  it('gets its own events, not the lead it names, recorded', async () => {
    const victim = await aVictim();
    const client = visitor();
    const submissionId = await startVisit(client);
    expect(
      (
        await client
          .from('lead_events')
          .insert({ submission_id: submissionId, lead_id: victim.leadId, event_type: 'page_view' })
      ).error,
    ).toBeNull();
    // The insert goes through although it names a lead, but the stored row has null there. The
    // visit's own submission is not linked to any lead, so there is none to record.
    expect(await t.sql('select lead_id from public.lead_events where submission_id = $1', [submissionId])).toEqual([
      { lead_id: null },
    ]);
  });

  it('finishing a chat form neither changes the lead nor moves its call', async () => {
    const [step] = await t.sql<{ id: string }>(
      `insert into public.form_steps (form_id, sort_order) values ($1, 0) returning id`,
      [formId],
    );
    // One question each of type text, tel and schedule gives the chat a name, a number to find the
    // lead by, and an hour to book. The schedule answer is an object with date and hour, and it is
    // stored in that shape.
    await t.sql(
      `insert into public.form_questions (form_id, step_id, key, label, field_type, sort_order) values
         ($1, $2, 'nome', 'Seu nome', 'text', 0), ($1, $2, 'zap', 'Seu WhatsApp', 'tel', 1), ($1, $2, 'quando', 'Quando?', 'schedule', 2)`,
      [formId, step.id],
    );
    await t.sql(`insert into public.whatsapp_conversational_forms (slug, base_form_id) values ('chat-tomada', $1)`, [
      formId,
    ]);
    const victim = await aVictim();
    const before = await leadRow(victim.leadId);
    const { error } = await t.client().functions.invoke('finish-chat-form', {
      body: {
        slug: 'chat-tomada',
        answers: { nome: 'Intruso', zap: victim.phone, quando: { date: '2031-07-07', hour: '09:00' } },
        params: { pv: 'dono' },
      },
    });
    expect(error).toBeNull();
    expect(await leadRow(victim.leadId)).toEqual(before);
    expect(await queueOf(victim.leadId)).toEqual([{ desired_date: '2031-05-05', desired_hour: '10:20' }]);
    // The lead is new in this test, so the only submission linked to it is the one the chat just
    // finished. The answers are kept there in full, including the hour that was not booked.
    expect(await t.sql('select answers from public.lead_submissions where lead_id = $1', [victim.leadId])).toEqual([
      { answers: { nome: 'Intruso', zap: victim.phone, quando: { date: '2031-07-07', hour: '09:00' } } },
    ]);
  });
});

describe('a visitor naming someone else’s lead directly', () => {
  it('cannot link its submission to the lead nor move the lead’s call', async () => {
    const victim = await aVictim();
    const client = visitor();
    const submissionId = await startVisit(client);
    const link = await client.from('lead_submissions').update({ lead_id: victim.leadId }).eq('id', submissionId);
    // The column is refused outright with a privilege error, and the link is still null
    // afterwards. Linking is left to the database functions.
    expect(link.error?.code).toBe('42501');
    expect(await linkedLead(submissionId)).toBeNull();

    // Three ways of naming the lead: by its id for a set hour, by its id for an immediate call,
    // and by its id together with the visitor's own submission. The last shows that a real visit
    // does not vouch for a lead it is not linked to.
    const calls = [
      client.rpc('enqueue_call_from_form', {
        _lead_id: victim.leadId,
        _desired_date: '2031-06-06',
        _desired_hour: '15:00',
      }),
      client.rpc('enqueue_immediate_call_from_form', { _lead_id: victim.leadId }),
      client.rpc('enqueue_call_from_form', {
        _lead_id: victim.leadId,
        _submission_id: submissionId,
        _desired_date: '2031-06-06',
        _desired_hour: '15:00',
      }),
    ];
    for (const { error } of await Promise.all(calls)) expect(error?.message).toBe('Visita não reconhecida.');
    expect(await queueOf(victim.leadId)).toEqual([{ desired_date: '2031-05-05', desired_hour: '10:20' }]);
  });

  it('while staff still move any lead’s request', async () => {
    const victim = await aVictim();
    const { data, error } = await admin.client.rpc('enqueue_call_from_form', {
      _lead_id: victim.leadId,
      _desired_date: '2031-06-06',
      _desired_hour: '15:00',
    });
    expect(error).toBeNull();
    // Staff get back the id of the request that was already there, so the call moved it to 15:00
    // and did not add a second one.
    expect(data).toBe(victim.entryId);
    expect(await queueOf(victim.leadId)).toEqual([{ desired_date: '2031-06-06', desired_hour: '15:00' }]);
  });
});

describe('the delivery booking page', () => {
  let day: string;
  // Counts up so that each member gets a separate slug, agenda-0, agenda-1 and so on. All share
  // one full name, so the slug is what tells them apart.
  let members = 0;
  const aMember = async () => {
    const user = await t.createUser({ roles: ['entrega'], fullName: 'Marina' });
    const slug = `agenda-${members++}`;
    await t.sql('update public.profiles set pv_slug = $2 where user_id = $1', [user.id, slug]);
    return { id: user.id, slug };
  };
  // Uses a client without a visit token, as this page needs none. The day is read when the
  // function is called, after beforeAll has set it.
  const book = (slug: string, phone: string, hour: string, name = 'Comprador') =>
    t.client().rpc('book_delivery_meeting', { _slug: slug, _name: name, _phone: phone, _date: day, _hour: hour });

  beforeAll(async () => {
    // Five days ahead in São Paulo's calendar, so the hours tried below are still to come whatever
    // the time of the run.
    [{ day }] = await t.sql<{ day: string }>(
      `select ((now() at time zone 'America/Sao_Paulo')::date + 5)::text as day`,
    );
  });

  it('holds one open meeting per number and member, a few per number a day, and never renames the lead', async () => {
    const victim = await aVictim();
    const [first, second, third] = [await aMember(), await aMember(), await aMember()];
    const booked = await book(first.slug, victim.phone, '14:00', 'Outro Nome');
    expect(booked.error).toBeNull();
    expect(Object.keys(booked.data as object)).toEqual(['redirect_phone']);
    // A different hour does not help: the limit is one open meeting for this number with this
    // member. With other members the same number can still book.
    expect((await book(first.slug, victim.phone, '15:00')).error?.message).toBe(
      'Este WhatsApp já tem uma reunião agendada. Para mudar o horário, fale com a equipe.',
    );
    expect((await book(second.slug, victim.phone, '15:00')).error).toBeNull();
    expect((await book(third.slug, victim.phone, '15:00')).error).toBeNull();
    expect((await book((await aMember()).slug, victim.phone, '16:00')).error?.message).toBe(
      'Este WhatsApp já fez muitos agendamentos hoje. Tente novamente amanhã.',
    );
    // Of five attempts, three were stored: the repeat with the first member and the one with a
    // fourth member were turned down and left no row. The count is what shows that the refusals
    // came before the write.
    expect(
      await t.sql(`select count(*)::int as n from public.calls where lead_id = $1 and type = 'delivery'`, [
        victim.leadId,
      ]),
    ).toEqual([{ n: 3 }]);
    expect((await leadRow(victim.leadId)).full_name).toBe('Vítima');
  });

  it('keeps the hour series internal and bounded, and refuses texts past their size', async () => {
    // Public clients cannot call this helper at all, so the two limits below are checked with
    // plain SQL. A huge range and a minute value of 99 both give no hours instead of a long series
    // or an error.
    const hours = await t.client().rpc('delivery_booking_candidates', { _start: '-1000:00', _end: '1000:00' });
    expect(hours.error).not.toBeNull();
    expect(await t.sql(`select public.delivery_booking_candidates('-100000000:00', '100000000:00') as h`)).toEqual([]);
    expect(await t.sql(`select public.delivery_booking_candidates('09:99', '12:00') as h`)).toEqual([]);

    const member = await aMember();
    // Stores an end that is not a real time directly in the profile. The public function then has
    // to answer with an empty list of hours and not fail.
    await t.sql(
      `update public.profiles set delivery_hours_start = '00:00', delivery_hours_end = '99:99' where user_id = $1`,
      [member.id],
    );
    const view = await t.client().rpc('get_delivery_booking_hours', { _slug: member.slug, _date: day });
    expect((view.data as { hours: string[] }).hours).toEqual([]);
    expect(
      (await t.client().rpc('get_delivery_booking_hours', { _slug: 'x'.repeat(5000), _date: day })).data,
    ).toBeNull();
    for (const field of ['_slug', '_name', '_phone', '_hour']) {
      // The computed key comes last and replaces one valid value with 5000 digits. With the other
      // arguments well formed, each round shows that this one field is measured.
      const args = {
        _slug: member.slug,
        _name: 'Comprador',
        _phone: aPhone(),
        _date: day,
        _hour: '14:00',
        [field]: '1'.repeat(5000),
      };
      expect((await t.client().rpc('book_delivery_meeting', args)).error?.message).toBe(
        'Um dos campos enviados é longo demais.',
      );
    }
  });
});
