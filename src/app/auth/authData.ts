import { backend } from '../../shared/backend';
import type { AppRole } from '../../shared/access';

export interface RolesAndPermissions {
  roles: AppRole[];
  permissions: string[];
}

/**
 * A user's role and permission grants, asked for together. A query that answers with an error
 * counts as no grants: the person then sees the waiting card rather than a half-open back office.
 */
export async function loadRolesAndPermissions(userId: string): Promise<RolesAndPermissions> {
  const [roles, permissions] = await Promise.all([
    backend.from('user_roles').select('role').eq('user_id', userId),
    backend.from('user_permissions').select('permission').eq('user_id', userId),
  ]);
  return {
    roles: ((roles.data ?? []) as { role: AppRole }[]).map((row) => row.role),
    permissions: ((permissions.data ?? []) as { permission: string }[]).map((row) => row.permission),
  };
}
