/*
 * Table-driven checks of the entry's pure rules, where the current time and the random number are
 * arguments, so no clock, storage or DOM has to be faked. The rows sit on either side of a limit:
 * 9 and 10 characters, 59 and 61 days, 10, 11 and 12 digits. Several expectations chain two
 * functions, so a change in one can fail a row that seems to test the other.
 */
import { describe, expect, it } from 'vitest';
import {
  AFF_REF_RETRACK_MS,
  chooseMembersScreen,
  codeDigits,
  failureText,
  makeDeviceFingerprint,
  pushCheckFor,
  subscribeFailedMeta,
  formatWhatsAppInput,
  isCompleteWhatsApp,
  isExpectedCodeFailure,
  isKnownWhatsApp,
  nextAffiliateRef,
  parseStoredAffiliateRef,
  startingTab,
  storedWhatsApp,
} from './membersEntryRules';

describe('chooseMembersScreen', () => {
  // This state passes every gate and gives 'shell'; a row overrides just the fields it names, so
  // the result comes from that difference. `as const` keeps the literal types that the function's
  // unions require.
  const entry = {
    loading: false,
    standalone: true,
    signedIn: true,
    hasRole: true,
    push: 'passed',
    whatsapp: 'known',
  } as const;

  // Rows that fail two gates pin the order of the checks: push 'pending' with WhatsApp 'missing'
  // must give 'push'. The two 'unknown' values differ: an unread permission lets the member
  // through, while an unread WhatsApp holds the spinner. The role is checked last, so an account
  // without one still meets both gates first.
  it.each([
    ['still loading, in a browser tab', { loading: true, standalone: false }, 'spinner'],
    ['still loading, installed', { loading: true }, 'spinner'],
    ['a browser tab, signed in', { standalone: false }, 'install'],
    ['a browser tab, nobody signed in', { standalone: false, signedIn: false, hasRole: false }, 'install'],
    ['installed, nobody signed in', { signedIn: false, hasRole: false, push: 'unknown', whatsapp: 'unknown' }, 'login'],
    [
      'an account without a role, permission not given',
      { hasRole: false, push: 'pending', whatsapp: 'missing' },
      'push',
    ],
    ['an account without a role, no WhatsApp', { hasRole: false, whatsapp: 'missing' }, 'whatsapp'],
    ['an account without a role, WhatsApp not read yet', { hasRole: false, whatsapp: 'unknown' }, 'spinner'],
    ['an account without a role past the gates', { hasRole: false }, 'no-access'],
    ['permission not given', { push: 'pending', whatsapp: 'missing' }, 'push'],
    ['permission not read yet, no WhatsApp', { push: 'unknown', whatsapp: 'missing' }, 'whatsapp'],
    ['no WhatsApp', { whatsapp: 'missing' }, 'whatsapp'],
    ['WhatsApp not read yet', { whatsapp: 'unknown' }, 'spinner'],
    ['every gate passed', {}, 'shell'],
    ['permission not read yet, WhatsApp known', { push: 'unknown' }, 'shell'],
  ] as const)('%s → %s', (_case, state, screen) => expect(chooseMembersScreen({ ...entry, ...state })).toBe(screen));

  // 'default' (not asked yet) and 'denied' both keep the gate closed.
  it.each([
    ['granted', 'passed'],
    ['denied', 'pending'],
    ['default', 'pending'],
  ] as const)('permission %s leaves the notification gate %s', (permission, check) =>
    expect(pushCheckFor(permission)).toBe(check),
  );

  // The limit is a plain character count: '551199999' has 9 and fails, '5511999999' has 10 and
  // passes.
  it.each([
    [null, false],
    ['', false],
    ['551199999', false],
    ['5511999999', true],
  ])('stored whatsapp %j passes the gate: %s', (value, known) => expect(isKnownWhatsApp(value)).toBe(known));
});

