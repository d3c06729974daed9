import { useCallback, useEffect, useRef, useState } from 'react';
import { loadBillings, type BillingsList } from './billingData';

/**
 * The collections, read on opening and on `reload()`. A later run supersedes an earlier one, so
 * a slow answer read before a change never overwrites the list read after it.
 */
export function useBillings() {
  const [list, setList] = useState<BillingsList | null>(null);
  const run = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++run.current;
    const next = await loadBillings();
    if (mine === run.current) setList(next);
  }, []);

  useEffect(() => {
    void reload();
    const runs = run;
    return () => void runs.current++;
  }, [reload]);

  return { rows: list?.rows ?? [], profiles: list?.profiles ?? [], loading: list === null, reload };
}
