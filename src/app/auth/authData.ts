import { backend } from '../../shared/backend';
import type { AppRole, RoleGrant } from '../../shared/access';

export interface RolesAndPermissions {
  roles: AppRole[];
  permissions: string[];
  /** The staff grants the user may see: the whole team for staff, none of others' for anyone else. */
  team: RoleGrant[];
}

/**
 * A user's role and permission grants and the team's staff roles, in one read: it serves the
 * signed-in user's own access and every screen that needs to know who sells. An error counts as no grants:
 * the person then sees the waiting card rather than a half-open back office.
 */
export async function loadRolesAndPermissions(): Promise<RolesAndPermissions> {
  const { data, error } = await backend.rpc('my_grants');
  const grants = (error ? null : data) as { roles?: AppRole[]; permissions?: string[]; team?: RoleGrant[] } | null;
  return {
    roles: grants?.roles ?? [],
    permissions: grants?.permissions ?? [],
    team: grants?.team ?? [],
  };
}
