import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadBillings, type BillingsList } from './billingData';

const NOTHING: BillingsList = { rows: [], profiles: [] };

/**
 * The collections, read on opening and on `reload()`. A later run supersedes an earlier one, so
 * a slow answer read before a change never overwrites the list read after it.
 */
export function useBillings() {
  const { data: list, loading, load: reload } = useLatestLoad(loadBillings, NOTHING);
  return { rows: list.rows, profiles: list.profiles, loading, reload };
}