describe('referral code kept on the device', () => {
  const day = 24 * 60 * 60 * 1000;
  const now = 1_700_000_000_000;
  // One day inside the 60-day window, so the same code is not due again.
  const stored = { ref: 'ANA10', ts: now - 59 * day };

  // A null result means there is nothing to store or track. The blank ref decodes to two spaces
  // and trims to empty. At 59 days the same code gives null and at 61 it gets a fresh `ts`, while
  // another code replaces the stored one whatever its age.
  it.each([
    ['no ref', '?x=1', null, null],
    ['a blank ref', '?ref=%20%20', null, null],
    ['a new code, trimmed', '?ref=%20ANA10%20', null, { ref: 'ANA10', ts: now }],
    ['the same code 59 days later', '?ref=ANA10', stored, null],
    ['the same code 61 days later', '?ref=ANA10', { ref: 'ANA10', ts: now - 61 * day }, { ref: 'ANA10', ts: now }],
    ['another code', '?ref=BIA20', stored, { ref: 'BIA20', ts: now }],
  ])('%s', (_case, search, before, after) => expect(nextAffiliateRef(search, before, now)).toEqual(after));

  it('keeps the 60-day window and reads only a well-formed stored value', () => {
    expect(AFF_REF_RETRACK_MS).toBe(60 * day);
    expect(parseStoredAffiliateRef(JSON.stringify(stored))).toEqual(stored);
    // Valid JSON is not enough: here `ref` is a number, so the type check rejects the value.
    expect(parseStoredAffiliateRef('{"ref":1,"ts":2}')).toBeNull();
    // JSON.parse throws on this text, and the parser must turn that into null.
    expect(parseStoredAffiliateRef('not json')).toBeNull();
    expect(parseStoredAffiliateRef(null)).toBeNull();
  });
});

describe('device and activity', () => {
  it('makes a fingerprint of random base-36 digits and the time in base 36', () => {
    // 0.5 in base 36 is "0.i", since the digit i is 18 and 18/36 is 0.5; dropping the first two
    // characters leaves "i".
    expect(makeDeviceFingerprint(0.5, 1_700_000_000_000)).toBe(`i${(1_700_000_000_000).toString(36)}`);
  });

  // "Error: " takes 7 of the 300 characters, which leaves 293 for the message. With nothing thrown
  // the text is empty, and the meta then carries no `error` key.
  it.each([
    [
      'a thrown error',
      new DOMException('Registration failed', 'AbortError'),
      { error: 'AbortError: Registration failed' },
    ],
    ['nothing thrown', undefined, {}],
    ['a long failure, cut to 300 characters', new Error('x'.repeat(400)), { error: `Error: ${'x'.repeat(293)}` }],
  ])('records %s', (_case, error, meta) => expect(subscribeFailedMeta(failureText(error))).toEqual(meta));
});

describe('WhatsApp field', () => {
  // Columns: typed text, text shown, complete or not, number stored. Ten digits already count as
  // complete and a twelfth is cut off. A leading 55 is treated like any other two digits, so '+55
  // 11 9 8765' shows 55 in the brackets and is stored with a second 55 in front.
  it.each([
    ['', '', false, '55'],
    ['1', '(1', false, '551'],
    ['11', '(11', false, '5511'],
    ['119', '(11) 9', false, '55119'],
    ['1198765', '(11) 98765', false, '551198765'],
    ['11987654', '(11) 98765-4', false, '5511987654'],
    ['119876543', '(11) 98765-43', false, '55119876543'],
    ['1198765432', '(11) 98765-432', true, '551198765432'],
    ['11987654321', '(11) 98765-4321', true, '5511987654321'],
    ['119876543210', '(11) 98765-4321', true, '5511987654321'],
    ['(55) 91234-5678', '(55) 91234-5678', true, '5555912345678'],
    ['+55 11 9 8765', '(55) 11987-65', false, '55551198765'],
  ])('%j shows %j', (typed, shown, complete, stored) => {
    expect(formatWhatsAppInput(typed)).toBe(shown);
    // Completeness and the stored number are read from the formatted text, as the brackets, space
    // and dash must drop out again without losing a digit.
    expect(isCompleteWhatsApp(shown)).toBe(complete);
    expect(storedWhatsApp(shown)).toBe(stored);
  });
});

describe('sign-in and tabs', () => {
  it('keeps the digits of a pasted code, cut to 8, and knows an expected code failure', () => {
    expect(codeDigits(' 1234-5678 9')).toBe('12345678');
    expect(isExpectedCodeFailure('Token has expired or is invalid')).toBe(true);
    // The accented message matches through 'inválid'; the unaccented 'invalid' would not find it.
    expect(isExpectedCodeFailure('Código inválido')).toBe(true);
    expect(isExpectedCodeFailure('Failed to fetch')).toBe(false);
  });

  // A stored key counts only if this member's bar has it: 'atendimento' falls back to Chat without
  // the staff view, and an unknown key or null does so for anyone.
  it.each([
    ['feed', false, 'feed'],
    ['perfil', false, 'perfil'],
    ['atendimento', false, 'chat'],
    ['atendimento', true, 'atendimento'],
    ['ligacao', true, 'chat'],
    [null, false, 'chat'],
  ])('stored tab %j (staff view %s) opens on %s', (stored, staff, tab) => expect(startingTab(stored, staff)).toBe(tab));
});
