import { useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import { loadLeadsPage, type LeadsPage, type LeadsPageQuery } from './leadsListData';

interface Settled {
  /** The query whose read ended last; while it differs from the current one, a read is running. */
  key: string | null;
  page: LeadsPage;
}

/**
 * The page of leads for a query, read again whenever the query changes. Only the latest read may
 * land; a failure keeps the rows of the last good read on screen and says why.
 */
export function useLeadsPage(query: LeadsPageQuery) {
  const [settled, setSettled] = useState<Settled>({ key: null, page: { rows: [], total: 0 } });
  const run = useRef(0);
  // The query is rebuilt on every render; its content is what matters.
  const key = JSON.stringify(query);

  useEffect(() => {
    const mine = ++run.current;
    loadLeadsPage(JSON.parse(key) as LeadsPageQuery).then(
      (page) => {
        if (mine === run.current) setSettled({ key, page });
      },
      (error: Error) => {
        if (mine !== run.current) return;
        toast.error(`Erro ao carregar leads: ${error.message}`);
        setSettled((last) => ({ key, page: last.page }));
      },
    );
    const runs = run;
    return () => void runs.current++;
  }, [key]);

  return { ...settled.page, loading: settled.key !== key };
}
