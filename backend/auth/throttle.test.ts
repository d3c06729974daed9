/*
 * Exercises the sign-in and mail limits over HTTP against a running back end, reading only its
 * answers and its outbox. Counts live in the database and are not cleared between tests, so each
 * test takes its own users or recipients and mostly fresh addresses. The last group adds a second
 * back end on the same database to show that the counts are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

// Behind a proxy of ours, so each test can speak from an address of its own.
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ trustProxy: true });
});
afterAll(() => t.stop());

/**
 * Shared by all the tests and never reset, so no address handed out here comes back with failures
 * from an earlier test. The number is the last octet and must stay below 256.
 */
let last = 0;
const newAddress = () => `203.0.113.${++last}`;
const from = (address: string) => t.client({ headers: { 'x-forwarded-for': address } }).auth;

const LIMITED = { status: 429, code: 'over_request_rate_limit' };

describe('password sign-in', () => {
  it('locks an account after 5 wrong passwords, the right one included, from any address', async () => {
    const user = await t.createUser();
    const auth = from(newAddress());
    // Five failures use up the account's allowance but only 5 of the address's 20, so the refusals
    // that follow come from the account limit.
    for (let i = 0; i < 5; i++) {
      expect((await auth.signInWithPassword({ email: user.email, password: `errada-${i}` })).error).toMatchObject({
        code: 'invalid_credentials',
      });
    }
    expect((await auth.signInWithPassword({ email: user.email, password: user.password })).error).toMatchObject(
      LIMITED,
    );
    // The handler trims and lowercases the email before using it as a key, so other capitals do
    // not open a fresh count. The new address shows that the lock follows the account.
    expect(
      (await from(newAddress()).signInWithPassword({ email: user.email.toUpperCase(), password: user.password })).error,
    ).toMatchObject(LIMITED);

    // A raw request, because this part checks the retry-after header and the exact JSON body.
    const response = await fetch(`${t.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json', 'x-forwarded-for': newAddress() },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toEqual({
      code: 429,
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });

    // Another account from the same address is not held up.
    const other = await t.createUser();
    // The address holds 5 counted failures; refused attempts were taken back, so it is still under
    // 20.
    expect((await auth.signInWithPassword({ email: other.email, password: other.password })).error).toBeNull();
  });

  it('lets a burst of parallel guesses through no faster than one by one', async () => {
    const user = await t.createUser();
    const auth = from(newAddress());
    // Each attempt is counted before its password is checked, so five get through to the check and
    // 12 - 5 = 7 are refused. Twelve is below the address limit, which therefore plays no part.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => auth.signInWithPassword({ email: user.email, password: `chute-${i}` })),
    );
    const codes = answers.map((answer) => answer.error?.code);
    expect(codes.filter((code) => code === 'invalid_credentials')).toHaveLength(5);
    expect(codes.filter((code) => code === 'over_request_rate_limit')).toHaveLength(7);
  });

  it('clears an account by a success, but not an address', async () => {
    const address = newAddress();
    const user = await t.createUser();
    // Four failures stay one short of the account limit, and the success then clears them. The
    // address keeps its failures: 3 rounds of 4 make 12.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await from(address).signInWithPassword({ email: user.email, password: 'errada' });
      expect((await from(address).signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();
    }
    // 12 failures so far from this address; 8 more on unknown accounts reach its limit of 20.
    for (let i = 0; i < 8; i++)
      await from(address).signInWithPassword({ email: `ninguem${i}@example.com`, password: 'x' });
    // The account's count was cleared by the last success, so only the address can cause this
    // refusal; the same sign-in from a new address then works.
    expect(
      (await from(address).signInWithPassword({ email: user.email, password: user.password })).error,
    ).toMatchObject(LIMITED);
    expect(
      (await from(newAddress()).signInWithPassword({ email: user.email, password: user.password })).error,
    ).toBeNull();
  });
});

describe('mailed codes', () => {
  it('refuses the right code after 10 wrong ones across codes', async () => {
    const user = await t.createUser();
    const auth = from(newAddress());
    let code = '';
    // Two codes take 5 wrong guesses each, which makes the account's 10. The third is mailed but
    // never guessed at, so its refusal comes from the account's count and not from the code's own.
    // Three mails also stay within the recipient limit of 5.
    for (let mail = 0; mail < 3; mail++) {
      expect((await auth.signInWithOtp({ email: user.email })).error).toBeNull();
      code = ((await t.outbox('mail', user.email))[0].payload as { code: string }).code;
      if (mail === 2) break;
      // The guess must be wrong even if the mailed code happens to be all zeros.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) await auth.verifyOtp({ email: user.email, token: wrong, type: 'email' });
    }
    expect((await auth.verifyOtp({ email: user.email, token: code, type: 'email' })).error).toMatchObject(LIMITED);
  });

  // Each row holds one side fixed and varies the other, so only one limit can be reached: 5 for
  // the recipient, 20 for the address. The number is how many mails must pass before the next is
  // refused.
  it.each([
    ['one recipient from many addresses', 5, () => ({ email: 'alvo@example.com', address: newAddress() })],
    [
      'many recipients from one address',
      20,
      (i: number) => ({ email: `destino${i}@example.com`, address: '198.51.100.7' }),
    ],
  ])('stops sending mail to %s', async (_case, limit, request) => {
    // Odd requests forbid creating an account, so in the second row the odd recipients stay
    // unknown, and they must answer and count just like the rest.
    const send = (i: number) => {
      const { email, address } = request(i);
      return from(address).signInWithOtp({ email, options: { shouldCreateUser: i % 2 === 0 } });
    };
    for (let i = 0; i < limit; i++) expect((await send(i)).error).toBeNull();
    // Unknown addresses count as known ones do: the refusal tells nothing about an account.
    expect((await send(limit)).error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect((await from(newAddress()).signInWithOtp({ email: `outro${limit}@example.com` })).error).toBeNull();
  });
});

describe('two back ends on one database', () => {
  let b: TestBackend;
  // The outer beforeAll runs before this one, so t is already up when its database is borrowed; on
  // the way out, b stops before t.
  beforeAll(async () => {
    b = await startTestBackend({ trustProxy: true }, { databaseOf: t });
  });
  afterAll(() => b.stop());
  // Even numbers go to t and odd ones to b.
  const fromEither = (i: number, address: string) =>
    (i % 2 ? b : t).client({ headers: { 'x-forwarded-for': address } }).auth;

  it('count wrong passwords spread over both as one', async () => {
    const user = await t.createUser();
    // t sees attempts 0, 2 and 4, and b sees 1 and 3, so neither reaches 5 by itself. Fresh
    // addresses keep the address limit out of it.
    for (let i = 0; i < 5; i++) {
      const answer = await fromEither(i, newAddress()).signInWithPassword({
        email: user.email,
        password: `errada-${i}`,
      });
      expect(answer.error).toMatchObject({ code: 'invalid_credentials' });
    }
    // One try on each back end, since both must refuse the right password.
    for (const i of [0, 1]) {
      expect(
        (await fromEither(i, newAddress()).signInWithPassword({ email: user.email, password: user.password })).error,
      ).toMatchObject(LIMITED);
    }
  });

  it('count mails to one recipient spread over both as one', async () => {
    const send = (i: number) => fromEither(i, newAddress()).signInWithOtp({ email: 'alvo-comum@example.com' });
    for (let i = 0; i < 5; i++) expect((await send(i)).error).toBeNull();
    // Request 5 goes to b, which has handled only two of the five mails before it.
    expect((await send(5)).error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });
});
