import { useEffect, useState } from 'react';

/**
 * Rows of the chosen number, read again whenever the number changes or `reload` is called; an
 * answer for a number no longer chosen is dropped, and a failed read counts as none.
 */
export function useAccountRows<Row>(accountId: string, read: (accountId: string) => Promise<Row[]>) {
  const [version, setVersion] = useState(0);
  const [held, setHeld] = useState<{ accountId: string; version: number; rows: Row[] }>({
    accountId: '',
    version: -1,
    rows: [],
  });

  useEffect(() => {
    if (!accountId) return;
    let closed = false;
    const land = (rows: Row[]) => !closed && setHeld({ accountId, version, rows });
    read(accountId).then(land, () => land([]));
    return () => {
      closed = true;
    };
  }, [accountId, version, read]);

  return {
    rows: held.accountId === accountId ? held.rows : [],
    loading: Boolean(accountId) && (held.accountId !== accountId || held.version !== version),
    reload: () => setVersion((value) => value + 1),
  };
}
