import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import { listLeadLists } from './leadListsData';
import type { LeadList } from './leadListsRules';

/** The lead lists, loaded when the page opens and again on `reload`; a failure keeps the last ones. */
export function useLeadLists() {
  const [lists, setLists] = useState<LeadList[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);

  // Only the newest run may answer: a slow earlier read must not put back older lists.
  const fetchLists = useCallback(() => {
    const run = ++latest.current;
    listLeadLists().then(
      (rows) => {
        if (run !== latest.current) return;
        setLists(rows);
        setLoading(false);
      },
      (error: Error) => {
        if (run !== latest.current) return;
        toast.error(`Erro ao carregar listas: ${error.message}`);
        setLoading(false);
      },
    );
  }, []);

  useEffect(fetchLists, [fetchLists]);

  const reload = useCallback(() => {
    setLoading(true);
    fetchLists();
  }, [fetchLists]);

  return { lists, loading, reload };
}
