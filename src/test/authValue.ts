import type { User } from '@supabase/supabase-js';
import { deriveAuthFlags, type AuthContextValue } from '../shared/authContext';
import type { AppRole } from '../shared/access';

export interface AuthValueOptions {
  /** The signed-in user (an id and e-mail are enough), or null for nobody. */
  user?: (Pick<User, 'id'> & Partial<Pick<User, 'email'>>) | null;
  roles?: readonly string[];
  permissions?: readonly string[];
  loading?: boolean;
  signOut?: () => Promise<void>;
}

/** The auth context a screen sees for a user with these roles, for tests that render screens. */
export function authValue({
  user = null,
  roles = [],
  permissions = [],
  loading = false,
  signOut = async () => {},
}: AuthValueOptions = {}): AuthContextValue {
  return {
    user: user as User | null,
    session: null,
    roles: [...roles] as AppRole[],
    permissions: [...permissions],
    loading,
    signOut,
    ...deriveAuthFlags(roles, permissions),
  };
}
