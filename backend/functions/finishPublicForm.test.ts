/*
 * Checks that finishing a public form is all or nothing and reserved for the visit that opened it.
 * A case opens a visit, which yields a secret token and a submission id, sends both to the
 * function, and then reads the submission, lead, call queue and events back with SQL. The form and
 * the database are shared by the cases, so each one uses its own phone number to find just the
 * rows it caused.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
let formId: string;
let tomorrow: string;
let phones = 0;
/** A number no other case uses, as the database normalises it. */
const aPhone = () => `5561977${String(++phones).padStart(6, '0')}`;

beforeAll(async () => {
  t = await startTestBackend();
  [{ id: formId }] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name, active) values ('fim', 'Fim', true) returning id`,
  );
  const [{ id: stepId }] = await t.sql<{ id: string }>(
    `insert into public.form_steps (form_id, sort_order) values ($1, 0) returning id`,
    [formId],
  );
  await t.sql(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, sort_order) values
       ($1, $2, 'nome', 'Nome completo', 'text', 0), ($1, $2, 'agenda', 'Quando falamos?', 'schedule', 1)`,
    [formId, stepId],
  );
  // The day is taken in São Paulo time, since UTC runs ahead in the evening: at 22:00 on the 4th
  // there, UTC is already on the 5th and adding one would give the 6th. The cast to text keeps it
  // a plain date string.
  [{ tomorrow }] = await t.sql<{ tomorrow: string }>(
    `select ((now() at time zone 'America/Sao_Paulo')::date + 1)::text as tomorrow`,
  );
});
afterAll(() => t?.stop());

/** An open visit as the page makes it: its secret and its submission's id. */
async function aVisit() {
  // The token goes out as a header on the insert that creates the submission, and the finish must
  // send the same one to be recognised.
  const token = randomBytes(24).toString('hex');
  const { data, error } = await t
    .client({ headers: { 'x-visit-token': token } })
    .from('lead_submissions')
    .insert({ form_id: formId, status: 'em_andamento' })
    .select('id')
    .single();
  if (error) throw error;
  return { token, submissionId: data.id as string };
}

/**
 * The extra fields are spread last, so they can add a call_date or replace the whole contact, in
 * which case the whatsapp argument has no effect.
 */
const bodyOf = (submissionId: string, whatsapp: string, agenda: unknown, extra: Record<string, unknown> = {}) => ({
  submission_id: submissionId,
  answers: { nome: 'Ana Souza', agenda },
  contact: { name: 'Ana Souza', whatsapp },
  params: { utm_source: 'insta', origin: 'insta', campaign: 'verao', pv_slug: 'ninguem' },
  page: 'step_3',
  ...extra,
});

/**
 * A null token sends no header at all. Success and refusal come back as differently shaped
 * objects, so one toEqual tells them apart and checks the content.
 */
async function finish(body: Record<string, unknown>, token: string | null) {
  const { data, error } = await t
    .client()
    .functions.invoke('finish-public-form', { body, headers: token ? { 'x-visit-token': token } : {} });
  if (!error) return { data };
  const response = (error as { context: Response }).context;
  return { status: response.status, message: ((await response.json()) as { error: string }).error };
}

/** What a visit left behind: its submission, the leads of its number, their queue rows and its events. */
async function leftBy(submissionId: string, phone: string) {
  // The completion time varies from run to run, so it is reduced to whether it is set.
  const [submission] = await t.sql<Record<string, unknown>>(
    `select status, lead_id, completed_at is not null as completed from public.lead_submissions where id = $1`,
    [submissionId],
  );
  const leads = await t.sql<{ id: string }>(`select id from public.leads where phone_normalized = $1`, [phone]);
  // Queue rows are reached through the lead's phone, so the count also works when the finish was
  // refused and no lead id is known.
  const queue = await t.sql(
    `select 1 from public.call_queue q join public.leads l on l.id = q.lead_id where l.phone_normalized = $1`,
    [phone],
  );
  const events = await t.sql(`select 1 from public.lead_events where submission_id = $1`, [submissionId]);
  return { submission, leads: leads.length, queue: queue.length, events: events.length };
}

