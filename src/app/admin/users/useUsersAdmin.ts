import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { loadUsersAdmin, type UsersAdminLists } from './usersData';
import { grantsByUser } from './usersRules';

const NOTHING: UsersAdminLists = { profiles: [], roles: [], permissions: [] };

/**
 * The profiles with their grants, read on opening and on `reload()`. A later run supersedes an
 * earlier one, so a slow answer read before a change never overwrites the lists read after it.
 */
export function useUsersAdmin() {
  const [lists, setLists] = useState<UsersAdminLists | null>(null);
  const run = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++run.current;
    const next = await loadUsersAdmin();
    if (mine === run.current) setLists(next);
  }, []);

  useEffect(() => {
    void reload();
    const runs = run;
    return () => void runs.current++;
  }, [reload]);

  const current = lists ?? NOTHING;
  const grants = useMemo(() => grantsByUser(current.roles, current.permissions), [current]);
  return { profiles: current.profiles, ...grants, loading: lists === null, reload };
}
