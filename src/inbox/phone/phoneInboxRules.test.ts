/*
 * Pins the inbox's small label rules as input and output tables, passing a fixed `now` so that no
 * result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { avatarColor, avatarInitial, formatInboxTime, formatStudentPhone, hiddenPhoneLabel } from './phoneInboxRules';

describe('phone inbox labels', () => {
  const now = new Date(2026, 0, 8, 15, 0);
  // Dates are built from local parts because the labels compare local calendar days: 23:59 the day
  // before is "ontem" although only about 15 hours have passed.
  it.each([
    [new Date(2026, 0, 8, 9, 5).toISOString(), '09:05'],
    [new Date(2026, 0, 7, 23, 59).toISOString(), 'ontem'],
    [new Date(2026, 0, 4, 10, 0).toISOString(), 'dom.'],
    [new Date(2025, 11, 20, 10, 0).toISOString(), '20/12'],
    [null, ''],
    ['não é data', ''],
  ])('time %j → %j', (time, label) => expect(formatInboxTime(time, now)).toBe(label));

  it.each([
    ['ana', 'x', 'A'],
    ['', 'bruno@x.com', 'B'],
    [null, null, '?'],
    ['  ', null, ''],
    ['érica', null, 'É'],
  ])('initial of %j, %j → %j', (a, b, initial) => expect(avatarInitial(a, b)).toBe(initial));

  // The hash of "abc" runs 97, 3105, 96354; 96354 % 8 is 2, the palette's third colour.
  it('colours an id by the desktop hash', () => {
    expect(avatarColor('abc')).toBe('#ec4899');
    expect(avatarColor('abc')).toBe(avatarColor('abc'));
  });

  it.each([
    ['+55 (11) 98765-4321', '(11) 98765-4321'],
    ['1133334444', '(11) 3333-4444'],
    ['4412345678901', '+4412345678901'],
    ['123456', '123456'],
    [null, ''],
    ['sem dígitos', ''],
  ])('student phone %j → %j', (phone, shown) => expect(formatStudentPhone(phone)).toBe(shown));

  it.each([
    [42, 'Lead #42'],
    [null, '••••••••'],
  ])('hidden phone of lead %j → %j', (id, label) => expect(hiddenPhoneLabel(id)).toBe(label));
});
