/*
 * Drives sign-up, confirmation, address change and first-admin creation through the real client
 * against one backend, reading the mailed codes and links back from its outbox. The tests share
 * that instance and its database, so those that sign up take fresh addresses. The last test drops
 * the roles table, so a test that needs roles has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { ensureFirstAdmin } from './index.ts';

// One instance with AUTH_CONFIRM_EMAIL=on and a configured first admin.
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({
    authConfirmEmail: true,
    adminEmail: 'Chefe@Exemplo.com',
    adminPassword: 'senha-do-chefe',
  });
});
afterAll(() => t.stop());

let counter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart.
 */
const newEmail = () => `confirma${counter++}-${Date.now()}@example.com`;

async function lastMail(email: string) {
  // The first row has to be the newest mail: issueCode deletes the user's earlier code of the same
  // kind, so a code from an older mail would no longer verify.
  const [mail] = await t.outbox('mail', email);
  expect(mail, `no mail to ${email}`).toBeDefined();
  return mail.payload as { kind: string; code: string; link: string };
}

describe('with e-mail confirmation on', () => {
  it('refuses sign-in until the mailed confirmation link is followed', async () => {
    const email = newEmail();
    const client = t.authClient();
    const { data, error } = await client.auth.signUp({
      email,
      password: 'segredo1',
      options: { emailRedirectTo: `${t.url}/bem-vindo` },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, email_confirmed_at: null, confirmation_sent_at: expect.any(String) });

    const refused = await client.auth.signInWithPassword({ email, password: 'segredo1' });
    expect(refused.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    const mail = await lastMail(email);
    expect(mail.kind).toBe('signup');
    const link = new URL(mail.link);
    // The mailed link is built on the configured site URL, so only its path and query are sent to
    // the test server. With redirects left unfollowed, the Location header stays readable.
    const response = await fetch(`${t.url}${link.pathname}${link.search}`, { redirect: 'manual' });
    const location = new URL(response.headers.get('location')!);
    expect(`${location.origin}${location.pathname}`).toBe(`${t.url}/bem-vindo`);
    // Without a PKCE challenge verifyLink puts the session in the fragment; slice(1) drops the
    // leading "#".
    const params = new URLSearchParams(location.hash.slice(1));
    expect(params.get('type')).toBe('signup');
    expect(params.get('access_token')).toBeTruthy();

    // The first password still works, since a code of kind signup confirms the address without
    // clearing the password.
    expect((await client.auth.signInWithPassword({ email, password: 'segredo1' })).error).toBeNull();
  });

  it('confirms with the typed code too, and mails again on a repeated sign-up', async () => {
    const email = newEmail();
    await t.authClient().auth.signUp({ email, password: 'segredo1' });
    const again = await t.authClient().auth.signUp({ email, password: 'outra-senha' });
    expect(again.error).toBeNull();
    expect(await t.outbox('mail', email)).toHaveLength(2);
    const { code } = await lastMail(email);
    const { data, error } = await t.authClient().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    // The repeated sign-up did not replace the password.
    expect((await t.authClient().auth.signInWithPassword({ email, password: 'outra-senha' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    // The address is confirmed by now, so a sign-up that was answered with another mail before is
    // refused here.
    expect((await t.authClient().auth.signUp({ email, password: 'segredo1' })).error).toMatchObject({
      code: 'user_already_exists',
    });
  });

  it('changes the e-mail only once the new address confirms', async () => {
    const user = await t.createUser();
    const client = t.authClient();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const target = newEmail();
    const { data } = await client.auth.updateUser({ email: target });
    expect(data.user).toMatchObject({ email: user.email, new_email: target });
    const { code, kind } = await lastMail(target);
    expect(kind).toBe('email_change');
    // The code is typed with the new address because its hash is bound to the address it was
    // mailed to; the old one would give another hash.
    const verified = await client.auth.verifyOtp({ email: target, token: code, type: 'email_change' });
    expect(verified.error).toBeNull();
    expect((await client.auth.getUser()).data.user!.email).toBe(target);
  });
});

describe('configured first admin', () => {
  it('is created once with the configured password and the admin role', async () => {
    expect(t.backend.firstAdmin).toEqual({ email: 'chefe@exemplo.com', generatedPassword: null, created: true });
    const { data, error } = await t
      .authClient()
      .auth.signInWithPassword({ email: 'chefe@exemplo.com', password: 'senha-do-chefe' });
    expect(error).toBeNull();
    expect(await t.sql('select role from public.user_roles where user_id = $1', [data.user!.id])).toEqual([
      { role: 'admin' },
    ]);
    // A second start is imitated with a hand-made context. It finds the admin through user_roles
    // and returns before any password is hashed.
    const ctx = {
      config: t.backend.config,
      db: t.db,
      secrets: t.backend.secrets,
      log: () => undefined,
      onSchemaReload: () => undefined,
      onClose: () => undefined,
    };
    expect((await ensureFirstAdmin(ctx))?.created).toBe(false);
  });

  it('creates only the account when the application has no roles table', async () => {
    await t.sql('drop table public.user_roles cascade');
    const ctx = {
      config: { ...t.backend.config, adminEmail: 'outro@exemplo.com', adminPassword: null },
      db: t.db,
      secrets: t.backend.secrets,
      log: () => undefined,
      onSchemaReload: () => undefined,
      onClose: () => undefined,
    };
    const first = await ensureFirstAdmin(ctx);
    expect(first).toMatchObject({ email: 'outro@exemplo.com', created: true, generatedPassword: expect.any(String) });
    expect(
      (await t.authClient().auth.signInWithPassword({ email: first!.email, password: first!.generatedPassword! }))
        .error,
    ).toBeNull();
    // Without roles existingAdmin returns null, so this call goes on to the lookup by address. The
    // account found there makes created false and discards the newly generated password.
    expect(await ensureFirstAdmin(ctx)).toMatchObject({ created: false, generatedPassword: null });
  });
});
