/*
 * Checks the database's access rules by running the same queries as an admin, a seller, a student,
 * a user without roles and an anonymous client. The users and settings are created once and
 * shared, so changes made by one test remain for the next and the tests depend on their order.
 * Refusals show up in two ways: a forbidden write answers with error 42501, while rows hidden from
 * the caller simply give an empty result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let student: TestUser;
let noRole: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Admin' });
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Vera' });
  student = await t.createUser({ roles: ['aluno'], fullName: 'Caio' });
  noRole = await t.createUser({ fullName: 'Sem papel' });
  // One interface setting and one internal one, so the last test can tell what each kind of reader
  // sees.
  await t.sql(
    `insert into public.app_config (key, value) values ('ui.labels', '{"a":"b"}'), ('closer_master_prompt', '"segredo"')`,
  );
});
afterAll(() => t.stop());

describe('row rules of the first records', () => {
  // Reads the catalog instead of a list of names, so a table added later without row-level
  // security fails here by its name. Only ordinary tables (relkind 'r') are looked at.
  it('keeps row-level security on for every application table', async () => {
    const open = await t.sql<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(open).toEqual([]);
  });

  it('shows profiles to their owner and to staff only', async () => {
    // A failed query also becomes an empty list here, so an empty result does not tell a refusal
    // from no visible rows.
    const seen = async (user: TestUser) =>
      ((await user.client.from('profiles').select('user_id')).data ?? []).map((row) => row.user_id).sort();
    expect(await seen(student)).toEqual([student.id]);
    expect(await seen(noRole)).toEqual([noRole.id]);
    // Uses arrayContaining because the database may hold profiles besides these four; the exact
    // lists above would fail on a single extra row.
    expect(await seen(seller)).toEqual(expect.arrayContaining([admin.id, seller.id, student.id, noRole.id]));
    const { data } = await t.client().from('profiles').select('user_id');
    expect(data ?? []).toEqual([]);
  });

  it('lets a user edit their own profile but not what only an admin decides', async () => {
    const own = await seller.client
      .from('profiles')
      .update({ full_name: 'Vera Lima' })
      .eq('user_id', seller.id)
      .select('full_name');
    expect(own.data).toEqual([{ full_name: 'Vera Lima' }]);

    // The row is the seller's own and was editable just above; what is refused is the change to
    // this column, and with an error.
    const escalate = await seller.client.from('profiles').update({ can_view_phone: true }).eq('user_id', seller.id);
    expect(escalate.error?.code).toBe('42501');

    // Someone else's row is filtered out of the update, so nothing matches: the answer is an empty
    // list, and the error code would not show the refusal.
    const other = await seller.client
      .from('profiles')
      .update({ full_name: 'x' })
      .eq('user_id', student.id)
      .select('full_name');
    expect(other.data).toEqual([]);

    const byAdmin = await admin.client
      .from('profiles')
      .update({ can_view_phone: true })
      .eq('user_id', seller.id)
      .select('can_view_phone');
    expect(byAdmin.data).toEqual([{ can_view_phone: true }]);
  });

  it('refuses a duplicate pre-seller code with a message that says so', async () => {
    // The seller keeps this code, so giving it to the student breaks the unique rule (23505) even
    // for an admin.
    await admin.client.from('profiles').update({ pv_slug: 'vera' }).eq('user_id', seller.id);
    const { error } = await admin.client.from('profiles').update({ pv_slug: 'vera' }).eq('user_id', student.id);
    expect(error?.code).toBe('23505');
    expect(error?.message).toContain('duplicate');
  });

  it('lets only admins grant roles and permissions', async () => {
    const selfGrant = await noRole.client.from('user_roles').insert({ user_id: noRole.id, role: 'admin' });
    expect(selfGrant.error?.code).toBe('42501');
    const sellerGrant = await seller.client.from('user_roles').insert({ user_id: noRole.id, role: 'vendedor' });
    expect(sellerGrant.error?.code).toBe('42501');

    // noRole holds 'entrega' from here on, so later tests cannot count on this user having no
    // role.
    const grant = await admin.client.from('user_roles').insert({ user_id: noRole.id, role: 'entrega' }).select('role');
    expect(grant.data).toEqual([{ role: 'entrega' }]);
    // The same user and role a second time is a duplicate (23505), not a permission refusal.
    const again = await admin.client.from('user_roles').insert({ user_id: noRole.id, role: 'entrega' });
    expect(again.error?.code).toBe('23505');

    // Even an admin cannot record a grant under another user's name: the same insert passes below
    // once granted_by is the admin's own id.
    const forged = await admin.client
      .from('user_permissions')
      .insert({ user_id: seller.id, permission: 'leads.view_phone', granted_by: seller.id });
    expect(forged.error?.code).toBe('42501');
    const permission = await admin.client
      .from('user_permissions')
      .insert({ user_id: seller.id, permission: 'leads.view_phone', granted_by: admin.id });
    expect(permission.error).toBeNull();

    // Like the update of another's profile, a delete of rows out of reach removes nothing and
    // reports no error; select() makes the empty result visible.
    const revokeBySeller = await seller.client.from('user_roles').delete().eq('user_id', noRole.id).select();
    expect(revokeBySeller.data).toEqual([]);
  });

  // Calls the functions directly with user ids. The admin passes 'leads.delete' although this file
  // never grants it, while the student, also without a grant, does not.
  it('answers role and permission checks for row rules', async () => {
    const [row] = await t.sql<Record<string, boolean>>(
      `select public.has_role($1, 'admin') as admin_is_admin, public.is_staff($2) as seller_is_staff,
              public.is_staff($3) as student_is_staff, public.has_permission($1, 'leads.delete') as admin_passes,
              public.has_permission($3, 'leads.delete') as student_passes`,
      [admin.id, seller.id, student.id],
    );
    expect(row).toEqual({
      admin_is_admin: true,
      seller_is_staff: true,
      student_is_staff: false,
      admin_passes: true,
      student_passes: false,
    });
  });

  it('shows interface settings to everyone, the rest to staff, and lets only admins write', async () => {
    const keys = async (client = t.client()) =>
      ((await client.from('app_config').select('key')).data ?? []).map((row) => row.key).sort();
    expect(await keys()).toEqual(['ui.labels']);
    expect(await keys(student.client)).toEqual(['ui.labels']);
    // 'ai_suporte_enabled' is not inserted by this file; it is already in the database after
    // start-up, so a further default setting would change this list.
    expect(await keys(seller.client)).toEqual(['ai_suporte_enabled', 'closer_master_prompt', 'ui.labels']);

    const bySeller = await seller.client.from('app_config').upsert({ key: 'ui.labels', value: {} });
    expect(bySeller.error?.code).toBe('42501');
    // The key already exists, so the upsert updates that row and replaces the whole value:
    // {"a":"b"} is gone, not merged.
    const byAdmin = await admin.client
      .from('app_config')
      .upsert({ key: 'ui.labels', value: { 'menu.leads': 'Contatos' } }, { onConflict: 'key' })
      .select('value');
    expect(byAdmin.data).toEqual([{ value: { 'menu.leads': 'Contatos' } }]);
  });
});
