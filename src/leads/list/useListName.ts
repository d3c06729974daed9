import { useCallback } from 'react';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadListName } from './leadsListData';

const NO_NAME: string | null = null;

/** The name of the lead list the page is restricted to, once read; null for none. */
export function useListName(listId: string): string | null {
  const read = useCallback(async () => (listId === 'all' ? null : loadListName(listId)), [listId]);
  return useLatestLoad(read, NO_NAME).data;
}
