/*
 * Pins the exact output of both helpers: quoting escapes quotes and backslashes, while patterns
 * escape `%`, `_` and `\`, as in `50%` to `*50\%*`, and turn `*` into `_`.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, quoteFilterValue } from './filterText';

describe('filter text', () => {
  it.each([
    ['Ana', '"Ana"'],
    ['a,b.(c)', '"a,b.(c)"'],
    ['diz "oi"', '"diz \\"oi\\""'],
    ['barra \\ fim', '"barra \\\\ fim"'],
  ])('quotes %j as %s', (input, expected) => expect(quoteFilterValue(input)).toBe(expected));

  it.each([
    ['88887777', '*88887777*'],
    ['50%', '*50\\%*'],
    ['a_b', '*a\\_b*'],
    ['c:\\x', '*c:\\\\x*'],
    ['a*b', '*a_b*'],
  ])('contains %j as %s', (input, expected) => expect(containsPattern(input)).toBe(expected));
});
