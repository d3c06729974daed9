/*
 * Checks the wallet's pure rules with tables of inputs and exact expected results. Nothing is
 * mocked: page visibility, elapsed time and the current origin are passed in as plain arguments.
 * Messages, colour classes and links are compared whole, so a change of wording or of the minimum
 * withdrawal fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  canRequestWithdrawal,
  countUpAmount,
  easeOutCubic,
  movementAmount,
  referralLink,
  shouldCountUp,
  toAmount,
  withdrawalProblem,
  wordsCapitalized,
} from './walletRules';

describe('amounts', () => {
  // Text that is blank or not a number ends as NaN inside `toAmount`, and NaN becomes 0, so later
  // sums never meet it.
  it.each([
    [150, 150],
    ['99.5', 99.5],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ])('reads the column %j as %d', (raw, expected) => expect(toAmount(raw)).toBe(expected));
});

describe('withdrawal checks', () => {
  // The first failing check gives the message: minimum, then balance, then key. NaN gets the
  // minimum message because it is not finite. Both limits are inclusive, so 100 of 100 passes: 100
  // < 100 and 100 > 100 are both false.
  it.each([
    [99.5, 150, 'chave', 'Valor mínimo: R$ 100,00'],
    [NaN, 150, 'chave', 'Valor mínimo: R$ 100,00'],
    [150.01, 150, 'chave', 'Valor maior que saldo disponível'],
    [100, 150, '   ', 'Informe a chave Pix'],
    [100, 100, 'chave', null],
    [150, 150, 'chave', null],
  ])('%d of %d with key %j: %s', (amount, available, key, problem) =>
    expect(withdrawalProblem(amount, available, key)).toBe(problem),
  );

  it.each([
    [100, true],
    [99.99, false],
    [0, false],
  ])('a balance of %d allows a request: %s', (available, allowed) =>
    expect(canRequestWithdrawal(available)).toBe(allowed),
  );
});

describe('how movements and statuses read', () => {
  it.each([
    [0, '+R$\u00a00,00', 'text-emerald-400'],
    [25.5, '+R$\u00a025,50', 'text-emerald-400'],
    [-50, '-R$\u00a050,00', 'text-red-400'],
  ])('a movement of %d', (valor, text, className) => expect(movementAmount(valor)).toEqual({ text, className }));

  it.each([
    ['solicitado', 'Solicitado'],
    ['em análise', 'Em Análise'],
    ['comissao', 'Comissao'],
    ['', ''],
  ])('%j reads %j', (raw, shown) => expect(wordsCapitalized(raw)).toBe(shown));
});

describe('balance count-up', () => {
  // At 700 of 1400 ms, t is 0.5 and the easing gives 1 - 0.5³ = 0.875, so the amount is 120 + 30 ×
  // 0.875 = 146.25.
  it('eases out and ends exactly on the new amount', () => {
    expect([0, 0.5, 1].map(easeOutCubic)).toEqual([0, 0.875, 1]);
    expect(countUpAmount(120, 150, 0)).toBe(120);
    expect(countUpAmount(120, 150, 700)).toBeCloseTo(146.25);
    expect(countUpAmount(120, 150, 1400)).toBe(150);
    expect(countUpAmount(120, 150, 5000)).toBe(150);
  });

  // A drop to a positive amount, 150 to 120, also animates, while a drop to 0 does not. A null
  // `known` stands for a first read, which has nothing to count from.
  it.each([
    [120, 150, true, true],
    [null, 150, true, false],
    [150, 150, true, false],
    [120, 0, true, false],
    [120, 150, false, false],
    [150, 120, true, true],
  ])('from %j to %d, page visible %s: counts %s', (known, next, visible, counts) =>
    expect(shouldCountUp(known, next, visible)).toBe(counts),
  );
});

describe('referral link', () => {
  // Only the origin of the setting is kept, so `/cursos` disappears. A text that `URL` cannot
  // parse throws and leaves the current origin in place, and an empty code returns before the host
  // is looked at.
  it.each([
    [
      'abc12345',
      'https://membros.exemplo.com/cursos',
      'https://app.exemplo.com',
      'https://membros.exemplo.com/?ref=abc12345',
    ],
    ['abc12345', undefined, 'https://app.exemplo.com', 'https://app.exemplo.com/?ref=abc12345'],
    ['abc12345', 'não é endereço', 'https://app.exemplo.com', 'https://app.exemplo.com/?ref=abc12345'],
    ['', 'https://membros.exemplo.com', 'https://app.exemplo.com', ''],
  ])('code %j on %j', (code, host, origin, link) => expect(referralLink(code, host, origin)).toBe(link));
});
