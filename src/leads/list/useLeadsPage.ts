import { useCallback } from 'react';
import { errorText, toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadLeadsPage, type LeadsPage, type LeadsPageQuery } from './leadsListData';

const NO_LEADS: LeadsPage = { rows: [], total: 0 };
const loadFailed = (error: unknown) => toast.error(`Erro ao carregar leads: ${errorText(error)}`);

/**
 * The page of leads for a query, read again whenever the query changes. Only the latest read may
 * land; a failure keeps the rows of the last good read on screen and says why.
 */
export function useLeadsPage(query: LeadsPageQuery) {
  // The query is rebuilt on every render; its content is what matters.
  const key = JSON.stringify(query);
  const read = useCallback(() => loadLeadsPage(JSON.parse(key) as LeadsPageQuery), [key]);
  const { data: page, loading } = useLatestLoad(read, NO_LEADS, loadFailed, { keepPrevious: true });
  return { ...page, loading };
}
