import { backend, backendError } from '../../shared/backend';
import type { DateKey } from '../../shared/types/calls';
import { readRankingTallies, type RankingTallies } from './rankingTallies';

// The ranking's one query: the database tallies the period (ranking_figures).

/** The tallies of the sales calls from `from` to `to`; delivery meetings are no sales conversation. */
export async function loadRanking(from: DateKey, to: DateKey): Promise<RankingTallies> {
  const { data, error } = await backend.rpc('ranking_figures', { _from: from, _to: to });
  if (error) throw backendError(error);
  return readRankingTallies(data);
}
