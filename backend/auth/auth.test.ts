import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { readConfig } from '../config.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.stop());

let counter = 0;
const newEmail = () => `pessoa${counter++}-${Date.now()}@example.com`;

/** An auth client that records the events it fires. */
function watched(): { client: SupabaseClient; events: AuthChangeEvent[] } {
  const client = t.authClient();
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => void events.push(event));
  return { client, events };
}

async function lastMail(email: string) {
  const [mail] = await t.outbox('mail', email);
  expect(mail, `no mail to ${email}`).toBeDefined();
  return mail.payload as { kind: string; code: string; link: string; text: string };
}

/** The mailed link pointed at this instance (mail carries the configured site address). */
const localLink = (link: string) => {
  const url = new URL(link);
  return `${t.url}${url.pathname}${url.search}`;
};

const fragment = (location: string | null) => new URLSearchParams(new URL(location!).hash.slice(1));

const authFetch = (path: string, init: RequestInit = {}) =>
  fetch(`${t.url}/auth/v1${path}`, { ...init, headers: { apikey: t.anonKey, ...init.headers } });

describe('sign-up and password sign-in', () => {
  it('signs up at once, with a session, a profile row and the hosted user shape', async () => {
    const { client, events } = watched();
    const email = newEmail();
    const { data, error } = await client.auth.signUp({
      email,
      password: 'segredo1',
      options: { data: { full_name: 'Ana Lima' } },
    });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(data.user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      email,
      user_metadata: { full_name: 'Ana Lima' },
      app_metadata: { provider: 'email', providers: ['email'] },
      identities: [expect.objectContaining({ provider: 'email' })],
    });
    // A session at once, but the address is not proven by it.
    expect(data.user!.email_confirmed_at).toBeNull();
    expect(events).toContain('SIGNED_IN');
    const profiles = await t.sql('select full_name, email from public.profiles where user_id = $1', [data.user!.id]);
    expect(profiles).toEqual([{ full_name: 'Ana Lima', email }]);

    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({
      sub: data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      aal: 'aal1',
    });
    expect(claims.session_id).toEqual(expect.any(String));
    expect(claims.exp - claims.iat).toBe(3600);
  });

  it.each([
    ['an address already registered', 'taken', 'segredo1', 422, 'user_already_exists', 'User already registered'],
    ['a short password', 'fresh', '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    [
      'a malformed address',
      'nao-e-email',
      'segredo1',
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
  ])('refuses sign-up with %s', async (_case, which, password, status, code, message) => {
    const taken = await t.createUser();
    const email = which === 'taken' ? taken.email.toUpperCase() : which === 'fresh' ? newEmail() : which;
    const { data, error } = await t.authClient().auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it.each([
    ['the right password', 'right', null],
    ['a wrong password', 'wrong', 'invalid_credentials'],
    ['an unknown address', 'unknown', 'invalid_credentials'],
  ])('signs in with %s', async (_case, which, code) => {
    const user = await t.createUser();
    const email = which === 'unknown' ? newEmail() : user.email;
    const password = which === 'wrong' ? 'outra-senha' : user.password;
    const { data, error } = await t.authClient().auth.signInWithPassword({ email, password });
    if (code === null) {
      expect(error).toBeNull();
      expect(data.session!.user.id).toBe(user.id);
      const [row] = await t.sql<{ last_sign_in_at: string | null }>(
        'select last_sign_in_at from auth.users where id = $1',
        [user.id],
      );
      expect(row.last_sign_in_at).not.toBeNull();
    } else {
      expect(error).toMatchObject({ status: 400, code, message: 'Invalid login credentials' });
    }
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: a spent one is refused and ends its session', async () => {
    const user = await t.createUser();
    const { client, events } = watched();
    const { data: first } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const { data: second, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(events).toContain('TOKEN_REFRESHED');
    expect(second.session!.refresh_token).not.toBe(first.session!.refresh_token);

    const replay = await t.authClient().auth.refreshSession({ refresh_token: first.session!.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The reuse looks like theft: the newest token of that session dies too.
    const after = await t.authClient().auth.refreshSession({ refresh_token: second.session!.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });

    const unknown = await t.authClient().auth.refreshSession({ refresh_token: 'nao-existe' });
    expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('reads and updates the user: metadata merged, password changed', async () => {
    const user = await t.createUser({ fullName: 'Bia' });
    const { client, events } = watched();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const { data: read } = await client.auth.getUser();
    expect(read.user).toMatchObject({ id: user.id, email: user.email, user_metadata: { full_name: 'Bia' } });

    const { data, error } = await client.auth.updateUser({ password: 'nova-senha-1', data: { apelido: 'bi' } });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toEqual({ full_name: 'Bia', apelido: 'bi' });
    expect(events).toContain('USER_UPDATED');

    const same = await client.auth.updateUser({ password: 'nova-senha-1' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const weak = await client.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });

    const fresh = t.authClient();
    expect((await fresh.auth.signInWithPassword({ email: user.email, password: user.password })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect((await fresh.auth.signInWithPassword({ email: user.email, password: 'nova-senha-1' })).error).toBeNull();

    // Without e-mail confirmation a new address applies at once.
    const moved = newEmail();
    expect((await client.auth.updateUser({ email: moved })).data.user).toMatchObject({ email: moved });
    expect((await fresh.auth.signInWithPassword({ email: moved, password: 'nova-senha-1' })).error).toBeNull();
  });

  it('signs out: the refresh token stops working and the session is gone for /user', async () => {
    const user = await t.createUser();
    const { client, events } = watched();
    const { data } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const { access_token, refresh_token } = data.session!;
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect((await client.auth.getSession()).data.session).toBeNull();

    const refreshed = await t.authClient().auth.refreshSession({ refresh_token });
    expect(refreshed.error).toMatchObject({ status: 400 });
    const response = await authFetch('/user', { headers: { authorization: `Bearer ${access_token}` } });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  it('signs out other sessions only, or every session', async () => {
    const user = await t.createUser();
    const [a, b, c] = [t.authClient(), t.authClient(), t.authClient()];
    for (const client of [a, b, c])
      await client.auth.signInWithPassword({ email: user.email, password: user.password });
    await a.auth.signOut({ scope: 'others' });
    expect((await a.auth.getUser()).error).toBeNull();
    expect((await b.auth.refreshSession()).error).not.toBeNull();
    await a.auth.signOut({ scope: 'global' });
    const [{ count }] = await t.sql<{ count: number }>(
      'select count(*)::int as count from auth.sessions where user_id = $1',
      [user.id],
    );
    expect(count).toBe(0);
  });

  it.each([
    ['an expired token', async () => t.token({ sub: '00000000-0000-4000-8000-000000000001' }, -60), 403, 'bad_jwt'],
    ['a token signed elsewhere', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl', 403, 'bad_jwt'],
    ['the anonymous key', async () => t.anonKey, 403, 'bad_jwt'],
    [
      'a token of a deleted user',
      async () => t.token({ sub: '00000000-0000-4000-8000-000000000002' }),
      403,
      'user_not_found',
    ],
  ])('refuses /user with %s', async (_case, makeToken, status, code) => {
    const { data, error } = await t.client().auth.getUser(await makeToken());
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code });
  });

  it('asks for a key and a bearer token', async () => {
    expect((await fetch(`${t.url}/auth/v1/user`)).status).toBe(401);
    const response = await authFetch('/user');
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 401, error_code: 'no_authorization' });
    const settings = await authFetch('/settings');
    expect(await settings.json()).toMatchObject({ external: { email: true, google: false }, mailer_autoconfirm: true });
  });
});

describe('mailed codes', () => {
  it('signs in with a code from the mail, once', async () => {
    const user = await t.createUser();
    const { client, events } = watched();
    const sent = await client.auth.signInWithOtp({ email: user.email, options: { shouldCreateUser: false } });
    expect(sent.error).toBeNull();
    const mail = await lastMail(user.email);
    expect(mail.kind).toBe('magiclink');
    expect(mail.code).toMatch(/^\d{8}$/);
    expect(mail.text).toContain(`Seu código de acesso: ${mail.code}`);
    expect(t.logs.some((line) => line.startsWith(`[mail] to ${user.email}`) && line.includes(mail.code))).toBe(true);

    const { data, error } = await client.auth.verifyOtp({ email: user.email, token: mail.code, type: 'email' });
    expect(error).toBeNull();
    expect(data.session!.user.id).toBe(user.id);
    expect(events).toContain('SIGNED_IN');

    const again = await t.authClient().auth.verifyOtp({ email: user.email, token: mail.code, type: 'email' });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('takes the code length from AUTH_OTP_LENGTH, 6 to 10 digits', () => {
    expect(readConfig({}).authOtpLength).toBe(8);
    expect(readConfig({ AUTH_OTP_LENGTH: '6' }).authOtpLength).toBe(6);
    for (const value of ['5', '11', 'oito'])
      expect(() => readConfig({ AUTH_OTP_LENGTH: value })).toThrow(/AUTH_OTP_LENGTH/);
  });

  it('refuses an expired code, an older code and a code after too many wrong guesses', async () => {
    const user = await t.createUser();
    const client = t.authClient();
    await client.auth.signInWithOtp({ email: user.email });
    const older = (await lastMail(user.email)).code;
    await client.auth.signInWithOtp({ email: user.email });
    const newest = (await lastMail(user.email)).code;
    if (older !== newest) {
      expect((await client.auth.verifyOtp({ email: user.email, token: older, type: 'email' })).error).toMatchObject({
        code: 'otp_expired',
      });
    }
    await t.sql("update auth.one_time_tokens set expires_at = now() - interval '1 second' where user_id = $1", [
      user.id,
    ]);
    expect((await client.auth.verifyOtp({ email: user.email, token: newest, type: 'email' })).error).toMatchObject({
      code: 'otp_expired',
    });

    await client.auth.signInWithOtp({ email: user.email });
    const code = (await lastMail(user.email)).code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await client.auth.verifyOtp({ email: user.email, token: wrong, type: 'email' });
    expect((await client.auth.verifyOtp({ email: user.email, token: code, type: 'email' })).error).toMatchObject({
      code: 'otp_expired',
    });
  });

  it('creates the account on a first code unless told not to, without revealing unknown addresses', async () => {
    const unknown = newEmail();
    const refused = await t.authClient().auth.signInWithOtp({ email: unknown, options: { shouldCreateUser: false } });
    expect(refused.error).toBeNull();
    expect(await t.outbox('mail', unknown)).toEqual([]);
    expect(await t.sql('select id from auth.users where email = $1', [unknown])).toEqual([]);

    const email = newEmail();
    const client = t.authClient();
    await client.auth.signInWithOtp({ email, options: { data: { full_name: 'Caio' } } });
    const mail = await lastMail(email);
    expect(mail.kind).toBe('signup');
    const { data, error } = await client.auth.verifyOtp({ email, token: mail.code, type: 'email' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { full_name: 'Caio' } });
    expect(data.user!.email_confirmed_at).not.toBeNull();
  });

  it('follows a mailed link to a session in the fragment, once', async () => {
    const user = await t.createUser();
    await t.authClient().auth.signInWithOtp({ email: user.email, options: { emailRedirectTo: `${t.url}/entrar` } });
    const { link } = await lastMail(user.email);
    const response = await fetch(localLink(link), { redirect: 'manual' });
    expect(response.status).toBe(303);
    const location = response.headers.get('location')!;
    expect(location.startsWith(`${t.url}/entrar#`)).toBe(true);
    const params = fragment(location);
    expect(params.get('type')).toBe('magiclink');
    const { data } = await t.client().auth.getUser(params.get('access_token')!);
    expect(data.user!.id).toBe(user.id);

    const again = await fetch(localLink(link), { redirect: 'manual' });
    expect(fragment(again.headers.get('location'))).toMatchObject(
      new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }),
    );
  });

  it('sends a link elsewhere only to this site', async () => {
    const user = await t.createUser();
    await t
      .authClient()
      .auth.signInWithOtp({ email: user.email, options: { emailRedirectTo: 'https://evil.example/roubar' } });
    const response = await fetch(localLink((await lastMail(user.email)).link), { redirect: 'manual' });
    expect(response.headers.get('location')!.startsWith(`${t.backend.config.siteUrl}/#access_token=`)).toBe(true);
  });

  it('resets a forgotten password through the mailed link (PASSWORD_RECOVERY)', async () => {
    const user = await t.createUser();
    const { client, events } = watched();
    expect(
      (await client.auth.resetPasswordForEmail(user.email, { redirectTo: `${t.url}/nova-senha` })).error,
    ).toBeNull();
    const mail = await lastMail(user.email);
    expect(mail.kind).toBe('recovery');
    const link = new URL(mail.link);
    expect(link.searchParams.get('type')).toBe('recovery');
    expect(link.searchParams.get('redirect_to')).toBe(`${t.url}/nova-senha`);

    const { error } = await client.auth.verifyOtp({ token_hash: link.searchParams.get('token')!, type: 'recovery' });
    expect(error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'senha-recuperada' })).error).toBeNull();
    expect(
      (await t.authClient().auth.signInWithPassword({ email: user.email, password: 'senha-recuperada' })).error,
    ).toBeNull();

    const unknown = newEmail();
    expect((await t.authClient().auth.resetPasswordForEmail(unknown)).error).toBeNull();
    expect(await t.outbox('mail', unknown)).toEqual([]);
  });

  it('completes the PKCE flow: link → ?code= → session', async () => {
    const user = await t.createUser();
    const storage = new Map<string, string>();
    const client = createClient(t.url, t.anonKey, {
      auth: {
        flowType: 'pkce',
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: {
          getItem: (k) => storage.get(k) ?? null,
          setItem: (k, v) => void storage.set(k, v),
          removeItem: (k) => void storage.delete(k),
        },
      },
      realtime: { transport: WebSocket as never },
    });
    await client.auth.signInWithOtp({ email: user.email, options: { emailRedirectTo: `${t.url}/entrar` } });
    const response = await fetch(localLink((await lastMail(user.email)).link), { redirect: 'manual' });
    const code = new URL(response.headers.get('location')!).searchParams.get('code');
    expect(code).toBeTruthy();
    const { data, error } = await client.auth.exchangeCodeForSession(code!);
    expect(error).toBeNull();
    expect(data.session!.user.id).toBe(user.id);
    expect((await client.auth.exchangeCodeForSession(code!)).error).not.toBeNull();
  });
});

describe('Google sign-in', () => {
  it('sends the browser back with the error, or answers JSON to an API call', async () => {
    const { data } = await t.authClient().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: `${t.url}/login`, skipBrowserRedirect: true },
    });
    const navigation = await fetch(data.url!, { redirect: 'manual', headers: { accept: 'text/html' } });
    expect(navigation.status).toBe(303);
    const back = new URL(navigation.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe(`${t.url}/login`);
    expect(back.searchParams.get('error_code')).toBe('provider_disabled');
    expect(back.searchParams.get('error_description')).toBe('Login com Google não está disponível no servidor local.');

    const api = await authFetch('/authorize?provider=google', { headers: { accept: 'application/json' } });
    expect(api.status).toBe(400);
    expect(await api.json()).toMatchObject({
      error_code: 'provider_disabled',
      msg: 'Login com Google não está disponível no servidor local.',
    });
  });
});
