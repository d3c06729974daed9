import type { Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppRole } from '../../shared/access';
import { backendError, hasStoredSession, loadBackend, whenBackendLoaded } from '../../shared/backend';
import { needsSessionAtOnce } from '../routeTable';
import { toast } from '../../shared/toast';
import { AuthContext, deriveAuthFlags, type AuthContextValue } from './authContext';
import { loadRolesAndPermissions } from './authData';

/** Role and permission lists, with the user they were loaded for. */
interface Grants {
  userId: string;
  roles: AppRole[];
  permissions: string[];
}

const NONE: never[] = [];

/**
 * Keeps the signed-in user with roles and permissions. Children render at once (public pages do
 * not wait for the full client); guarded screens wait for `loading`, which stays true until the
 * first session check and, whenever a user is signed in, until that same user's lists arrived.
 * On a public page opened without a session, the check waits until something loads the client.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [grants, setGrants] = useState<Grants | null>(null);
  const [checked, setChecked] = useState(false);
  // Read by loads as they answer: only the newest load, for the user still signed in, may land.
  const currentUserId = useRef<string | null>(null);
  const latestLoad = useRef(0);

  useEffect(() => {
    let active = true;
    let unsubscribe = () => {};

    const loadGrants = async (userId: string) => {
      const run = ++latestLoad.current;
      const stale = () => !active || run !== latestLoad.current || currentUserId.current !== userId;
      try {
        const loaded = await loadRolesAndPermissions(userId);
        if (!stale()) setGrants({ userId, ...loaded });
      } catch (error) {
        console.error('AuthProvider error:', error);
        // The previous lists stay, but never another user's.
        if (!stale()) setGrants((previous) => (previous?.userId === userId ? previous : { userId, roles: [], permissions: [] }));
      }
    };

    const apply = (next: Session | null) => {
      currentUserId.current = next?.user.id ?? null;
      setSession(next);
      if (!next) {
        latestLoad.current++; // a load still on its way belongs to the user who left
        setGrants(null);
      }
    };

    // A public page (what ad traffic lands on) does not download the full client for a visitor who
    // has no session; a guarded page, the login page or anything that loads the client starts us.
    if (needsSessionAtOnce(window.location.pathname) || hasStoredSession()) void loadBackend().catch(() => undefined);

    void (async () => {
      try {
        const client = await whenBackendLoaded();
        if (!active) return;
        const { data } = client.auth.onAuthStateChange((_event, next) => {
          apply(next);
          // Not awaited: the client holds its session lock while this callback runs.
          if (next) void loadGrants(next.user.id);
        });
        unsubscribe = () => data.subscription.unsubscribe();
        const {
          data: { session: current },
        } = await client.auth.getSession();
        if (!active) return;
        apply(current);
        if (current) await loadGrants(current.user.id);
      } catch (error) {
        console.error('AuthProvider error:', error);
      } finally {
        if (active) setChecked(true);
      }
    })();

    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  // Never rejects: callers are buttons, and a failure is the person's to see.
  const signOut = useCallback(async () => {
    try {
      const client = await loadBackend();
      const { error } = await client.auth.signOut();
      if (error) throw error;
    } catch (error) {
      toast.error(`Não foi possível sair: ${backendError(error).message}`);
    }
  }, []);

  const user = session?.user ?? null;
  const own = user && grants?.userId === user.id ? grants : null;
  const loading = !checked || (user !== null && own === null);

  const value = useMemo<AuthContextValue>(() => {
    const roles = own?.roles ?? NONE;
    const permissions = own?.permissions ?? NONE;
    return { user, session, roles, permissions, loading, signOut, ...deriveAuthFlags(roles, permissions) };
  }, [user, session, own, loading, signOut]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
