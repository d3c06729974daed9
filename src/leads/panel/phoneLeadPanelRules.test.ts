/*
 * Pins the phone panel's pure rules with tables of inputs and expected texts: phone and date
 * formats, masking, purchase totals and details, call results, role visibility and the avatar
 * letter. The functions take plain values, so nothing is mocked and the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  callResultText,
  formatBrazilPhone,
  formatShortDate,
  instagramText,
  panelAudience,
  purchaseCountText,
  purchaseDetails,
  totalSpent,
} from './phoneLeadPanelRules';

describe('formatBrazilPhone', () => {
  // Length decides once the non-digits are gone: 551188887777 has 12 digits, loses its 55 and
  // reads as a 10-digit number, while 988887777 has 9 and comes back as given.
  it.each([
    ['5511988887777', '(11) 98888-7777'],
    ['+55 (11) 98888-7777', '(11) 98888-7777'],
    ['551188887777', '(11) 8888-7777'],
    ['11988887777', '(11) 98888-7777'],
    ['1188887777', '(11) 8888-7777'],
    // Area code 55 without the country code: 11 digits, nothing dropped.
    ['55988887777', '(55) 98888-7777'],
    ['988887777', '988887777'],
    ['', ''],
  ])('%s reads %s', (text, expected) => expect(formatBrazilPhone(text)).toBe(expected));
});

// An empty text, null and an unreadable word all give an empty string, not an error or "Invalid
// Date".
describe('formatShortDate', () => {
  it.each([
    ['2026-03-05', '05/03/26'],
    ['2025-12-31', '31/12/25'],
    ['2026-01-01', '01/01/26'],
    ['', ''],
    [null, ''],
    ['ontem', ''],
  ])('%s reads %s', (text, expected) => expect(formatShortDate(text)).toBe(expected));

  it("shows a timestamp on the viewer's own day", () => {
    // Month 2 is March. At UTC-3 this instant is already 02:30 on 6 March in the ISO text, so
    // reading the date off the string would show the wrong day.
    const local = new Date(2026, 2, 5, 23, 30);
    expect(formatShortDate(local.toISOString())).toBe('05/03/26');
  });
});

describe('contact masking', () => {
  it('writes the Instagram handle with one at sign, or bullets', () => {
    expect(instagramText('@lia', false)).toBe('@lia');
    expect(instagramText('lia', false)).toBe('@lia');
    expect(instagramText('@lia', true)).toBe('@•••••••');
  });
});

describe('purchases', () => {
  it('adds every amount, whatever the status, counting non-numbers as 0', () => {
    // 100.5 + 49.5 + 0 + 0 + 0 = 150: the numeric string counts, while null, 'abc' and NaN add
    // nothing.
    expect(
      totalSpent([{ amount: 100.5 }, { amount: '49.5' }, { amount: null }, { amount: 'abc' }, { amount: Number.NaN }]),
    ).toBe(150);
    expect(totalSpent([])).toBe(0);
  });

  it.each([
    [0, 'Nenhuma compra ainda'],
    [1, '1 compra'],
    [2, '2 compras'],
  ])('%i purchases read %s', (count, expected) => expect(purchaseCountText(count)).toBe(expected));

  // Empty parts are dropped before joining, so no stray separator appears.
  it.each([
    [{ purchase_date: '2026-03-05', platform: 'hotmart', status: 'refunded' }, '05/03/26 · hotmart · refunded'],
    [{ purchase_date: '2026-03-05', platform: 'hotmart', status: 'completed' }, '05/03/26 · hotmart'],
    [{ purchase_date: null, platform: null, status: 'paid' }, 'paid'],
    [{ purchase_date: null, platform: null, status: null }, ''],
  ])('details of %o', (purchase, expected) => expect(purchaseDetails(purchase)).toBe(expected));
});

// An unknown result only gets its first letter raised; the underscore stays.
it.each([
  ['venda', '✅ Venda'],
  ['nao_venda', '❌ Não vendeu'],
  ['sem_resposta', 'Sem_resposta'],
  ['', null],
  [null, null],
])('call result %s reads %s', (result, expected) => expect(callResultText(result)).toBe(expected));

// One matching role is enough, and only admin opens the student's contact.
it.each([
  [['admin'], { seesContactAndCourses: true, seesStudentContact: true }],
  [['atendente'], { seesContactAndCourses: true, seesStudentContact: false }],
  [['support_atendente'], { seesContactAndCourses: true, seesStudentContact: false }],
  [['atendente_suporte', 'vendedor'], { seesContactAndCourses: true, seesStudentContact: false }],
  [['pre_vendedor'], { seesContactAndCourses: false, seesStudentContact: false }],
  [[], { seesContactAndCourses: false, seesStudentContact: false }],
])('roles %j see %o', (roles, expected) => expect(panelAudience(roles)).toEqual(expected));

// Names are trimmed before the choice, so a blank one falls through to the next.
it.each([
  [['lia souza', 'Outra'], 'L'],
  [[null, 'bruno'], 'B'],
  [['  ', ''], 'A'],
  [[null, undefined], 'A'],
])('avatar of %j is %s', (names, expected) => expect(avatarLetter(...names)).toBe(expected));
