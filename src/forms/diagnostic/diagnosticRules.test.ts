/*
 * Covers the pure rules behind the public diagnostic and its question editor, without rendering or
 * requests. The first suite follows a visitor's path: pages, contact check, required questions and
 * the request sent. The second follows a question through the editor, from working copy to saved
 * row, and checks grouping and ordering. Both build their questions with the same small factory.
 */
import { describe, expect, it } from 'vitest';
import {
  contactFault,
  diagnosticRequest,
  firstUnanswered,
  progress,
  questionSteps,
  type DiagnosticQuestion,
} from './diagnosticRules';
import {
  groupByStep,
  newWorkingCopy,
  questionRow,
  swapNeighbour,
  typedKey,
  workingCopyOf,
  type WorkingCopy,
} from './questionsAdminRules';

/**
 * The key doubles as the id, so keys must differ within a test. The defaults describe an optional,
 * active text question in step 1.
 */
const q = (key: string, fields: Partial<DiagnosticQuestion> = {}): DiagnosticQuestion => ({
  id: key,
  key,
  label: key.toUpperCase(),
  help_text: null,
  field_type: 'text',
  required: false,
  active: true,
  sort_order: 0,
  step: 1,
  options: null,
  ...fields,
});
/**
 * The smallest contact that passes: the e-mail and Instagram may be missing.
 */
const contact = { full_name: 'Ana Souza', whatsapp: '11 98888-7777' };

describe('diagnostic pages and checks', () => {
  it('gives one page per distinct step, a missing step counting as 1', () => {
    // The steps come unsorted, and the null one merges with the explicit 1, so four questions give
    // three pages.
    expect(
      questionSteps([q('a', { step: 7 }), q('b', { step: null }), q('c', { step: 3 }), q('d', { step: 1 })]),
    ).toEqual([1, 3, 7]);
    // The index counts from 0: index 1 of 4 pages is page 2, and 2 / 4 gives 50%. Index 0 of 3
    // gives 33.3, rounded to 33.
    expect(progress(1, 4)).toEqual({ page: 2, percent: 50 });
    expect(progress(0, 3)).toEqual({ page: 1, percent: 33 });
  });

  // Lengths are measured after trimming: "  a  " counts as one character, below the minimum of 2,
  // and an e-mail of spaces counts as empty and passes. When all three values are wrong, the
  // name's message wins because it is first in page order.
  it.each([
    [{ ...contact, full_name: '  a  ' }, 'Nome muito curto'],
    [{ ...contact, whatsapp: '1234567' }, 'WhatsApp inválido'],
    [{ ...contact, email: 'ana@' }, 'Email inválido'],
    [{ full_name: 'a', whatsapp: '1', email: 'x' }, 'Nome muito curto'],
    [{ ...contact, email: '  ', instagram: '' }, null],
    [{ ...contact, email: ' ana@example.com ' }, null],
  ])('contact %o gives %s', (answers, fault) => expect(contactFault(answers)).toBe(fault));

  it('refuses over-long contact values with the validator message', () => {
    // One character over the limit of 80. This text comes from zod's Portuguese locale and not
    // from the rules, so a change of wording in the library would fail here.
    expect(contactFault({ ...contact, instagram: 'x'.repeat(81) })).toBe(
      'Grande demais: esperava que o texto tivesse <= 80 caracteres',
    );
  });

  it('finds the first required question without an answer', () => {
    const questions = [q('a'), q('b', { required: true }), q('c', { required: true })];
    // `a` is unanswered too but optional, so the search passes over it and stops at `c`.
    expect(firstUnanswered(questions, { b: 'sim' })?.key).toBe('c');
    expect(firstUnanswered(questions, { b: 'sim', c: 'não' })).toBeNull();
  });

  it('sends contacts as typed, every question or null, the tracking fallbacks and the pre-seller code', () => {
    // Has neither `origin` nor `campaign`, so both must fall back to their `utm_` counterparts.
    const query = new URLSearchParams('utm_source=ig&utm_campaign=jan&utm_term=t&pv=joao');
    // The question keyed `email` shares its answer with the contact field of that name, because
    // all answers live in one record. It is therefore sent twice, as `p_email` and inside
    // `p_answers`.
    const request = diagnosticRequest(
      [q('renda'), q('email'), q('meta')],
      { ...contact, full_name: ' Ana ', email: 'a@b.co', renda: '5000' },
      query,
    );
    // The name keeps its outer spaces, since trimming belongs to the check and not to the request.
    // The unanswered `meta` is sent as null instead of being dropped.
    expect(request).toEqual({
      p_full_name: ' Ana ',
      p_whatsapp: contact.whatsapp,
      p_email: 'a@b.co',
      p_instagram: null,
      p_answers: { renda: '5000', email: 'a@b.co', meta: null },
      p_origin: 'ig',
      p_campaign: 'jan',
      p_utm_source: 'ig',
      p_utm_medium: null,
      p_utm_campaign: 'jan',
      p_utm_content: null,
      p_utm_term: 't',
      p_pv_slug: 'joao',
    });
    // An explicit `origin` wins over `utm_source`, and with no questions the answers are an empty
    // object.
    expect(diagnosticRequest([], contact, new URLSearchParams('origin=site&utm_source=ig&campaign=c'))).toMatchObject({
      p_origin: 'site',
      p_campaign: 'c',
      p_answers: {},
      p_pv_slug: null,
    });
  });
});

