import { describe, expect, it } from 'vitest';
import { formatBRL } from './money';

describe('formatBRL', () => {
  it.each([
    [5000, 'R$\u00a05.000,00'],
    [0, 'R$\u00a00,00'],
    [1234.5, 'R$\u00a01.234,50'],
    [-20, '-R$\u00a020,00'],
    [Number.NaN, 'R$\u00a00,00'],
  ])('%s reads %j', (value, expected) => expect(formatBRL(value)).toBe(expected));
});
