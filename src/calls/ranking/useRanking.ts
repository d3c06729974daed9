import { useEffect, useMemo, useRef, useState } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { saoPauloDateKey } from '../../shared/slotRules';
import { loadRanking, type RankingRows } from './rankingData';
import { buildRanking, periodDays, rankingStart, type RankingPeriod } from './rankingRules';

/**
 * The ranking of a period, read on opening and on every change of period. A later run supersedes
 * an earlier one, so a slow answer for an earlier tab never replaces the current tab's lists.
 */
export function useRanking(period: RankingPeriod) {
  const [loaded, setLoaded] = useState<{ period: RankingPeriod; today: DateKey; rows: RankingRows } | null>(null);
  const run = useRef(0);

  useEffect(() => {
    const mine = ++run.current;
    const today = saoPauloDateKey();
    void loadRanking(rankingStart(period, today), today).then((rows) => {
      if (mine === run.current) setLoaded({ period, today, rows });
    });
    const runs = run;
    return () => void runs.current++;
  }, [period]);

  const ranking = useMemo(() => {
    if (!loaded) return { sellers: [], preSellers: [] };
    const names = new Map(loaded.rows.people.map((person) => [person.user_id, person.full_name]));
    const days = periodDays(rankingStart(loaded.period, loaded.today), loaded.today);
    return buildRanking(loaded.rows.calls, names, loaded.rows.products, days);
  }, [loaded]);
  return { ...ranking, loading: loaded?.period !== period };
}