describe('diagnostic questions admin rules', () => {
  // Adds the key and label to a blank copy, as `questionRow` refuses one without them.
  const copy = (fields: Partial<WorkingCopy>): WorkingCopy => ({
    ...newWorkingCopy(1, []),
    key: 'k',
    label: 'L',
    ...fields,
  });

  // Each row gives the typed fields and the part of the saved row they must produce. Unusable
  // numbers fall back to step 1 and order 0, blank option lines are dropped, and options are saved
  // only for types that use them.
  it.each([
    [{ step: '0' }, { step: 1 }],
    [{ step: '' }, { step: 1 }],
    [{ sort_order: 'x' }, { sort_order: 0 }],
    [{ field_type: 'radio', options_text: '  A \n\n B\n  \n' }, { options: ['A', 'B'] }],
    [{ field_type: 'text', options_text: 'A\nB' }, { options: null }],
    [{ field_type: 'select', options_text: ' \n' }, { options: null }],
    [{ help_text: '' }, { help_text: null }],
  ])('saves %o as %o', (fields, expected) => expect(questionRow(copy(fields))).toMatchObject({ row: expected }));

  it('refuses a missing key or label and rewrites typed keys', () => {
    expect(questionRow(copy({ key: '' }))).toEqual({ fault: 'Chave e rótulo são obrigatórios' });
    expect(questionRow(copy({ label: '' }))).toEqual({ fault: 'Chave e rótulo são obrigatórios' });
    // A run of spaces becomes a single underscore.
    expect(typedKey('Renda   Mensal')).toBe('renda_mensal');
  });

  it('groups by step, orders new questions after the last one and finds swap neighbours', () => {
    // `a` has no step and must land in step 1 together with `c`.
    const questions = [
      q('a', { step: null, sort_order: 5 }),
      q('b', { step: 3, sort_order: 20 }),
      q('c', { step: 1, sort_order: 9 }),
    ];
    const groups = groupByStep(questions);
    expect(groups.map((g) => [g.step, g.questions.map((x) => x.key)])).toEqual([
      [1, ['a', 'c']],
      [3, ['b']],
    ]);
    // Step 3 already holds a question with order 20, so the new one gets 30, as text like every
    // number in a working copy.
    expect(newWorkingCopy(3, [questions[0], questions[2], questions[1]])).toMatchObject({
      step: '3',
      sort_order: '30',
      required: true,
      active: true,
    });
    // Without questions the order starts at 10.
    expect(newWorkingCopy(1, [])).toMatchObject({ sort_order: '10' });
    expect(swapNeighbour(groups[0], 'a', 1)?.key).toBe('c');
    // `a` is first in its group, so there is nothing above to swap with.
    expect(swapNeighbour(groups[0], 'a', -1)).toBeNull();
    // The way back from a stored row: options become one line each, and a null step shows as "1".
    expect(workingCopyOf(q('r', { options: ['x', 'y'], step: null }))).toMatchObject({
      options_text: 'x\ny',
      step: '1',
    });
  });
});
