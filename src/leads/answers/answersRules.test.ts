/*
 * Checks the pure rules behind the form answers page: ageing of open submissions, filtering,
 * answer text, contact lookup and hiding of private questions. Rows come from one factory and are
 * judged against a fixed moment, so the results do not depend on the real clock. Dates are built
 * from local parts because the filter bounds are local days too, which lets the cases hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  answerText,
  type AnswersFilter,
  contactOf,
  effectiveStatus,
  filterSubmissions,
  visibleQuestions,
  type Question,
  type Submission,
} from './answersRules';

/**
 * Months count from 0, so this is noon on 10 March 2026, local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0).getTime();
/**
 * An ISO instant the given number of hours before NOW; 3,600,000 is the milliseconds in an hour.
 */
const hoursAgo = (hours: number) => new Date(NOW - hours * 3_600_000).toISOString();

/**
 * A completed submission started on 5 March and active one hour before NOW, which passes a filter
 * with nothing set. The given fields are spread last and so override the defaults.
 */
function aSubmission(fields: Partial<Submission> = {}): Submission {
  return {
    id: fields.id ?? 's',
    status: 'completo',
    started_at: new Date(2026, 2, 5, 10).toISOString(),
    last_activity_at: hoursAgo(1),
    current_step_id: null,
    last_question_key: null,
    answers: {},
    campaign: null,
    origin: null,
    utm_source: null,
    utm_medium: null,
    utm_campaign: null,
    utm_content: null,
    utm_term: null,
    ...fields,
  };
}

describe('form answers rules', () => {
  it.each([
    ['em_andamento', 25, 'abandonado'],
    ['em_andamento', 23, 'em_andamento'],
    ['completo', 100, 'completo'],
    ['arquivado', 100, 'arquivado'],
  ] as const)('a submission %s idle for %i h counts as %s', (status, hours, expected) => {
    // The limit is 24 h: 25 h idle turns 'em_andamento' into 'abandonado' and 23 h does not. Other
    // statuses come back unchanged however old they are, even the unknown 'arquivado'.
    expect(effectiveStatus(aSubmission({ status, last_activity_at: hoursAgo(hours) }), NOW)).toBe(expected);
  });

  it.each([
    [{ status: 'abandonado' }, ['idle']],
    [{ status: 'em_andamento' }, ['open']],
    [{ status: 'completo' }, ['done']],
    [{ campaign: 'BLACK' }, ['done']],
    [{ origin: 'insta' }, ['open']],
    // Days of the device's calendar, both ends included whole.
    [{ from: '2026-03-06' }, ['idle', 'odd']],
    [{ to: '2026-03-05' }, ['done', 'open']],
    [{ from: '2026-03-07', to: '2026-03-07' }, ['odd']],
  ] as [Partial<AnswersFilter>, string[]][])('filter %j keeps %j', (change, expected) => {
    // The start times sit on the day edges. 'done' is the first instant of 5 March, 'open' half a
    // second before that day ends, and 'idle' the first instant of 6 March. A "to" of 2026-03-05
    // becomes an exclusive bound at 6 March 00:00, so 'open' passes and 'idle' fails. 'idle' is
    // stored as 'em_andamento' but is 30 h old, hence its match under 'abandonado' only.
    const rows = [
      aSubmission({ id: 'done', campaign: 'black-friday', started_at: new Date(2026, 2, 5, 0, 0).toISOString() }),
      aSubmission({
        id: 'open',
        status: 'em_andamento',
        origin: 'Instagram',
        started_at: new Date(2026, 2, 5, 23, 59, 59, 500).toISOString(),
      }),
      aSubmission({
        id: 'idle',
        status: 'em_andamento',
        last_activity_at: hoursAgo(30),
        started_at: new Date(2026, 2, 6, 0, 0).toISOString(),
      }),
      aSubmission({ id: 'odd', status: 'arquivado', started_at: new Date(2026, 2, 7, 23, 0).toISOString() }),
    ];
    // Each case starts with no restriction and changes just the fields it names.
    const filter: AnswersFilter = { status: 'all', campaign: '', origin: '', from: '', to: '', ...change };
    // The ids are compared in order, so this also checks that filtering keeps the order of the
    // rows.
    expect(filterSubmissions(rows, filter, NOW).map((row) => row.id)).toEqual(expected);
  });

  it.each([
    ['texto', 'texto'],
    [['a', 'b'], 'a, b'],
    [{ date: '2026-03-10', hour: '10:00' }, '{"date":"2026-03-10","hour":"10:00"}'],
    [42, '42'],
  ])('shows the answer %j as %s', (value, text) => expect(answerText(value)).toBe(text));

  // Two questions carry the role 'name', so that the lookup has to choose between them.
  const questions: Question[] = [
    { id: '1', key: 'nome', label: 'Nome', contact_role: 'name' },
    { id: '2', key: 'zap', label: 'WhatsApp', contact_role: 'whatsapp' },
    { id: '3', key: 'mail', label: 'E-mail', contact_role: 'email' },
    { id: '4', key: 'tel', label: 'Telefone', contact_role: 'phone' },
    { id: '5', key: 'nome2', label: 'Outro nome', contact_role: 'name' },
  ];

  it('finds the contact by the first question of each role, and hides private questions', () => {
    // 'Ana' wins over 'Bia' because 'nome' comes before 'nome2' in the question list, whatever the
    // order of the answers.
    expect(contactOf({ answers: { nome: 'Ana', nome2: 'Bia', zap: '11 9999' } }, questions)).toEqual({
      name: 'Ana',
      whatsapp: '11 9999',
    });
    // A missing answer reads as null rather than '', which is what lets the card fall back to its
    // no-name text.
    expect(contactOf({ answers: {} }, questions)).toEqual({ name: null, whatsapp: null });
    // The WhatsApp, email and phone roles are all dropped, not just the phone numbers; both name
    // questions stay.
    expect(visibleQuestions(questions, false).map((q) => q.key)).toEqual(['nome', 'nome2']);
    expect(visibleQuestions(questions, true)).toHaveLength(5);
  });
});
