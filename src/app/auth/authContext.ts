import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import type { AppRole, PermissionKey } from '../../shared/access';

const STAFF_ROLES: readonly AppRole[] = ['admin', 'vendedor', 'pre_vendedor', 'entrega'];

/** The role flags derived from a user's roles and permissions. */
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

export function deriveAuthFlags(roles: readonly AppRole[], permissions: readonly string[]): AuthFlags {
  const isAdmin = roles.includes('admin');
  const isAluno = roles.includes('aluno');
  const hasPermission = (permission: string) => isAdmin || permissions.includes(permission);
  return {
    isAdmin,
    isPreVendedor: isAdmin || roles.includes('pre_vendedor'),
    isVendedor: roles.includes('vendedor'),
    isEntrega: isAdmin || roles.includes('entrega'),
    isAluno,
    isStudentRole: isAluno && !roles.some((role) => STAFF_ROLES.includes(role)),
    canViewPhone: hasPermission('leads.view_phone'),
    canViewContact: hasPermission('leads.view_contact'),
    hasPermission,
  };
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
