/*
 * Checks the phone helpers by tables of typed input and expected output: the stored form, the two
 * normalisations of an entered number, the displayed form, and the label that hides a number from
 * users who may not see it. The normalisers differ in how they treat leading zeros and a leading
 * 55, and the rows keep those differences in place.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneDisplay, normalizeBrPhone, normalizeContactPhone, normalizePhone, phoneOrLeadLabel } from './phone';

describe('normalizePhone (the stored form, as the back end computes it)', () => {
  // Leading zeros go before the length is judged: '0 11 98888-7777' leaves 11 digits and gains 55,
  // while '00 55 11 98888 7777' leaves 13 and is kept.
  it.each([
    ['(11) 99999-9999', '5511999999999'],
    ['+55 11 99999-9999', '5511999999999'],
    ['whatsapp: +55 11 9999-9999', '551199999999'],
    ['0 11 98888-7777', '5511988887777'],
    ['00 55 11 98888 7777', '5511988887777'],
    ['55 99999-9999', '5555999999999'], // area code 55 without the country code
    ['+44 20 7946 0958', '442079460958'],
    ['123', '123'],
    ['contato@exemplo.com', null],
    ['sem número', null],
    ['', null],
    [null, null],
  ])('%j → %j', (input, expected) => expect(normalizePhone(input)).toBe(expected));
});

describe('normalizeBrPhone and normalizeContactPhone', () => {
  // The two results part on two rows. '011999999999' has 12 digits, which normalizeBrPhone keeps,
  // while normalizeContactPhone drops the 0 and prefixes the remaining 11. '5511999999' has 10
  // digits, so the first adds another 55 and the second does not, as the number already begins
  // with 55.
  it.each([
    ['(11) 99999-9999', '5511999999999', '5511999999999'],
    ['whatsapp: +55 11 99999-9999', '5511999999999', '5511999999999'],
    ['011999999999', '011999999999', '5511999999999'],
    ['5511999999', '555511999999', '5511999999'],
    ['123', '123', '123'],
    ['  5511@s.whatsapp.net ', '5511@s.whatsapp.net', '5511@s.whatsapp.net'],
    ['', '', ''],
    [null, '', ''],
  ])('%j → %j / %j', (input, br, contact) => {
    expect(normalizeBrPhone(input)).toBe(br);
    expect(normalizeContactPhone(input)).toBe(contact);
  });

  it('keeps an Instagram id digit for digit', () => {
    // Without the platform these ten digits would gain 55; the longer id below is kept even for
    // WhatsApp because it is past 12 digits.
    expect(normalizeContactPhone('1199999999', 'instagram')).toBe('1199999999');
    expect(normalizeContactPhone('17841400000000000', 'whatsapp')).toBe('17841400000000000');
  });
});

describe('formatPhoneDisplay', () => {
  // Only 12 or 13 digits beginning with 55 are laid out; nine digits lack an area code and come
  // back as they are.
  it.each([
    ['11999999999', '+55 11 99999-9999'],
    ['5511999999999', '+55 11 99999-9999'],
    ['(11) 3333-4444', '+55 11 3333-4444'],
    ['whatsapp:+5521988887777', '+55 21 98888-7777'],
    ['999999999', '999999999'],
    ['ana@exemplo.com ', 'ana@exemplo.com'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => expect(formatPhoneDisplay(input)).toBe(expected));
});

describe('phoneOrLeadLabel', () => {
  // An id of 0 is still an id and gives 'Lead #0'; only empty text, null and undefined fall to the
  // bullets.
  it.each([
    ['11999999999', true, 42, '+55 11 99999-9999'],
    ['11999999999', false, 42, 'Lead #42'],
    ['11999999999', false, 0, 'Lead #0'],
    ['11999999999', false, '7', 'Lead #7'],
    ['11999999999', false, '', '••••••••'],
    ['11999999999', false, null, '••••••••'],
    [null, false, undefined, '••••••••'],
  ] as const)('%j, may see %s, id %j → %j', (phone, canView, id, expected) =>
    expect(phoneOrLeadLabel(phone, canView, id)).toBe(expected),
  );
});
