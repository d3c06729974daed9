/*
 * Runs the question-field rules on tables of plain values: which answers pass, how options and
 * ticks are read, and how a recording is named. The rules keep no state, so a case is only its
 * arguments and the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { FormQuestion } from '../../shared/types/forms';
import { questionOptions, toggleOption, validateAnswer, voiceAnswerPath } from './fieldRules';

const question = (field_type: FormQuestion['field_type'], required = true) => ({
  label: 'Seu nome',
  field_type,
  required,
});

describe('validateAnswer', () => {
  // Blanks pass for a text because only the empty text, null, undefined and an empty list count as
  // missing. A schedule goes through its own completeness check, so a bare text like "amanhã"
  // fails there.
  it.each([
    ['text', undefined, false],
    ['text', null, false],
    ['text', '', false],
    ['text', '   ', true],
    ['text', 'Ana', true],
    ['checkbox', [], false],
    ['checkbox', ['A'], true],
    ['audio', '', false],
    ['audio', 'https://x/storage/v1/object/public/whatsapp-media/form-answers/1-a.webm', true],
    ['schedule', undefined, false],
    ['schedule', {}, false],
    ['schedule', { date: '2026-03-02', hour: '' }, false],
    ['schedule', { date: '', hour: '10:00' }, false],
    ['schedule', { date: '2026-03-02', hour: '10:00' }, true],
    ['schedule', { immediate: true }, true],
    ['schedule', 'amanhã', false],
  ] as const)('a required %s question with %j passes: %s', (type, value, passes) => {
    expect(validateAnswer(question(type), value)).toBe(passes ? null : 'Responda: Seu nome');
  });

  it.each(['text', 'checkbox', 'schedule', 'audio'] as const)('never refuses an optional %s question', (type) => {
    expect(validateAnswer(question(type, false), undefined)).toBeNull();
  });
});

describe('questionOptions and toggleOption', () => {
  it.each([
    [
      ['A', 'B'],
      ['A', 'B'],
    ],
    [null, []],
    ['A,B', []],
    [{ A: 1 }, []],
    [[{ label: 'A', value: 'a' }], []],
  ])('options %j give %j', (options, expected) => {
    // The cast lets malformed `options` in; one entry that is not a text empties the whole list.
    expect(questionOptions({ options } as unknown as FormQuestion)).toEqual(expected);
  });

  it('keeps ticks in the order they were made and unticks in place', () => {
    let answer: string[] = [];
    for (const option of ['C', 'A', 'B']) answer = toggleOption(answer, option);
    expect(answer).toEqual(['C', 'A', 'B']);
    expect(toggleOption(answer, 'A')).toEqual(['C', 'B']);
    // An answer that is not a list counts as no ticks, so "C" is dropped instead of kept beside
    // "A".
    expect(toggleOption('C', 'A')).toEqual(['A']);
  });
});

describe('voiceAnswerPath', () => {
  // The type must match a key of the format table exactly, and the extension comes from that key.
  it.each([
    ['audio/webm;codecs=opus', 'form-answers/1767000000000-a1b2c3.webm'],
    ['audio/webm', 'form-answers/1767000000000-a1b2c3.webm'],
    ['text/html', null],
    ['image/svg+xml', null],
    ['', null],
  ])('names a %j recording %j', (type, path) => expect(voiceAnswerPath(type, 1767000000000, 'a1b2c3')).toBe(path));

  it('refuses a suffix that could leave the folder', () => {
    expect(voiceAnswerPath('audio/webm', 1, '../x')).toBeNull();
  });
});
