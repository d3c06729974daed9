/*
 * Checks how malformed input is refused: e-mail addresses, paging values and verification tokens.
 * Most cases go through the client or plain HTTP to one shared backend and compare the status,
 * code and message that come back. The admin made at the start is the caller in some cases and the
 * target in others, so its address and password must survive them all.
 */
import type { AuthError as ClientAuthError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { normalizeEmail } from './users.ts';

let t: TestBackend;
let admin: TestUser;
beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
});
afterAll(() => t.stop());

const INVALID_FORMAT = {
  status: 400,
  code: 'validation_failed',
  message: 'Unable to validate email address: invalid format',
};
const TOKEN_INVALID = { status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' };

/**
 * Reduces a client error to the three compared fields. A null error stays null, so a call that
 * wrongly succeeds fails the comparison instead of throwing here.
 */
const refusal = (error: ClientAuthError | null) =>
  error && { status: error.status, code: error.code, message: error.message };

describe('e-mail addresses', () => {
  it.each(['Ana.Souza+nuq@Example.com.br', " o'neil@exemplo.com ", 'ana@localhost', 'a_b-c@sub-dominio.exemplo.com'])(
    'takes %j',
    (email) => expect(normalizeEmail(email)).toBe(email.trim().toLowerCase()),
  );

  // The last entry is 256 characters long (250 + 6) and has no character out of place, so only its
  // length can get it refused.
  it.each([
    'ana:souza@example.com',
    'ana;souza@example.com',
    '"ana:souza"@example.com',
    'Ana <ana@example.com>',
    'ana souza@example.com',
    'zé@example.com',
    'ana@example..com',
    'ana@-example.com',
    'ana@example-.com',
    'ana@exam_ple.com',
    'ana@example.com.',
    'ana@@example.com',
    '@example.com',
    `${'a'.repeat(250)}@x.com`,
  ])('refuses %j', (email) => expect(() => normalizeEmail(email)).toThrow(INVALID_FORMAT.message));

  // Every way an address comes in, answered as the client reads it.
  const paths: [string, (email: string) => Promise<unknown>][] = [
    ['sign-up', async (email) => refusal((await t.authClient().auth.signUp({ email, password: 'segredo1' })).error)],
    ['one-time code', async (email) => refusal((await t.authClient().auth.signInWithOtp({ email })).error)],
    ['password recovery', async (email) => refusal((await t.authClient().auth.resetPasswordForEmail(email)).error)],
    [
      'admin create',
      async (email) => refusal((await t.serviceClient().auth.admin.createUser({ email, password: 'segredo1' })).error),
    ],
    [
      'admin update',
      async (email) => refusal((await t.serviceClient().auth.admin.updateUserById(admin.id, { email })).error),
    ],
    ['admin invite', async (email) => refusal((await t.serviceClient().auth.admin.inviteUserByEmail(email)).error)],
    [
      'admin link',
      async (email) => refusal((await t.serviceClient().auth.admin.generateLink({ type: 'magiclink', email })).error),
    ],
    [
      'own address change',
      async (email) => {
        const client = t.authClient();
        // updateUser acts on the signed-in session, so each case signs in first on a client of its
        // own.
        await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
        return refusal((await client.auth.updateUser({ email })).error);
      },
    ],
    [
      'admin-create-user',
      async (email) => {
        // A failed function call carries the raw Response as the error's context. Its body names
        // the message "error", so it is mapped to the shape the other paths return.
        const { error } = await admin.client.functions.invoke('admin-create-user', {
          body: { email, password: 'segredo1', roles: [] },
        });
        const response = (error as { context: Response }).context;
        const body = (await response.json()) as { code: string; error: string };
        return { status: response.status, code: body.code, message: body.error };
      },
    ],
  ];

  // Nine paths with two addresses each give 18 cases.
  it.each(
    paths.flatMap(([name, run]) =>
      ['ana:souza@example.com', 'ana;souza@example.com'].map((email) => [name, email, run] as const),
    ),
  )('%s refuses %s and keeps nothing', async (_path, email, run) => {
    expect(await run(email)).toEqual(INVALID_FORMAT);
    // Both columns are searched because an address change that awaits confirmation is held apart
    // from the current address.
    expect(await t.sql('select email from auth.users where email = $1 or email_change = $1', [email])).toEqual([]);
    // Two of the paths try to change the admin's own row, and later cases sign in with this
    // address.
    expect(await t.sql('select email from auth.users where id = $1', [admin.id])).toEqual([{ email: admin.email }]);
    expect(await t.outbox('mail', email)).toEqual([]);
  });
});

describe('admin user list paging', () => {
  // Plain fetch lets the query carry text such as "abc", which the client's numeric paging options
  // do not allow.
  const listWith = async (query: string) => {
    const response = await fetch(`${t.url}/auth/v1/admin/users?${query}`, {
      headers: { apikey: t.serviceRoleKey, authorization: `Bearer ${t.serviceRoleKey}` },
    });
    return {
      status: response.status,
      body: (await response.json()) as { error_code?: string; msg?: string; users?: unknown[] },
    };
  };

  // Number() would read "2e3" as 2000 and " 10" (sent as %2010) as 10, so these two need a
  // stricter check than a numeric conversion. 1001 is one above the largest page size.
  it.each([
    'page=abc',
    'page=0',
    'page=-1',
    'page=1.5',
    'page=2e3',
    'page=99999999999999999999',
    'per_page=abc',
    'per_page=0',
    'per_page=-5',
    'per_page=1001',
    'page=1&per_page=%2010',
  ])('refuses %s', async (query) => {
    const { status, body } = await listWith(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({
      error_code: 'validation_failed',
      msg: expect.stringMatching(/^Bad Pagination Parameters: (page|per_page) /),
    });
  });

  it('reads the client call without paging, the largest page and a page past the end', async () => {
    const users = t.serviceClient().auth.admin;
    // Earlier tests add accounts to the same database, so the expected length comes from a count:
    // with 12 users the default page holds 12, with 80 it holds 50.
    const [{ total }] = await t.sql<{ total: number }>('select count(*)::int as total from auth.users');
    expect((await users.listUsers()).data.users).toHaveLength(Math.min(total, 50));
    const largest = await users.listUsers({ page: 1, perPage: 1000 });
    expect(largest.error).toBeNull();
    expect(largest.data.users).toHaveLength(Math.min(total, 1000));
    // At 1000 rows a page, this page starts about 9.0e18 rows in: past the integers a JavaScript
    // number holds exactly, yet within a Postgres bigint. The answer is an empty list, not an
    // error.
    const past = await listWith(`page=${Number.MAX_SAFE_INTEGER}&per_page=1000`);
    expect(past).toMatchObject({ status: 200, body: { users: [] } });
    expect((await users.listUsers({ page: 0, perPage: 10 })).error).toMatchObject({
      status: 400,
      code: 'validation_failed',
    });
  });
});

describe('verifying a token that matches nothing', () => {
  const emailTypes = ['signup', 'invite', 'magiclink', 'recovery', 'email_change', 'email'] as const;

  // Each of the six types puts one typed try for the same address through the code throttle, so a
  // limit below six could change the expected answer.
  it.each(emailTypes)('answers %s typed with an address, or as a link token, as expired or invalid', async (type) => {
    const client = t.authClient();
    expect(refusal((await client.auth.verifyOtp({ email: admin.email, token: '000000', type })).error)).toEqual(
      TOKEN_INVALID,
    );
    // 56 characters is the length of a real link token, 28 random bytes in hex.
    expect(refusal((await client.auth.verifyOtp({ token_hash: 'f'.repeat(56), type })).error)).toEqual(TOKEN_INVALID);
  });

  it.each(['sms', 'phone_change'] as const)('answers %s with a phone the same way', async (type) => {
    // With a token present, these two types end as a code that matched nothing; a phone sent under
    // another type gets the phone-disabled error instead.
    const { error } = await t.authClient().auth.verifyOtp({ phone: '+5511999990000', token: '123456', type });
    expect(refusal(error)).toEqual(TOKEN_INVALID);
  });

  it('takes a real token only under its own type, and keeps it for that type', async () => {
    const { data } = await t.serviceClient().auth.admin.generateLink({ type: 'recovery', email: admin.email });
    const tokenHash = data.properties!.hashed_token;
    // A wrong type fails the kind condition, so the delete matches no row and the token stays. For
    // sms the list of kinds is empty and can match nothing.
    for (const type of ['invite', 'signup', 'magiclink', 'email_change', 'sms'] as const) {
      expect(refusal((await t.authClient().auth.verifyOtp({ token_hash: tokenHash, type })).error), type).toEqual(
        TOKEN_INVALID,
      );
    }
    // The five refusals above left the attempt count alone, as only a code typed with an address
    // raises it. Had they counted, the limit of 5 would turn the token down here.
    const followed = await t.authClient().auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    expect(followed.error).toBeNull();
    expect(followed.data.session).not.toBeNull();
  });
});
