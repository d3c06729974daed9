import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import { STAFF_ROLES, type AppRole, type PermissionKey, type RoleGrant, type StaffRole } from './access';

/** The role flags derived from a user's roles and permissions, and who on the team holds which staff role. */
export interface AuthFlags {
  isAdmin: boolean;
  /** Pre-sellers and admins. */
  isPreVendedor: boolean;
  /** Sellers only: admins are not included. */
  isVendedor: boolean;
  /** Delivery and admins. */
  isEntrega: boolean;
  isAluno: boolean;
  /** A student with no staff role. */
  isStudentRole: boolean;
  canViewPhone: boolean;
  canViewContact: boolean;
  hasPermission: (permission: PermissionKey | (string & {})) => boolean;
  /**
   * The users holding any of these staff roles, each once, in the order the grants were read.
   * Staff see the whole team; anyone else only themself.
   */
  holdersOf: (roles: readonly StaffRole[]) => string[];
}

export interface AuthContextValue extends AuthFlags {
  user: User | null;
  session: Session | null;
  roles: AppRole[];
  permissions: string[];
  /**
   * True until the first session check and the current user's roles have loaded; true again
   * after a sign-in or a switch of user until that user's roles arrive, so no screen acts on
   * another user's roles or on none.
   */
  loading: boolean;
  signOut: () => Promise<void>;
}

/** Flags from the user's roles and permissions; `team` is every staff grant the user may see. */
export function deriveAuthFlags(
  roles: readonly AppRole[],
  permissions: readonly string[],
  team: readonly RoleGrant[] = [],
): AuthFlags {
  const isAdmin = roles.includes('admin');
  const isAluno = roles.includes('aluno');
  const hasPermission = (permission: string) => isAdmin || permissions.includes(permission);
  return {
    isAdmin,
    isPreVendedor: isAdmin || roles.includes('pre_vendedor'),
    isVendedor: roles.includes('vendedor'),
    isEntrega: isAdmin || roles.includes('entrega'),
    isAluno,
    isStudentRole: isAluno && !roles.some((role) => (STAFF_ROLES as readonly string[]).includes(role)),
    canViewPhone: hasPermission('leads.view_phone'),
    canViewContact: hasPermission('leads.view_contact'),
    hasPermission,
    holdersOf: (wanted) => [
      ...new Set(
        team.filter((grant) => (wanted as readonly string[]).includes(grant.role)).map((grant) => grant.user_id),
      ),
    ],
  };
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
