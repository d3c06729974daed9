import { useEffect, useState } from 'react';
import { listGroupsAccounts, type GroupsAccount } from './groupsData';

/**
 * The connected gateway numbers, read once, with the chosen one: the first when they arrive and
 * none was chosen yet. A failed read leaves the list empty.
 */
export function useConnectedAccounts() {
  const [accounts, setAccounts] = useState<GroupsAccount[]>([]);
  const [accountId, setAccountId] = useState('');

  useEffect(() => {
    let closed = false;
    listGroupsAccounts().then(
      (rows) => {
        if (closed) return;
        setAccounts(rows);
        setAccountId((chosen) => chosen || (rows[0]?.id ?? ''));
      },
      () => undefined,
    );
    return () => {
      closed = true;
    };
  }, []);

  return { accounts, accountId, setAccountId };
}
