import type { Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  backendError,
  backendRequested,
  hasStoredSession,
  loadBackend,
  mayHoldSession,
  whenBackendLoaded,
} from '../../shared/backend';
import { watchLive } from '../../shared/liveChannel';
import { toast } from '../../shared/toast';
import { AuthContext, deriveAuthFlags, type AuthContextValue } from '../../shared/authContext';
import { loadRolesAndPermissions, type RolesAndPermissions } from './authData';

/** Role and permission lists and the team's staff grants, with the user they were loaded for. */
interface Grants extends RolesAndPermissions {
  userId: string;
}

const NONE: never[] = [];

const sameLists = (held: RolesAndPermissions, read: RolesAndPermissions) =>
  JSON.stringify([held.roles, held.permissions, held.team]) ===
  JSON.stringify([read.roles, read.permissions, read.team]);

/**
 * Keeps the signed-in user with roles and permissions. Children render at once (public pages do
 * not wait for the full client); guarded screens wait for `loading`, which stays true until the
 * first session check and, whenever a user is signed in, until that same user's lists arrived.
 * With no session kept and none in the address, the check answers at once without the client;
 * on a public page whose address may carry one, it waits until something loads the client.
 * The lists are read once per signed-in user (a token refresh or a refocused tab of the same
 * user reads nothing), once more when their live watch has joined, and again when the user's
 * grants or the team's roles change.
 */
export function AuthProvider({
  children,
  sessionAtOnce = true,
}: {
  children: ReactNode;
  /** Whether the page opened first needs the session at once (a guarded page, the root, the login). */
  sessionAtOnce?: boolean;
}) {
  const [session, setSession] = useState<Session | null>(null);
  const [grants, setGrants] = useState<Grants | null>(null);
  const [checked, setChecked] = useState(false);
  // Read by loads as they answer: only the newest load, for the user still signed in, may land.
  const currentUserId = useRef<string | null>(null);
  const latestLoad = useRef(0);
  // Decided by the page the application opened at; later moves change nothing.
  const atOnce = useRef(sessionAtOnce);

  useEffect(() => {
    let active = true;
    let unsubscribe = () => {};
    let stopWatching = () => {};
    // A remount (fast refresh) starts over: the user seen before has neither lists nor channel here.
    currentUserId.current = null;

    const loadGrants = async (userId: string) => {
      const run = ++latestLoad.current;
      const stale = () => !active || run !== latestLoad.current || currentUserId.current !== userId;
      try {
        const loaded = await loadRolesAndPermissions();
        // The same lists keep their object: every screen part reading the context would draw again.
        if (!stale())
          setGrants((previous) =>
            previous?.userId === userId && sameLists(previous, loaded) ? previous : { userId, ...loaded },
          );
      } catch (error) {
        console.error('AuthProvider error:', error);
        // The previous lists stay, but never another user's.
        if (!stale())
          setGrants((previous) =>
            previous?.userId === userId ? previous : { userId, roles: [], permissions: [], team: [] },
          );
      }
    };

    // The user's own permissions and every role grant the user may see; any change reads the lists
    // again. The channel opens once the first screen is in, so the lists are read again once it has
    // joined: a change made in between would otherwise go unseen.
    const watchGrants = (userId: string) => {
      const reload = () => void (currentUserId.current === userId && loadGrants(userId));
      return watchLive(
        `auth-grants-${userId}`,
        (channel) =>
          channel
            .on('postgres_changes', { event: '*', schema: 'public', table: 'user_roles' }, reload)
            .on(
              'postgres_changes',
              { event: '*', schema: 'public', table: 'user_permissions', filter: `user_id=eq.${userId}` },
              reload,
            ),
        { onJoined: reload },
      );
    };

    const apply = (next: Session | null) => {
      const userId = next?.user.id ?? null;
      const switched = userId !== currentUserId.current;
      currentUserId.current = userId;
      setSession(next);
      if (!switched) return;
      stopWatching();
      stopWatching = () => {};
      if (!userId) {
        latestLoad.current++; // a load still on its way belongs to the user who left
        setGrants(null);
        return;
      }
      // Not awaited: the client holds its session lock while an auth callback runs.
      void loadGrants(userId);
      stopWatching = watchGrants(userId);
    };

    // No page downloads the client for a visitor who has no session (none kept, none in the
    // address): the check answers "signed out" at once, and a sign-in, or anything else that loads
    // the client, starts us. With one, a guarded page or the login page loads it at once. A client
    // already here is asked as usual.
    const mayHold = mayHoldSession() || backendRequested();
    if (mayHold && (atOnce.current || hasStoredSession())) void loadBackend().catch(() => undefined);

    void (async () => {
      if (!mayHold) setChecked(true);
      try {
        const client = await whenBackendLoaded();
        if (!active) return;
        const { data } = client.auth.onAuthStateChange((_event, next) => apply(next));
        unsubscribe = () => data.subscription.unsubscribe();
        const {
          data: { session: current },
        } = await client.auth.getSession();
        if (!active) return;
        // `loading` stays true past the check until this user's lists land.
        apply(current);
      } catch (error) {
        console.error('AuthProvider error:', error);
      } finally {
        if (active) setChecked(true);
      }
    })();

    return () => {
      active = false;
      unsubscribe();
      stopWatching();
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
    return {
      user,
      session,
      roles,
      permissions,
      loading,
      signOut,
      ...deriveAuthFlags(roles, permissions, own?.team ?? NONE),
    };
  }, [user, session, own, loading, signOut]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