describe('finish-public-form', () => {
  it('saves the lead, closes the submission, requests the call and starts the session in one go', async () => {
    const { token, submissionId } = await aVisit();
    const agenda = { date: tomorrow, hour: '15:00' };
    const contact = { name: 'Ana Souza', whatsapp: ' (21) 97777-6666 ', email: ' Ana@Example.com ' };
    expect(await finish(bodyOf(submissionId, '', agenda, { contact }), token)).toEqual({
      data: { ok: true, call_requested: true },
    });

    const [lead] = await t.sql<Record<string, unknown>>(
      `select * from public.leads where phone_normalized = '5521977776666'`,
    );
    // The contact is cleaned on the way in: the number loses its outer spaces but keeps its
    // punctuation, and the e-mail is trimmed and lowercased.
    expect(lead).toMatchObject({
      full_name: 'Ana Souza',
      whatsapp: '(21) 97777-6666',
      email: 'ana@example.com',
      utm_source: 'insta',
      origin: 'insta',
      campaign: 'verao',
      // A code that credits nobody is not kept.
      pv_slug: null,
      answers: { nome: 'Ana Souza', agenda },
    });
    expect(
      await t.sql(
        `select status, lead_id, answers, completed_at is not null as completed from public.lead_submissions where id = $1`,
        [submissionId],
      ),
    ).toEqual([{ status: 'completo', lead_id: lead.id, answers: { nome: 'Ana Souza', agenda }, completed: true }]);
    expect(
      await t.sql(
        `select lead_name, desired_date::text, desired_hour, origin, observation, priority from public.call_queue where lead_id = $1`,
        [lead.id],
      ),
    ).toEqual([
      {
        lead_name: 'Ana Souza',
        desired_date: tomorrow,
        desired_hour: '15:00',
        origin: 'insta',
        observation: 'Agendado via formulário',
        priority: 0,
      },
    ]);
    // Sorting by event type fixes the order of the two rows, which are written in the same finish
    // and need not come back in insertion order.
    expect(
      await t.sql(
        `select event_type, event_data, lead_id from public.lead_events where submission_id = $1 order by event_type`,
        [submissionId],
      ),
    ).toEqual([
      { event_type: 'page_view', event_data: { page: 'step_3' }, lead_id: lead.id },
      {
        event_type: 'session_start',
        event_data: { timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/) },
        lead_id: lead.id,
      },
    ]);
  });

  it.each([
    [
      'the call request refused for its date',
      async () => undefined,
      { date: '2099-01-05', hour: '10:20' },
      'Data inválida para a call.',
    ],
    [
      'the last write (the session events) refused',
      async () => {
        // The trigger makes the insert into lead_events fail after the lead, submission and call
        // have been handled, so the case shows that those earlier writes are undone too. The
        // raised text is expected back as the message of a 400.
        await t.sql(`create or replace function public.refuse_session() returns trigger language plpgsql as $$
                     begin raise exception 'Evento recusado.' using errcode = '22023'; end $$`);
        await t.sql(
          `create trigger refuse_session before insert on public.lead_events for each row execute function public.refuse_session()`,
        );
      },
      { date: tomorrow, hour: '10:20' },
      'Evento recusado.',
    ],
  ])('leaves nothing written when %s', async (_case, arrange, agenda, message) => {
    await arrange();
    const { token, submissionId } = await aVisit();
    const phone = aPhone();
    // The trigger is dropped even if the expectation fails, otherwise later finishes would be
    // refused as well. The first case never creates it, hence "if exists".
    try {
      expect(await finish(bodyOf(submissionId, phone, agenda), token)).toEqual({ status: 400, message });
    } finally {
      await t.sql(`drop trigger if exists refuse_session on public.lead_events`);
    }
    // The submission itself remains, because the visit was inserted by an earlier request; it must
    // still be open and without a lead.
    expect(await leftBy(submissionId, phone)).toEqual({
      submission: { status: 'em_andamento', lead_id: null, completed: false },
      leads: 0,
      queue: 0,
      events: 0,
    });
  });

  it('finishes only the visit whose secret comes with it, and only once', async () => {
    const mine = await aVisit();
    const other = await aVisit();
    const phone = '5531966661111';
    const refused = { status: 401, message: 'Visita não reconhecida ou já concluída.' };
    // The same submission is tried without a token and then with another visit's valid token; both
    // get the same refusal, so a token counts only for its own submission.
    expect(await finish(bodyOf(mine.submissionId, phone, {}), null)).toEqual(refused);
    expect(await finish(bodyOf(mine.submissionId, phone, {}), other.token)).toEqual(refused);
    expect(await leftBy(mine.submissionId, phone)).toMatchObject({
      submission: { status: 'em_andamento', lead_id: null },
      leads: 0,
    });

    expect(await finish(bodyOf(mine.submissionId, phone, {}), mine.token)).toEqual({
      data: { ok: true, call_requested: false },
    });
    // The repeat asks for an immediate call, unlike the first finish, so the empty queue below
    // shows that the refused request had no effect.
    expect(await finish(bodyOf(mine.submissionId, phone, { immediate: true }), mine.token)).toEqual(refused);
    expect(await leftBy(mine.submissionId, phone)).toMatchObject({
      submission: { status: 'completo' },
      leads: 1,
      queue: 0,
    });
  });

  // Shifts count days from the answered date. A device day one later is kept, so 1 gives 1; two
  // later is ignored in favour of the answer, so 2 gives 0.
  it.each([
    ['the next day (a midnight slot asked late)', 1, 1],
    ['any other day', 2, 0],
  ])('takes the device day when it is %s', async (_case, deviceShift, expectedShift) => {
    const { token, submissionId } = await aVisit();
    const phone = aPhone();
    // Starting at noon UTC and adding whole days of 86,400,000 ms keeps the result at noon, so the
    // first ten characters are the intended date: 2031-03-04 with a shift of 1 gives 2031-03-05.
    const day = (shift: number) =>
      new Date(Date.parse(`${tomorrow}T12:00:00Z`) + shift * 86_400_000).toISOString().slice(0, 10);
    await finish(
      bodyOf(submissionId, phone, { date: tomorrow, hour: '23:40' }, { call_date: day(deviceShift) }),
      token,
    );
    expect(
      await t.sql(
        `select q.desired_date::text from public.call_queue q join public.leads l on l.id = q.lead_id where l.phone_normalized = $1`,
        [phone],
      ),
    ).toEqual([{ desired_date: day(expectedShift) }]);
  });
});
