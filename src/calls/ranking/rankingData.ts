import { backend } from '../../shared/backend';
import type { DateKey } from '../../shared/types/calls';
import { DELIVERY_CALL_TYPE } from '../callRecords';
import { readAllRows } from '../dashboard/readAllRows';
import type { RankingCall, RankingProduct } from './rankingRules';

// Every query of the ranking. A read that fails counts as an empty answer: the page shows no errors.

export interface RankingRows {
  calls: RankingCall[];
  people: Array<{ user_id: string; full_name: string }>;
  products: RankingProduct[];
}

/** The sales calls of the days from `from` to `to`; delivery meetings are no sales conversation. */
export function listRankingCalls(from: DateKey, to: DateKey): Promise<RankingCall[]> {
  return readAllRows((first, last) =>
    backend
      .from('calls')
      .select('vendedor_id, pre_vendedor_id, result, product_id')
      .gte('call_date', from)
      .lte('call_date', to)
      .neq('type', DELIVERY_CALL_TYPE)
      .order('call_date')
      .order('call_hour')
      .order('id')
      .range(first, last),
  );
}

export async function loadRanking(from: DateKey, to: DateKey): Promise<RankingRows> {
  const [calls, people, products] = await Promise.all([
    listRankingCalls(from, to).catch(() => []),
    readAllRows<{ user_id: string; full_name: string }>((first, last) =>
      backend.from('profiles').select('user_id, full_name').order('user_id').range(first, last),
    ).catch(() => []),
    readAllRows<RankingProduct>((first, last) => backend.from('products').select('id, base_value, boleto_value').order('id').range(first, last)).catch(() => []),
  ]);
  return { calls, people, products };
}
