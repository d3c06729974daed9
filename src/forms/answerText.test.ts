/*
 * Pins the text that answerToText gives for each kind of value, as a table of inputs and expected
 * strings run through one assertion.
 */
import { describe, expect, it } from 'vitest';
import { answerToText } from './answerText';

describe('answerToText', () => {
  // Falsy inputs part ways: null and undefined give '', while 0 and false keep their text.
  it.each([
    [null, ''],
    [undefined, ''],
    ['  Ana Souza ', 'Ana Souza'],
    ['   ', ''],
    ['', ''],
    [[1, 2], '1, 2'],
    [['Opção C', 'Opção A'], 'Opção C, Opção A'],
    [[' a', 'b '], 'a, b'],
    [[], ''],
    [{ date: '2026-01-05', hour: '14:00' }, '{"date":"2026-01-05","hour":"14:00"}'],
    [{ immediate: true }, '{"immediate":true}'],
    [{}, '{}'],
    [42, '42'],
    [0, '0'],
    [false, 'false'],
    [
      'https://exemplo.com/storage/v1/object/public/whatsapp-media/form-answers/1-ab.webm',
      'https://exemplo.com/storage/v1/object/public/whatsapp-media/form-answers/1-ab.webm',
    ],
  ])('%j gives %j', (value, text) => expect(answerToText(value)).toBe(text));
});
