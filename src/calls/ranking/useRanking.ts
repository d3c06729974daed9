import { useCallback, useMemo } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { saoPauloDateKey } from '../../shared/slotRules';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadRanking } from './rankingData';
import type { RankingTallies } from './rankingTallies';
import { periodDays, rankingStart, rankTallies, type RankingPeriod } from './rankingRules';

const NO_TALLIES: RankingTallies = { sellers: [], preSellers: [] };
const NOT_LOADED: { period: RankingPeriod; today: DateKey; tallies: RankingTallies } | null = null;

/**
 * The ranking of a period, read on opening and on every change of period. A later run supersedes
 * an earlier one, so a slow answer for an earlier tab never replaces the current tab's lists; the
 * last lists stay while the new ones load. The page shows no errors: a failed read shows empty lists.
 */
export function useRanking(period: RankingPeriod) {
  const read = useCallback(async () => {
    const today = saoPauloDateKey();
    const tallies = await loadRanking(rankingStart(period, today), today).catch(() => NO_TALLIES);
    return { period, today, tallies };
  }, [period]);
  const { data: loaded, loading } = useLatestLoad(read, NOT_LOADED, undefined, { keepPrevious: true });

  const ranking = useMemo(() => {
    if (!loaded) return { sellers: [], preSellers: [] };
    return rankTallies(loaded.tallies, periodDays(rankingStart(loaded.period, loaded.today), loaded.today));
  }, [loaded]);
  return { ...ranking, loading };
}
