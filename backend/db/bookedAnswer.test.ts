/*
 * Checks how a call booked on a public form ends up in the answers of the lead it belongs to.
 * `visitAndBook` replays a whole visit through a visitor's client, then `leadOf` and `queueOf`
 * read the lead and its queue entries by SQL, and the two must agree on day and time. The tests
 * share one form but use different phone numbers, which keeps their leads apart.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
let formId: string;

beforeAll(async () => {
  t = await startTestBackend();
  [{ id: formId }] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name, active) values ('agenda', 'Agenda', true) returning id`,
  );
  const [step] = await t.sql<{ id: string }>(
    `insert into public.form_steps (form_id, title, sort_order) values ($1, 'Etapa', 0) returning id`,
    [formId],
  );
  // The key `agenda` of the schedule question is the one under which the visit saves its day and
  // time.
  await t.sql(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, sort_order)
     values ($1, $2, 'whatsapp', 'WhatsApp', 'tel', 0), ($1, $2, 'agenda', 'Quando?', 'schedule', 1)`,
    [formId, step.id],
  );
});
afterAll(() => t?.stop());

/**
 * The date is taken in UTC: at 23:00 UTC on 1 May, `day(1)` is 2 May. In a time zone behind UTC,
 * `day(1)` is therefore never earlier than tomorrow.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** One visit of the form as the public page makes it: its submission, the lead upsert, the saved answers, the booking. */
async function visitAndBook(whatsapp: string, answers: Record<string, unknown>, date: string, hour: string) {
  // Every visit gets a fresh random token of 32 hex characters, and the same client carries it
  // through all the steps, so two calls act as two separate visitors even with the same phone
  // number.
  const visitor = t.client({ headers: { 'x-visit-token': randomBytes(16).toString('hex') } });
  const created = await visitor
    .from('lead_submissions')
    .insert({ form_id: formId, status: 'em_andamento' })
    .select('id')
    .single();
  expect(created.error).toBeNull();
  const id = (created.data as { id: string }).id;
  // `agenda` is spread last, so the saved answer and the date and hour sent to the booking cannot
  // differ.
  const all = { whatsapp, ...answers, agenda: { date, hour } };
  expect(
    (
      await visitor.rpc('upsert_lead_from_form', {
        _full_name: 'Visita',
        _whatsapp: whatsapp,
        _answers: all,
        _submission_id: id,
      })
    ).error,
  ).toBeNull();
  expect(
    (await visitor.from('lead_submissions').update({ status: 'completo', answers: all }).eq('id', id)).error,
  ).toBeNull();
  // The booking comes last, once the lead exists and the submission is complete with its answers.
  const booked = await visitor.rpc('enqueue_call_from_form', {
    _submission_id: id,
    _lead_name: 'Visita',
    _desired_date: date,
    _desired_hour: hour,
    _origin: 'formulario',
  });
  expect(booked.error).toBeNull();
}

const leadOf = async (whatsapp: string) =>
  (
    await t.sql<{ id: string; answers: Record<string, unknown> }>(
      `select id, answers from public.leads where whatsapp = $1`,
      [whatsapp],
    )
  )[0];
/**
 * There is no filter on status, so comparing the full list also catches a second entry.
 */
const queueOf = (leadId: string) =>
  t.sql(`select desired_date::text as date, desired_hour as hour from public.call_queue where lead_id = $1`, [leadId]);

describe('a booked call in the lead answers', () => {
  it('a returning contact booking a call leaves its day and time in the known lead, and nothing else of the visit', async () => {
    // The first visit picked a day and left before the time.
    await t.sql(`insert into public.leads (full_name, whatsapp, answers) values ('Carla', '31966665555', $1)`, [
      { nome: 'Carla', agenda: { date: day(1), hour: '' } },
    ]);
    await visitAndBook('31966665555', { renda: 'alta' }, day(2), '15:00');
    const lead = await leadOf('31966665555');
    // The name `Visita` and the answer `renda` were both sent by this visit and must not reach the
    // known lead. Only `agenda` changes, its empty hour replaced by 15:00.
    expect(lead.answers).toEqual({ nome: 'Carla', agenda: { date: day(2), hour: '15:00' } });
    expect(await queueOf(lead.id)).toEqual([{ date: day(2), hour: '15:00' }]);
  });

  it("a visit that opens no request (one is already waiting) leaves the waiting one's time", async () => {
    await visitAndBook('41955554444', {}, day(1), '10:20');
    // This second booking must also return no error, which `visitAndBook` asserts; it just opens
    // nothing.
    await visitAndBook('41955554444', {}, day(3), '19:00');
    const lead = await leadOf('41955554444');
    // The second visit's answers held day 3 at 19:00. Had they been copied, the lead would show a
    // time that no queue entry has.
    expect(lead.answers.agenda).toEqual({ date: day(1), hour: '10:20' });
    expect(await queueOf(lead.id)).toEqual([{ date: day(1), hour: '10:20' }]);
  });
});
