import { backend } from '../../shared/backend';
import { STAFF_ROLES, type AppRole, type RoleGrant } from '../../shared/access';

export interface RolesAndPermissions {
  roles: AppRole[];
  permissions: string[];
  /** The staff grants the user may see: the whole team for staff, none of others' for anyone else. */
  team: RoleGrant[];
}

// The back end answers at most this many rows per read.
const PAGE = 1000;

/**
 * A user's role and permission grants and the team's staff roles, asked for together: one read of
 * user_roles serves the user's own roles and every screen that needs to know who sells. A query
 * that answers with an error counts as no grants: the person then sees the waiting card rather
 * than a half-open back office.
 */
export async function loadRolesAndPermissions(userId: string): Promise<RolesAndPermissions> {
  const [grants, permissions] = await Promise.all([
    readGrants(userId),
    backend.from('user_permissions').select('permission').eq('user_id', userId),
  ]);
  return {
    roles: grants.filter((grant) => grant.user_id === userId).map((grant) => grant.role),
    permissions: ((permissions.data ?? []) as { permission: string }[]).map((row) => row.permission),
    team: grants.filter((grant) => (STAFF_ROLES as readonly string[]).includes(grant.role)),
  };
}

/** The user's own grants and everyone's staff grants, as far as the row rules let the user see them. */
async function readGrants(userId: string): Promise<RoleGrant[]> {
  const grants: RoleGrant[] = [];
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await backend
      .from('user_roles')
      .select('user_id, role')
      .or(`user_id.eq.${userId},role.in.(${STAFF_ROLES.join(',')})`)
      .order('id')
      .range(from, from + PAGE - 1);
    // Half a list could hide the user's own role on a later page: all or nothing.
    if (error) return [];
    grants.push(...((data ?? []) as RoleGrant[]));
    if (!data || data.length < PAGE) return grants;
  }
}
