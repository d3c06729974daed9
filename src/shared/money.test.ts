/*
 * Checks that amounts in reais are written the pt-BR way, with and without the currency sign, and
 * that typed text is read back as a number or as NaN.
 */
import { describe, expect, it } from 'vitest';
import { formatAmountInput, formatBRL, parseBRL } from './money';

describe('formatBRL', () => {
  it.each([
    [5000, 'R$\u00a05.000,00'],
    [0, 'R$\u00a00,00'],
    [1234.5, 'R$\u00a01.234,50'],
    [-20, '-R$\u00a020,00'],
    [Number.NaN, 'R$\u00a00,00'],
  ])('%s reads %j', (value, expected) => expect(formatBRL(value)).toBe(expected));

  it.each([
    [5000, '5.000,00'],
    [150.5, '150,50'],
    [0.99, '0,99'],
  ])('%s is put in a field as %j', (value, expected) => expect(formatAmountInput(value)).toBe(expected));
});

describe('parseBRL', () => {
  // Three digits after a lone dot make a thousands group, so '1.505' is 1505; one or two make
  // cents, so '150.5' is 150.5.
  it.each([
    ['150', 150],
    ['150,5', 150.5],
    ['150,50', 150.5],
    ['99,50', 99.5],
    ['1.505,00', 1505],
    ['1.505', 1505],
    ['1505,00', 1505],
    ['1.234.567,89', 1234567.89],
    ['0,99', 0.99],
    ['150,', 150],
    [' R$ 150,50 ', 150.5],
    ['150.50', 150.5],
    ['150.5', 150.5],
  ])('reads %j as %d', (typed, expected) => expect(parseBRL(typed)).toBe(expected));

  it.each(['', 'abc', '-5', '1,2,3', '150,555', '1.50,00', '15.05.00', '1.505.5', ',', '150 50', '1e3'])(
    '%j is no amount',
    (typed) => expect(parseBRL(typed)).toBeNaN(),
  );
});
