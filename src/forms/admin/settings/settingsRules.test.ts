/*
 * Checks the pure settings rules with tables of inputs and expected results, without rendering or
 * a back end. The tables pin the edge cases: absent keys, empty or non-numeric text, negative and
 * fractional numbers, and refused addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_MESSAGE,
  addressProblem,
  buttonDelayFrom,
  redirectSecondsFrom,
  switchShows,
  unsafeAddressKeys,
  withKey,
} from './settingsRules';

describe('settings rules', () => {
  // Only an exact false turns off an "on" switch and only an exact true turns on an "off" one, so
  // the absent meaning decides for undefined alone.
  it.each([
    [undefined, 'on', true],
    [false, 'on', false],
    [true, 'on', true],
    [undefined, 'off', false],
    [true, 'off', true],
    [false, 'off', false],
  ] as const)('a switch stored %s with absence meaning %s shows %s', (stored, absent, on) => {
    expect(switchShows(stored, absent)).toBe(on);
  });

  // `parseInt` cuts the fraction and keeps the sign, so there is no lower bound at 0.
  it.each([
    ['2.5', 2],
    ['-3', -3],
    ['', 0],
    ['abc', 0],
    ['12', 12],
  ])('button delay %j stores %s', (text, stored) => expect(buttonDelayFrom(text)).toBe(stored));

  // Blank text must stay distinct from '0': one removes the key, the other stores a real zero.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['0', 0],
    ['10', 10],
    ['2.5', 2.5],
  ])('redirect seconds %j stores %s', (text, stored) => expect(redirectSecondsFrom(text)).toBe(stored));

  it.each([
    ['https://exemplo.com/a', null],
    ['HTTP://exemplo.com', null],
    ['/obrigado', null],
    ['', null],
    [undefined, null],
    ['javascript:alert(1)', ADDRESS_MESSAGE],
    ['data:text/html,<b>x</b>', ADDRESS_MESSAGE],
    ['exemplo.com', ADDRESS_MESSAGE],
  ])('address %j: %s', (address, problem) => expect(addressProblem(address)).toBe(problem));

  // `title` holds a script address too but is not reported, because its key does not end in "url"
  // or "link".
  it('finds the refused addresses only among the address keys', () => {
    expect(
      unsafeAddressKeys({
        logo_url: 'javascript:x',
        low_ticket_payment_link: 'ftp://x',
        title: 'javascript:x',
        video_url: 'https://youtu.be/x',
      }),
    ).toEqual(['logo_url', 'low_ticket_payment_link']);
  });

  // The last expectation guards against mutation: `withKey` must work on a spread copy, since
  // React state is passed to it.
  it('changes one key, and removes it for undefined', () => {
    const config = { title: 'A', redirect_seconds: 3 };
    expect(withKey(config, 'title', 'B')).toEqual({ title: 'B', redirect_seconds: 3 });
    expect(withKey(config, 'redirect_seconds', undefined)).toEqual({ title: 'A' });
    expect(config).toEqual({ title: 'A', redirect_seconds: 3 });
  });
});
