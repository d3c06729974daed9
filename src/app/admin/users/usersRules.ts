import { PERMISSION_CATALOG, type AppRole, type PermissionEntry } from '../../../shared/access';

/** The roles the users admin grants, in the order it offers them; students and attendants come elsewhere. */
export const ASSIGNABLE_ROLES = ['admin', 'pre_vendedor', 'vendedor', 'entrega'] as const satisfies readonly AppRole[];

/** A profile as the users admin lists it. */
export interface AdminProfile {
  id: string;
  user_id: string;
  full_name: string | null;
  email: string | null;
  pv_slug: string | null;
  link_active: boolean | null;
  scheduling_link: string | null;
}

export interface RoleGrant {
  user_id: string;
  role: AppRole;
}

export interface PermissionGrant {
  user_id: string;
  permission: string;
}

export interface NewUserForm {
  full_name: string;
  email: string;
  password: string;
  roles: AppRole[];
}

export const EMPTY_NEW_USER: NewUserForm = { full_name: '', email: '', password: '', roles: [] };

export interface LinksForm {
  slug: string;
  schedulingLink: string;
  linkActive: boolean;
}

const MIN_PASSWORD = 6;
const MAX_SLUG = 40;

/** The pre-seller code an admin's typed text stands for; empty means no code. */
export function toAdminPvSlug(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, MAX_SLUG);
}

/** The diagnostic link that attributes a lead to this pre-seller. */
export const preSellerLink = (origin: string, slug: string) => `${origin}/diagnostico?pv=${slug}`;

/** How a member is named in titles and questions: the name, else the e-mail. */
export const memberName = (profile: Pick<AdminProfile, 'full_name' | 'email'>) =>
  profile.full_name || profile.email || '';

/** Why the create form cannot be sent, or null when it can. */
export function newUserProblem(form: NewUserForm): string | null {
  if (!form.email.trim() || !form.password) return 'Email e senha obrigatórios';
  return passwordProblem(form.password);
}

export function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD ? 'Senha mínima 6 caracteres' : null;
}

export type LinksUpdate =
  | { ok: true; values: { pv_slug: string | null; link_active: boolean; scheduling_link: string | null } }
  | { ok: false; problem: string };

/** The profile columns the links dialog writes; the scheduling link goes as typed. */
export function linksUpdate(form: LinksForm): LinksUpdate {
  const slug = toAdminPvSlug(form.slug);
  if (!slug && form.slug) return { ok: false, problem: 'Slug inválido' };
  return {
    ok: true,
    values: { pv_slug: slug || null, link_active: form.linkActive, scheduling_link: form.schedulingLink || null },
  };
}

/** The links dialog filled from a row: the code, the link, and active unless switched off. */
export const linksFormOf = (profile: AdminProfile): LinksForm => ({
  slug: profile.pv_slug ?? '',
  schedulingLink: profile.scheduling_link ?? '',
  linkActive: profile.link_active !== false,
});

/** Each user's roles and permissions, in their stored order. */
export function grantsByUser(roles: readonly RoleGrant[], permissions: readonly PermissionGrant[]) {
  const rolesOf = new Map<string, AppRole[]>();
  const permissionsOf = new Map<string, string[]>();
  for (const grant of roles) rolesOf.set(grant.user_id, [...(rolesOf.get(grant.user_id) ?? []), grant.role]);
  for (const grant of permissions)
    permissionsOf.set(grant.user_id, [...(permissionsOf.get(grant.user_id) ?? []), grant.permission]);
  return {
    rolesOf: (userId: string) => rolesOf.get(userId) ?? [],
    permissionsOf: (userId: string) => permissionsOf.get(userId) ?? [],
  };
}

/** The assignable roles a user does not hold yet, in the offered order. */
export const missingRoles = (held: readonly AppRole[]) => ASSIGNABLE_ROLES.filter((role) => !held.includes(role));

/** The permission catalogue by group, groups in the order they first appear. */
export function permissionGroups(
  catalog: readonly PermissionEntry[] = PERMISSION_CATALOG,
): { group: string; entries: PermissionEntry[] }[] {
  const groups: { group: string; entries: PermissionEntry[] }[] = [];
  for (const entry of catalog) {
    const found = groups.find((group) => group.group === entry.group);
    if (found) found.entries.push(entry);
    else groups.push({ group: entry.group, entries: [entry] });
  }
  return groups;
}
