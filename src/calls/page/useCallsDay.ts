import { useCallback, useEffect, useRef, useState } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { loadCallsDay, type CallsDay } from './callsPageData';

const EMPTY: CallsDay = { calls: [], queue: [], profiles: [], products: [], forms: [], slots: [], leads: [], encaixes: [] };

/**
 * The page's data for a day, read on opening, on a change of day or user, and on `reload()`.
 * A later run supersedes an earlier one: its late answer is dropped.
 */
export function useCallsDay(day: DateKey, userId: string | null) {
  const [loaded, setLoaded] = useState<{ day: DateKey; data: CallsDay } | null>(null);
  const run = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++run.current;
    const data = await loadCallsDay(day);
    if (mine === run.current) setLoaded({ day, data });
  }, [day]);

  useEffect(() => {
    void reload();
    // A run still pending when the inputs change or the page closes must not land.
    const runs = run;
    return () => void runs.current++;
  }, [reload, userId]);

  const current = loaded?.day === day ? loaded.data : EMPTY;
  return { ...current, loading: loaded?.day !== day, reload };
}
