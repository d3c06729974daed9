import { useCallback } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadCallsDay, type CallsDay } from './callsPageData';

const EMPTY: CallsDay = {
  calls: [],
  queue: [],
  profiles: [],
  products: [],
  forms: [],
  slots: [],
  leads: [],
  encaixes: [],
};

/**
 * The page's data for a day, read on opening, on a change of day or user, and on `reload()`.
 * A later run supersedes an earlier one: its late answer is dropped.
 */
export function useCallsDay(day: DateKey, userId: string | null) {
  // Another user reads the same day anew: the rows they may see differ.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- userId picks a new read, unused in it
  const read = useCallback(() => loadCallsDay(day), [day, userId]);
  const { data, loading, load: reload } = useLatestLoad(read, EMPTY);
  return { ...data, loading, reload };
}
