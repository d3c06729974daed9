/*
 * Pins down, as tables of examples, which refused sign-ins and sign-ups are reported and how a
 * provider's answer is read from the address.
 */
import { describe, expect, it } from 'vitest';
import { isReportedSignInFailure, isReportedSignUpFailure } from './loginRules';
import { readOAuthReturn } from '../../shared/oauthSignIn';

describe('which auth failures are reported', () => {
  // Status and text count together: the wrong-password message is quiet in any letter case, but
  // only with a 400. A null status is a call that got no HTTP answer.
  it.each([
    [400, 'Invalid login credentials', false],
    [400, 'INVALID LOGIN CREDENTIALS', false],
    [400, 'Email not confirmed', true],
    [429, 'Request rate limit reached', false],
    [500, 'Invalid login credentials', true],
    [null, 'Failed to fetch', true],
  ])('sign-in %s %j → %s', (status, message, reported) =>
    expect(isReportedSignInFailure({ status, message })).toBe(reported),
  );

  // The wrong-password text gets no exception here, unlike at sign-in.
  it.each([
    [429, 'Too many requests', false],
    [400, 'For security purposes, you can only request this after 20 seconds.', false],
    [422, 'User already registered', true],
    [400, 'Invalid login credentials', true],
  ])('sign-up %s %j → %s', (status, message, reported) =>
    expect(isReportedSignUpFailure({ status, message })).toBe(reported),
  );
});

describe('readOAuthReturn', () => {
  // Null means no provider answer. The description wins over the bare code, and unrelated
  // parameters such as `aba=2` survive in `search`.
  it.each([
    ['', null],
    ['?type=recovery', null],
    [
      '?error=access_denied&error_code=provider_disabled&error_description=Login+com+Google+n%C3%A3o+est%C3%A1+dispon%C3%ADvel',
      { error: 'Login com Google não está disponível', search: '' },
    ],
    ['?aba=2&error=server_error', { error: 'server_error', search: '?aba=2' }],
  ])('%j', (search, expected) => expect(readOAuthReturn(search)).toEqual(expected));
});
