import { backend, BackendError, backendError, functionError } from '../../../shared/backend';
import type { AppRole } from '../../../shared/access';
import type { AdminProfile, LinksUpdate, NewUserForm, PermissionGrant, RoleGrant } from './usersRules';

// Every query of the users admin. The list reads fail softly (an empty list); writes throw the
// back end's message.

// E-mails are not read directly (the function answers them to those who may see contacts), so the
// fallback list shows none.
const PROFILE_COLUMNS = 'id, user_id, full_name, pv_slug, link_active, scheduling_link';
// The back end answers at most this many rows per read.
const READ_PAGE = 1000;

/** Every row of a read, page after page; null when a page failed (with its error). */
async function readAll<T>(
  page: (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>,
): Promise<{ rows: T[] | null; error: unknown }> {
  const rows: T[] = [];
  for (let from = 0; ; from += READ_PAGE) {
    const { data, error } = await page(from, from + READ_PAGE - 1);
    if (error) return { rows: null, error };
    const part = (data ?? []) as T[];
    rows.push(...part);
    if (part.length < READ_PAGE) return { rows, error: null };
  }
}

export interface UsersAdminLists {
  profiles: AdminProfile[];
  roles: RoleGrant[];
  permissions: PermissionGrant[];
}

async function loadProfiles(): Promise<AdminProfile[]> {
  const viaRpc = await readAll<AdminProfile>((from, to) => backend.rpc('get_active_profiles').range(from, to));
  if (viaRpc.rows) return viaRpc.rows;
  console.warn('RPC get_active_profiles failed, falling back to direct query:', viaRpc.error);
  const direct = await readAll<Omit<AdminProfile, 'email'>>((from, to) =>
    backend.from('profiles').select(PROFILE_COLUMNS).eq('active', true).order('full_name').order('id').range(from, to),
  );
  return (direct.rows ?? []).map((profile) => ({ ...profile, email: null }));
}

/** The active profiles, every role grant and every permission grant. */
export async function loadUsersAdmin(): Promise<UsersAdminLists> {
  const [profiles, roles, permissions] = await Promise.all([
    loadProfiles(),
    readAll<RoleGrant>((from, to) =>
      backend.from('user_roles').select('user_id, role').order('created_at').order('id').range(from, to),
    ),
    readAll<PermissionGrant>((from, to) =>
      backend.from('user_permissions').select('user_id, permission').order('created_at').order('id').range(from, to),
    ),
  ]);
  return { profiles, roles: roles.rows ?? [], permissions: permissions.rows ?? [] };
}

/** A delete that the row rules let reach nothing counts as refused, not as done. */
async function deleteRows(
  query: PromiseLike<{ data: unknown[] | null; error: unknown }>,
  refused: string,
): Promise<void> {
  const { data, error } = await query;
  if (error) throw backendError(error);
  if (!data?.length) throw new BackendError(refused, null, null, null);
}

export async function grantRole(userId: string, role: AppRole): Promise<void> {
  const { error } = await backend.from('user_roles').insert({ user_id: userId, role });
  if (error) throw backendError(error);
}

export const revokeRole = (userId: string, role: AppRole) =>
  deleteRows(
    backend.from('user_roles').delete().eq('user_id', userId).eq('role', role).select('id'),
    'Não foi possível remover este perfil.',
  );

export async function grantPermission(userId: string, permission: string, grantedBy: string): Promise<void> {
  const { error } = await backend
    .from('user_permissions')
    .insert({ user_id: userId, permission, granted_by: grantedBy });
  if (error) throw backendError(error);
}

export const revokePermission = (userId: string, permission: string) =>
  deleteRows(
    backend.from('user_permissions').delete().eq('user_id', userId).eq('permission', permission).select('id'),
    'Não foi possível remover esta permissão.',
  );

/**
 * Calls an account function. It failed when the call did or when its answer holds `error`;
 * the message is that text, else the call's, else "Erro".
 */
async function invokeAdmin(name: string, body: Record<string, unknown>): Promise<void> {
  const { data, error } = await backend.functions.invoke<{ error?: unknown }>(name, { body });
  const answered =
    data !== null && typeof data === 'object' && data.error != null && data.error !== false ? data.error : undefined;
  if (typeof answered === 'string' && answered) throw new BackendError(answered, null, null, data);
  if (error) {
    const failure = await functionError(error);
    throw failure.message ? failure : new BackendError('Erro', null, null, error);
  }
  if (answered !== undefined) throw new BackendError('Erro', null, null, data);
}

export const createUser = (form: NewUserForm) =>
  invokeAdmin('admin-create-user', {
    full_name: form.full_name,
    email: form.email,
    password: form.password,
    roles: form.roles,
  });

export const updatePassword = (userId: string, password: string) =>
  invokeAdmin('admin-update-password', { user_id: userId, password });

export const deleteUser = (userId: string) => invokeAdmin('admin-delete-user', { user_id: userId });

/** Writes a member's code and links; a code another member holds is refused by name. */
export async function saveLinks(userId: string, values: Extract<LinksUpdate, { ok: true }>['values']): Promise<void> {
  const { data, error } = await backend.from('profiles').update(values).eq('user_id', userId).select('id');
  if (error) {
    if ((error as { code?: string }).code === '23505') {
      throw new BackendError('Este slug PV já está em uso por outro usuário.', '23505', 409, error);
    }
    throw backendError(error);
  }
  if (!data?.length) throw new BackendError('Usuário não encontrado. Atualize a página.', null, null, null);
}
