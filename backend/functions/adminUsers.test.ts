/*
 * Runs the three account functions, the active-profile listing and the writes to roles,
 * permissions and profiles against one started back end. Requests go out through clients with
 * different rights, and their effects are read back by direct SQL or by signing in. The back end,
 * one admin and one seller are created once and shared, so rows left by one test are still there
 * for the next. A test that changes the shared admin's role has to put it back, because the other
 * tests rely on those rights.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
});
// The optional call matters when the start itself fails: `t` is then still undefined, and a plain
// `t.stop()` would add a second error to the real one.
afterAll(() => t?.stop());

/** Calls a function and answers its status and JSON body, whether it succeeded or not. */
async function call(
  client: SupabaseClient,
  name: string,
  body: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // `invoke` reports an answer outside the 2xx range as `error` instead of throwing, so both
  // outcomes come through here.
  const { data, error } = await client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  // On an HTTP failure the client library puts the raw Response in `context`, its body still
  // unread. This is where the refusal's status and JSON message come from.
  const response = (error as { context?: Response }).context!;
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Answers false for any sign-in error, not only for wrong credentials.
 */
const signsIn = async (email: string, password: string) =>
  !(await t.authClient().auth.signInWithPassword({ email, password })).error;
/**
 * The sort gives `toEqual`, which compares arrays in order, a stable list. An account without
 * roles gives an empty array.
 */
const rolesOf = async (userId: string) =>
  (await t.sql<{ role: string }>('select role from public.user_roles where user_id = $1 order by role', [userId])).map(
    (row) => row.role,
  );

describe('admin-create-user', () => {
  it('creates a confirmed account with its name and roles, listed with no other profile columns', async () => {
    // The spaces around the name and the capitals in the address are deliberate: the listing below
    // must show them trimmed and in lower case. The password has exactly 6 characters, the
    // shortest accepted.
    const created = await call(admin.client, 'admin-create-user', {
      full_name: ' Paula Pré ',
      email: 'Paula@Example.com',
      password: '123456',
      roles: ['pre_vendedor', 'vendedor'],
    });
    expect(created).toMatchObject({ status: 200, body: { ok: true } });
    const userId = created.body.user_id as string;
    expect(await rolesOf(userId)).toEqual(['pre_vendedor', 'vendedor']);
    // Signing in straight after creation shows that the account needs no confirmation step.
    expect(await signsIn('paula@example.com', '123456')).toBe(true);

    const { data, error } = await admin.client.rpc('get_active_profiles');
    expect(error).toBeNull();
    const paula = (data as Record<string, unknown>[]).find((row) => row.user_id === userId);
    // `toEqual` rather than `toMatchObject`: a further column with a value in the listing would
    // fail here, which is how the test keeps other profile data out of it.
    expect(paula).toEqual({
      id: userId,
      user_id: userId,
      full_name: 'Paula Pré',
      email: 'paula@example.com',
      active: true,
      pv_slug: null,
      link_active: null,
      scheduling_link: null,
    });

    // An empty name and an empty role list both pass the schema, so this request gets as far as
    // the duplicate lookup inside the transaction and is answered 409, not 400.
    const again = await call(admin.client, 'admin-create-user', {
      full_name: '',
      email: 'paula@example.com',
      password: '654321',
      roles: [],
    });
    expect(again).toMatchObject({ status: 409, body: { error: 'Já existe um usuário com este e-mail.' } });
  });

  // Each row breaks one rule and is otherwise acceptable, since name and roles may be left out.
  // The handler checks the body's shape, then the address, the password and the roles, so the
  // message shows which check refused. '12345' has 5 characters, one too few; a missing password
  // already fails the shape check and gets the general message.
  it.each([
    [
      'a short password',
      { email: 'curta@example.com', password: '12345' },
      'A senha deve ter pelo menos 6 caracteres.',
    ],
    [
      'a malformed address',
      { email: 'sem-arroba', password: '123456' },
      'Unable to validate email address: invalid format',
    ],
    [
      'a student role',
      { email: 'aluno@example.com', password: '123456', roles: ['aluno'] },
      'Perfil não permitido: aluno',
    ],
    ['no password', { email: 'nada@example.com' }, 'Informe nome, e-mail, senha e perfis.'],
  ])('refuses %s and creates nothing', async (_case, body, message) => {
    // The status must match exactly, while the body may carry other fields besides `error`.
    expect(await call(admin.client, 'admin-create-user', body)).toEqual({
      status: 400,
      body: expect.objectContaining({ error: message }),
    });
    expect(await t.sql('select 1 from auth.users where email = $1', [body.email])).toEqual([]);
  });

  it('hides inactive accounts from the active list', async () => {
    const gone = await t.createUser({ fullName: 'Inativo' });
    // If this update failed, the account would stay active and the assertion below would catch it.
    await t.serviceClient().from('profiles').update({ active: false }).eq('user_id', gone.id);
    const { data } = await admin.client.rpc('get_active_profiles');
    expect((data as { user_id: string }[]).map((row) => row.user_id)).not.toContain(gone.id);
  });
});

describe('admin-update-password and admin-delete-user', () => {
  it('replaces a password: the old one stops working and the account’s sessions end', async () => {
    const member = await t.createUser({ roles: ['entrega'] });
    // This session is opened before the reset, so that there is a refresh token whose end can be
    // observed.
    const signedIn = t.authClient();
    const { data } = await signedIn.auth.signInWithPassword({ email: member.email, password: member.password });
    expect(await call(admin.client, 'admin-update-password', { user_id: member.id, password: 'nova-senha' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The reset deletes the account's session rows because the target is not the calling admin, so
    // a token issued earlier can no longer be exchanged.
    expect((await signedIn.auth.refreshSession({ refresh_token: data.session!.refresh_token })).error).not.toBeNull();
    expect(await signsIn(member.email, member.password)).toBe(false);
    expect(await signsIn(member.email, 'nova-senha')).toBe(true);
    expect(await call(admin.client, 'admin-update-password', { user_id: member.id, password: '12345' })).toMatchObject({
      status: 400,
    });
    // The id is a well-formed UUID, so it passes the schema and reaches the account lookup;
    // malformed text would be answered 400 instead of 404.
    const nobody = await call(admin.client, 'admin-update-password', {
      user_id: '00000000-0000-4000-8000-000000000000',
      password: '123456',
    });
    expect(nobody).toMatchObject({ status: 404, body: { error: 'Usuário não encontrado.' } });
  });

  it('deletes another account with its profile and grants, but never the caller’s own', async () => {
    const member = await t.createUser({ roles: ['vendedor'], permissions: ['leads.export'] });
    expect(await call(admin.client, 'admin-delete-user', { user_id: member.id })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // One row left in either table would make the union non-empty. The handler deletes only from
    // `auth.users`, so this also checks that the database removes the dependent rows along with
    // the account.
    expect(
      await t.sql(
        'select 1 from public.profiles where user_id = $1 union all select 1 from public.user_permissions where user_id = $1',
        [member.id],
      ),
    ).toEqual([]);
    expect(await rolesOf(member.id)).toEqual([]);
    // A repeated delete matches no row, so `returning id` comes back empty and the handler answers
    // 404.
    expect(await call(admin.client, 'admin-delete-user', { user_id: member.id })).toMatchObject({ status: 404 });

    // The handler compares the ids before it runs any delete, so the refusal leaves the admin's
    // account and role in place.
    expect(await call(admin.client, 'admin-delete-user', { user_id: admin.id })).toMatchObject({
      status: 400,
      body: { error: 'Você não pode excluir a própria conta.' },
    });
    expect(await rolesOf(admin.id)).toEqual(['admin']);
  });
});

describe('who may manage accounts', () => {
  // Clients are given as functions because vitest reads this table while collecting tests, before
  // `beforeAll` has set `t` and `seller`. A visitor has no user id and gets 401; the other two are
  // signed in but lack the admin role and get 403.
  it.each([
    ['a visitor', () => t.client(), 401],
    ['a signed-up account without a role', async () => (await t.createUser()).client, 403],
    ['a seller', () => seller.client, 403],
  ])('%s is refused by all three functions and changes nothing', async (_who, clientOf, status) => {
    const client = await clientOf();
    const target = await t.createUser({ roles: ['entrega'] });
    // All three bodies would be valid coming from an admin, so the status can only stem from who
    // is calling.
    const bodies: Array<[string, Record<string, unknown>]> = [
      ['admin-create-user', { email: `intruso-${status}@example.com`, password: '123456', roles: ['admin'] }],
      ['admin-update-password', { user_id: target.id, password: 'tomada!' }],
      ['admin-delete-user', { user_id: target.id }],
    ];
    for (const [name, body] of bodies) expect((await call(client, name, body)).status).toBe(status);
    // The original password still working rules out both the update and the delete.
    expect(await signsIn(target.email, target.password)).toBe(true);
    expect(await t.sql('select 1 from auth.users where email = $1', [`intruso-${status}@example.com`])).toEqual([]);
  });

  it('keeps role, permission and link writes to admins; staff cannot grant themselves anything', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege, which it also raises when a row
    // policy refuses an insert.
    const grantSelf = await seller.client.from('user_roles').insert({ user_id: seller.id, role: 'admin' });
    expect(grantSelf.error?.code).toBe('42501');
    const permitSelf = await seller.client
      .from('user_permissions')
      .insert({ user_id: seller.id, permission: 'leads.view_phone', granted_by: seller.id });
    expect(permitSelf.error?.code).toBe('42501');
    // A row policy hides rows from an update rather than raising an error, so the refusal shows as
    // an empty list of touched rows.
    const { data: touched } = await seller.client
      .from('profiles')
      .update({ pv_slug: 'tomado' })
      .eq('user_id', admin.id)
      .select('id');
    expect(touched).toEqual([]);
    expect(await rolesOf(seller.id)).toEqual(['vendedor']);

    expect(
      (await admin.client.from('user_roles').insert({ user_id: seller.id, role: 'pre_vendedor' })).error,
    ).toBeNull();
    // Takes the extra role away again, leaving the shared seller with 'vendedor' alone.
    expect(
      (await admin.client.from('user_roles').delete().eq('user_id', seller.id).eq('role', 'pre_vendedor')).error,
    ).toBeNull();
    const granted = await admin.client
      .from('user_permissions')
      .insert({ user_id: seller.id, permission: 'leads.export', granted_by: admin.id });
    expect(granted.error).toBeNull();
  });

  it('refuses a pre-seller code another member uses, with a message naming the duplicate', async () => {
    // The seller keeps this code after the test; the admin's attempt to take the same one then
    // breaks its uniqueness.
    expect(
      (await admin.client.from('profiles').update({ pv_slug: 'sofia' }).eq('user_id', seller.id)).error,
    ).toBeNull();
    const { error } = await admin.client.from('profiles').update({ pv_slug: 'sofia' }).eq('user_id', admin.id);
    expect(error?.message).toContain('duplicate');
  });

  it('lets an admin drop their own admin role only while another admin remains', async () => {
    // The instance's first admin steps aside, so this admin is the only one.
    await t.sql(`delete from public.user_roles where role = 'admin' and user_id <> $1`, [admin.id]);
    // The delete goes straight to the table, not through an account function, so the rule and its
    // message come from the database.
    const lone = await admin.client.from('user_roles').delete().eq('user_id', admin.id).eq('role', 'admin');
    expect(lone.error?.message).toBe('O último administrador não pode perder o perfil Administrador.');
    expect(await rolesOf(admin.id)).toEqual(['admin']);

    await t.createUser({ roles: ['admin'] });
    expect(
      (await admin.client.from('user_roles').delete().eq('user_id', admin.id).eq('role', 'admin')).error,
    ).toBeNull();
    expect(await rolesOf(admin.id)).toEqual([]);
    // Restores the shared admin by SQL, since the account has just lost the right to grant roles
    // through its own client.
    await t.sql(`insert into public.user_roles (user_id, role) values ($1, 'admin')`, [admin.id]);
  });
});
