/*
 * Tests account administration through the auth client, and the making of the first admin at
 * start. Most cases act with the service key and then check the effect from the user's side, by
 * signing in, refreshing a session or verifying a code, or straight in the tables. The tests share
 * one back end, so each makes its own accounts, with addresses from `newEmail` where it doesn't
 * use `createUser`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendContext } from '../context.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { ensureFirstAdmin } from './index.ts';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.stop());

let counter = 0;
/**
 * The counter keeps addresses apart within a run, even when two are made in the same millisecond.
 */
const newEmail = () => `admin-test${counter++}-${Date.now()}@example.com`;

/**
 * A context over the running back end's own database and secrets, so `ensureFirstAdmin` can be
 * called a second time as a restart would. The hooks do nothing, because nothing is reloaded or
 * closed through it.
 */
const contextOf = (overrides: Partial<BackendContext['config']> = {}): BackendContext => ({
  config: { ...t.backend.config, ...overrides },
  db: t.backend.db,
  secrets: t.backend.secrets,
  log: () => undefined,
  onSchemaReload: () => undefined,
  onClose: () => undefined,
});

describe('admin API', () => {
  it('creates, reads, lists, updates and deletes accounts with the service key', async () => {
    const admin = t.serviceClient().auth.admin;
    const email = newEmail();
    const { data: created, error } = await admin.createUser({
      email,
      password: 'senha-inicial',
      email_confirm: true,
      user_metadata: { full_name: 'Duda' },
      app_metadata: { origem: 'teste' },
    });
    expect(error).toBeNull();
    const id = created.user!.id;
    // The caller's `app_metadata` is merged with the provider the server sets, not put in its
    // place.
    expect(created.user).toMatchObject({
      email,
      user_metadata: { full_name: 'Duda' },
      app_metadata: { provider: 'email', origem: 'teste' },
    });
    // The profile row isn't written by this test; it appears with the account and takes its name
    // from `user_metadata`.
    expect(await t.sql('select full_name from public.profiles where user_id = $1', [id])).toEqual([
      { full_name: 'Duda' },
    ]);
    expect((await admin.createUser({ email, password: 'outra-senha' })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });

    expect((await admin.getUserById(id)).data.user!.email).toBe(email);
    // The page is large enough for every account made here, which is why the total can be compared
    // with the length of this one page.
    const { data: listed } = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.users.map((user) => user.id)).toContain(id);
    // The `in` check satisfies the type, where `total` may be absent; if it were, the expression
    // would be false and the test would fail.
    expect('total' in listed && listed.total).toBe(listed.users.length);

    // This client keeps its session, so that its refresh can be tried after the account is gone.
    const client = t.authClient();
    await client.auth.signInWithPassword({ email, password: 'senha-inicial' });
    expect((await admin.updateUserById(id, { password: 'senha-do-admin' })).error).toBeNull();
    expect((await t.authClient().auth.signInWithPassword({ email, password: 'senha-do-admin' })).error).toBeNull();

    // Gives the account a row in a second table, so the deletion has more than the profile to
    // clear away.
    await t.sql("insert into public.user_roles (user_id, role) values ($1, 'vendedor')", [id]);
    expect((await admin.deleteUser(id)).error).toBeNull();
    expect(
      await t.sql(
        'select 1 from public.profiles where user_id = $1 union all select 1 from public.user_roles where user_id = $1',
        [id],
      ),
    ).toEqual([]);
    expect(await t.sql('select 1 from auth.sessions where user_id = $1', [id])).toEqual([]);
    // The refresh token was issued before the deletion and must have died with the session.
    expect((await client.auth.refreshSession()).error).toMatchObject({ status: 400 });
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
  });

  it('bans an account: sign-in refused, sessions ended; "none" lifts it', async () => {
    const user = await t.createUser();
    const admin = t.serviceClient().auth.admin;
    // Signed in before the ban, to show that a ban also ends sessions already open and doesn't
    // only stop new ones.
    const client = t.authClient();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    expect((await admin.updateUserById(user.id, { ban_duration: '24h' })).data.user!.banned_until).toBeTruthy();
    expect(
      (await t.authClient().auth.signInWithPassword({ email: user.email, password: user.password })).error,
    ).toMatchObject({ code: 'user_banned' });
    expect((await client.auth.refreshSession()).error).not.toBeNull();
    // `none` is the value that lifts a ban; the sign-in below needs no new password or account.
    await admin.updateUserById(user.id, { ban_duration: 'none' });
    expect(
      (await t.authClient().auth.signInWithPassword({ email: user.email, password: user.password })).error,
    ).toBeNull();
  });

  it('leaves an account made unconfirmed so until confirmed, signing in all the same while confirmation is off', async () => {
    const admin = t.serviceClient().auth.admin;
    const email = newEmail();
    // Without `email_confirm` the account starts unconfirmed.
    const { data } = await admin.createUser({ email, password: 'senha-123' });
    const before = await t.authClient().auth.signInWithPassword({ email, password: 'senha-123' });
    expect(before.error).toBeNull();
    // Signing in must not confirm the address as a side effect.
    expect(before.data.user!.email_confirmed_at).toBeNull();
    await admin.updateUserById(data.user!.id, { email_confirm: true });
    const after = await t.authClient().auth.signInWithPassword({ email, password: 'senha-123' });
    expect(after.data.user!.email_confirmed_at).toEqual(expect.any(String));
  });

  it('generates a link without mailing it, and invites by mail', async () => {
    const user = await t.createUser();
    const admin = t.serviceClient().auth.admin;
    const { data, error } = await admin.generateLink({ type: 'magiclink', email: user.email });
    expect(error).toBeNull();
    expect(data.properties).toMatchObject({
      verification_type: 'magiclink',
      email_otp: expect.stringMatching(/^\d{8}$/),
    });
    // The link is handed to the caller alone, so no mail may be waiting for this address.
    expect(await t.outbox('mail', user.email)).toEqual([]);
    // The hashed token from the link is enough to sign in; no address is sent with it.
    const verified = await t
      .authClient()
      .auth.verifyOtp({ token_hash: data.properties!.hashed_token, type: 'magiclink' });
    expect(verified.data.user!.id).toBe(user.id);

    const email = newEmail();
    const invited = await admin.inviteUserByEmail(email, { data: { full_name: 'Eva' } });
    expect(invited.data.user).toMatchObject({ email, invited_at: expect.any(String) });
    const [mail] = await t.outbox('mail', email);
    expect(mail.subject).toBe('Você foi convidado para o NUQ');
    // The code is taken from the queued mail, as the invited person would get it.
    const { code } = mail.payload as { code: string };
    const { data: session } = await t.authClient().auth.verifyOtp({ email, token: code, type: 'invite' });
    // Using the invitation proves the address, so it also confirms the account.
    expect(session.user!.email_confirmed_at).toBeTruthy();
  });

  // The clients are made by functions because this table is built before `beforeAll` has started
  // the back end. The second case shows that the application's `admin` role doesn't open this API;
  // the service key does.
  it.each([
    ['the anonymous key', () => t.client()],
    [
      "an admin's access token",
      async () => {
        const user = await t.createUser({ roles: ['admin'] });
        return t.client({ headers: { Authorization: `Bearer ${user.accessToken}` } });
      },
    ],
  ])('refuses %s', async (_case, makeClient) => {
    const admin = (await makeClient()).auth.admin;
    const user = await t.createUser();
    // Kept as functions so that each call is made in turn by the loop below. The account they name
    // really exists, so a refusal can't be mistaken for a missing user.
    const calls = [
      () => admin.listUsers(),
      () => admin.createUser({ email: newEmail(), password: 'senha-123' }),
      () => admin.getUserById(user.id),
      () => admin.updateUserById(user.id, { password: 'senha-123' }),
      () => admin.deleteUser(user.id),
    ];
    for (const call of calls) expect((await call()).error).toMatchObject({ status: 403, code: 'not_admin' });
    // The delete was among the refused calls, so the row must still be there.
    expect(await t.sql('select 1 from auth.users where id = $1', [user.id])).toHaveLength(1);
  });
});

describe('first admin', () => {
  it('is created at start with a generated password that signs in, then never again', async () => {
    const first = t.backend.firstAdmin!;
    expect(first).toMatchObject({ email: 'admin@nuq.local', created: true });
    // At least 12 characters; the password itself differs, so only its length is checked.
    expect(first.generatedPassword).toMatch(/^.{12,}$/);
    const { data, error } = await t
      .authClient()
      .auth.signInWithPassword({ email: first.email, password: first.generatedPassword! });
    expect(error).toBeNull();
    expect(await t.sql('select role from public.user_roles where user_id = $1', [data.user!.id])).toEqual([
      { role: 'admin' },
    ]);
    // The generated password is handed over in `firstAdmin` and must not turn up in the log lines.
    expect(t.logs.some((line) => line.includes(first.generatedPassword!))).toBe(false);

    // With the admin already there, the call reports the address but has no password to give, and
    // makes no second account.
    expect(await ensureFirstAdmin(contextOf())).toEqual({
      email: 'admin@nuq.local',
      generatedPassword: null,
      created: false,
    });
    expect(await t.sql("select 1 from auth.users where email = 'admin@nuq.local'")).toHaveLength(1);
  });
});
