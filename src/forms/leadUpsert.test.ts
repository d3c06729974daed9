/*
 * Covers how a visitor's form answers become a lead, first as the plain request built by
 * `upsertLeadRequest`, then through a test back end with its own database. The second part opens a
 * visit, finishes or autosaves it with the visit's token, and reads the lead, submission and call
 * queue rows back by SQL. The tests share one back end, so they use different contacts to keep
 * their leads apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend.ts';
import { addDaysToDateKey, toDateKey } from '../shared/slotRules';
import { newVisitToken, VISIT_TOKEN_HEADER } from '../shared/visitToken';
import type { FormAnswers, ScheduleAnswer } from '../shared/types/forms';
import { upsertLeadRequest, type UpsertLeadInput } from './leadUpsert';

describe('upsertLeadRequest', () => {
  it.each<[string, Partial<UpsertLeadInput>, Record<string, unknown>]>([
    ['a visitor with no contact yet', {}, { _full_name: 'Sem nome', _whatsapp: '', _email: null, _instagram: null }],
    ['an e-mail with capitals and blanks', { email: '  Ana@Example.COM ' }, { _email: 'ana@example.com' }],
    ['an e-mail of blanks', { email: '   ' }, { _email: null }],
    ['a number with blanks', { whatsapp: ' (11) 98888-7777 ' }, { _whatsapp: '(11) 98888-7777' }],
    [
      'empty texts as null',
      { utmSource: '', origin: '', pvSlug: '' },
      { _utm_source: null, _origin: null, _pv_slug: null },
    ],
    [
      'every field of its own meaning',
      { fullName: 'Ana', instagram: '@ana', submissionId: 's1', utmTerm: 't', campaign: 'c', pvSlug: 'ze' },
      { _full_name: 'Ana', _instagram: '@ana', _submission_id: 's1', _utm_term: 't', _campaign: 'c', _pv_slug: 'ze' },
    ],
  ])('sends %s', (_case, input, expected) => {
    // `toMatchObject` compares only the listed fields, so a case names just those it is about.
    expect(upsertLeadRequest({ answers: { a: 'b' }, ...input })).toMatchObject({ _answers: { a: 'b' }, ...expected });
  });
});

describe('through the back end', () => {
  let t: TestBackend;
  let data: typeof import('./leadUpsert');
  let publicBackend: typeof import('../shared/backend').publicBackend;

  // The back end's address and key exist only once it has started, so the configuration is written
  // after that and before the first request.
  beforeAll(async () => {
    t = await startTestBackend();
    window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
    data = await import('./leadUpsert');
    ({ publicBackend } = await import('../shared/backend'));
  });
  // `t` is still unset if the start failed, hence the optional call.
  afterAll(() => t?.stop());

  /** An open visit of a form whose schedule question is "agenda". */
  async function aVisit() {
    // The random slug lets each test create its own form in the shared database.
    const [form] = await t.sql<{ id: string }>(
      "insert into public.forms (name, slug, active) values ('F', 'f-' || gen_random_uuid(), true) returning id",
    );
    // One statement creates the step and hangs the question on its id. The key "agenda" is the one
    // under which the call tests file their schedule answer.
    await t.sql(
      `with step as (insert into public.form_steps (form_id, sort_order) values ($1, 0) returning id)
       insert into public.form_questions (form_id, step_id, key, label, field_type) select $1, id, 'agenda', 'Quando?', 'schedule' from step`,
      [form.id],
    );
    // The token goes out as a header when the submission is inserted; finishing the visit later
    // takes the same token, so both are returned.
    const token = newVisitToken();
    const { data: row, error } = await publicBackend
      .from('lead_submissions')
      .insert({ form_id: form.id, status: 'em_andamento' })
      .select('id')
      .single()
      .setHeader(VISIT_TOKEN_HEADER, token);
    if (error) throw error;
    return { token, submissionId: row.id };
  }

  const queueOf = (leadId: string) =>
    t.sql<Record<string, unknown>>('select * from public.call_queue where lead_id = $1 order by created_at', [leadId]);
  const submissionOf = async (submissionId: string) =>
    (
      await t.sql<{ lead_id: string; status: string }>(
        'select lead_id, status from public.lead_submissions where id = $1',
        [submissionId],
      )
    )[0];

  it('finishes the visit into its lead and closed submission, and logs no personal data', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { token, submissionId } = await aVisit();
    // The second argument is the schedule answer; leaving it undefined means no call is requested,
    // as the reply confirms.
    const reply = await data.finishPublicForm(
      {
        fullName: 'Ana Souza',
        whatsapp: '11 98888-1234',
        email: 'ANA@x.com',
        answers: { renda: 'alta' },
        submissionId,
        origin: 'instagram',
      },
      undefined,
      'step_1',
      token,
    );
    expect(reply).toEqual({ callRequested: false });
    // The typed "11 98888-1234" is found under its normalized form, with 55 in front and digits
    // only, and the e-mail is stored in lower case.
    expect(
      await t.sql("select full_name, email, origin from public.leads where phone_normalized = '5511988881234'"),
    ).toEqual([{ full_name: 'Ana Souza', email: 'ana@x.com', origin: 'instagram' }]);
    const submission = await submissionOf(submissionId);
    expect(submission.status).toBe('completo');
    // Ties the submission to the lead with that phone, not merely to some lead.
    expect(
      await t.sql("select 1 from public.leads where id = $1 and phone_normalized = '5511988881234'", [
        submission.lead_id,
      ]),
    ).toHaveLength(1);
    const logged = JSON.stringify(info.mock.calls);
    expect(logged).toContain('Upserting lead with data:');
    // The values are searched as they were typed, since that is how the input carries them.
    for (const secret of ['Ana Souza', '98888', 'ANA@x.com', 'alta']) expect(logged).not.toContain(secret);
    info.mockRestore();
  });

  it('throws the back end error when the visit is not the caller, and leaves the visit open', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The visit's own token is left out on purpose: the call below sends a fresh one, which the
    // back end does not recognise for this submission.
    const { submissionId } = await aVisit();
    await expect(
      data.finishPublicForm(
        { whatsapp: '11 98888-0000', answers: {}, submissionId },
        undefined,
        'step_1',
        newVisitToken(),
      ),
    ).rejects.toThrow('Visita não reconhecida ou já concluída.');
    expect(JSON.stringify(error.mock.calls)).not.toContain('98888');
    // A refused finish must change nothing: no lead is linked and the status stays as it was at
    // insertion.
    expect(await submissionOf(submissionId)).toEqual({ lead_id: null, status: 'em_andamento' });
    vi.restoreAllMocks();
  });

  it('autosaves without the pre-seller code and swallows failures', async () => {
    const { token, submissionId } = await aVisit();
    // `pvSlug` is given here, yet the stored column must be null: autosaving drops the code before
    // the lead is written.
    await data.autosaveLead({ whatsapp: '11 98888-4321', answers: { a: '1' }, submissionId, pvSlug: 'ze' }, token);
    expect(await t.sql("select pv_slug from public.leads where phone_normalized = '5511988884321'")).toEqual([
      { pv_slug: null },
    ]);
    // This input has neither a contact nor a submission, and the promise must still resolve, so an
    // autosave never interrupts the visitor.
    await expect(data.autosaveLead({ answers: {} }, token)).resolves.toBeUndefined();
  });

  // Counted from today, so the chosen day stays ahead of the clock whenever the tests run.
  const inThreeDays = addDaysToDateKey(toDateKey(), 3);
  // The columns are the case name, the schedule answer, the UTM source, whether a call is
  // requested, and the expected queue rows. A day without a time queues nothing.
  it.each<[string, ScheduleAnswer | undefined, string | null, boolean, Record<string, unknown>[]]>([
    ['no answer', undefined, null, false, []],
    ['an empty answer', {}, null, false, []],
    ['a day without a time', { date: inThreeDays, hour: '' }, null, false, []],
    [
      'a day and a time, named by the visitor',
      { date: inThreeDays, hour: '10:20' },
      'google',
      true,
      [
        {
          lead_name: 'Bia',
          desired_hour: '10:20',
          origin: 'google',
          observation: 'Agendado via formulário',
          priority: 0,
        },
      ],
    ],
    [
      '"talk now", as urgent',
      { immediate: true },
      null,
      true,
      [
        {
          lead_name: 'Lead formulário',
          origin: 'formulario_immediate',
          observation: 'Solicitou reunião imediata',
          priority: 2,
        },
      ],
    ],
  ])('requests the call of %s', async (_case, agenda, utmSource, requested, queue) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { token, submissionId } = await aVisit();
    // Only the case with a UTM source has a named visitor; the "talk now" case sends no name and
    // so expects the fallback "Lead formulário" in the queue.
    const name = utmSource ? 'Bia' : null;
    const answers: FormAnswers = agenda ? { agenda } : {};
    // The submission id makes the e-mail unique, so each case gets its own lead and `queueOf` sees
    // no rows from another. The schedule answer travels twice, among the answers and as its own
    // argument.
    const reply = await data.finishPublicForm(
      { fullName: name, whatsapp: '', email: `${submissionId}@x.com`, answers, submissionId, utmSource },
      agenda,
      'step_1',
      token,
    );
    expect(reply).toEqual({ callRequested: requested });
    // The lists must have equal length, so an empty expectation proves that no call was queued,
    // while extra columns in a row are ignored.
    expect(await queueOf((await submissionOf(submissionId)).lead_id)).toEqual(
      queue.map((row) => expect.objectContaining(row)),
    );
    vi.restoreAllMocks();
  });

  it('tells a visitor whether a contact has answers, without the answers', async () => {
    const { token, submissionId } = await aVisit();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await data.autosaveLead({ fullName: 'Caio', email: 'caio@x.com', answers: { q: 'r' }, submissionId }, token);
    expect(await data.checkLeadHasAnswers('', 'Caio@x.com')).toEqual({ has_answers: true });
    expect(await data.checkLeadHasAnswers('41 90000-0000', '')).toEqual({ has_answers: false });
    vi.restoreAllMocks();
  });
});
