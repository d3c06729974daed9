import { useEffect, useMemo, useRef, useState } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { saoPauloDateKey } from '../../shared/slotRules';
import { loadRanking } from './rankingData';
import type { RankingTallies } from './rankingTallies';
import { periodDays, rankingStart, rankTallies, type RankingPeriod } from './rankingRules';

const NO_TALLIES: RankingTallies = { sellers: [], preSellers: [] };

/**
 * The ranking of a period, read on opening and on every change of period. A later run supersedes
 * an earlier one, so a slow answer for an earlier tab never replaces the current tab's lists. The
 * page shows no errors: a failed read shows empty lists.
 */
export function useRanking(period: RankingPeriod) {
  const [loaded, setLoaded] = useState<{ period: RankingPeriod; today: DateKey; tallies: RankingTallies } | null>(null);
  const run = useRef(0);

  useEffect(() => {
    const mine = ++run.current;
    const today = saoPauloDateKey();
    void loadRanking(rankingStart(period, today), today)
      .catch(() => NO_TALLIES)
      .then((tallies) => {
        if (mine === run.current) setLoaded({ period, today, tallies });
      });
    const runs = run;
    return () => void runs.current++;
  }, [period]);

  const ranking = useMemo(() => {
    if (!loaded) return { sellers: [], preSellers: [] };
    return rankTallies(loaded.tallies, periodDays(rankingStart(loaded.period, loaded.today), loaded.today));
  }, [loaded]);
  return { ...ranking, loading: loaded?.period !== period };
}
