import { useCallback } from 'react';
import { errorText, toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { listLeadLists } from './leadListsData';
import type { LeadList } from './leadListsRules';

const NO_LISTS: LeadList[] = [];
const loadFailed = (error: unknown) => void toast.error(`Erro ao carregar listas: ${errorText(error)}`);

/** The lead lists, loaded when the page opens and again on `reload`; a failure keeps the last ones. */
export function useLeadLists() {
  const { data: lists, loading, reload: readAgain } = useLatestLoad(listLeadLists, NO_LISTS, loadFailed);
  const reload = useCallback(() => void readAgain(), [readAgain]);
  return { lists, loading, reload };
}
