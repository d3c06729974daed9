import { useEffect, useState } from 'react';
import { watchSession, type SupportUser } from './standaloneSupportData';

/** The signed-in member as this page follows it; `ready` once the first answer arrived. */
export function useSupportSession(): { ready: boolean; user: SupportUser | null } {
  const [session, setSession] = useState<{ ready: boolean; user: SupportUser | null }>({ ready: false, user: null });

  useEffect(() => {
    let live = true;
    let stop = () => {};
    watchSession((user) => live && setSession({ ready: true, user })).then(
      (unsubscribe) => {
        if (live) stop = unsubscribe;
        else unsubscribe();
      },
      (error: unknown) => {
        // No client (offline, say): the sign-in screen shows, and signing in tries again.
        console.error('[suporte] session read failed:', error);
        if (live) setSession({ ready: true, user: null });
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, []);

  return session;
}
