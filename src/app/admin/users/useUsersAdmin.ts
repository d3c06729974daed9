import { useMemo } from 'react';
import { useLatestLoad } from '../../../shared/useLatestLoad';
import { loadUsersAdmin, type UsersAdminLists } from './usersData';
import { grantsByUser } from './usersRules';

const NOTHING: UsersAdminLists = { profiles: [], roles: [], permissions: [] };

/**
 * The profiles with their grants, read on opening and on `reload()`. A later run supersedes an
 * earlier one, so a slow answer read before a change never overwrites the lists read after it.
 */
export function useUsersAdmin() {
  const { data: lists, loading, load: reload } = useLatestLoad(loadUsersAdmin, NOTHING);
  const grants = useMemo(() => grantsByUser(lists.roles, lists.permissions), [lists]);
  return { profiles: lists.profiles, ...grants, loading, reload };
}
