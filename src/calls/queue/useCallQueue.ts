import { useCallback, useEffect, useState } from 'react';
import type { DateKey } from '../../shared/types/calls';
import {
  listActiveProducts,
  listOpenSlotsOf,
  listProfiles,
  listQueueEntries,
  listRecentLeads,
  listSellerIds,
  type QueueFilters,
  type QueueLead,
  type QueueProduct,
} from './queueData';
import type { OpenSlot, QueueEntry, QueueProfile } from './queueRules';

export interface CallQueueState {
  entries: QueueEntry[];
  profiles: QueueProfile[];
  products: QueueProduct[];
  leads: QueueLead[];
  todaySlots: OpenSlot[];
  sellerIds: string[];
}

const EMPTY: CallQueueState = { entries: [], profiles: [], products: [], leads: [], todaySlots: [], sellerIds: [] };

// One failed list must not hide the others: it just reads empty.
const orEmpty = <T,>(result: PromiseSettledResult<T[]>): T[] => (result.status === 'fulfilled' ? result.value : []);

async function loadCallQueue(filters: QueueFilters, today: DateKey): Promise<CallQueueState> {
  const [entries, profiles, products, leads, todaySlots, sellerIds] = await Promise.allSettled([
    listQueueEntries(filters),
    listProfiles(),
    listActiveProducts(),
    listRecentLeads(),
    listOpenSlotsOf(today),
    listSellerIds(),
  ]);
  return {
    entries: orEmpty(entries),
    profiles: orEmpty(profiles),
    products: orEmpty(products),
    leads: orEmpty(leads),
    todaySlots: orEmpty(todaySlots),
    sellerIds: orEmpty(sellerIds),
  };
}

/**
 * Everything the queue page shows, loaded at once; again on every filter change and `reload()`.
 * A newer load drops the answers of an older one.
 */
export function useCallQueue(filters: QueueFilters, today: DateKey) {
  const [state, setState] = useState<CallQueueState>(EMPTY);
  const [loaded, setLoaded] = useState(false);
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((value) => value + 1), []);
  const { date, status } = filters;

  useEffect(() => {
    let current = true;
    void loadCallQueue({ date, status }, today).then((next) => {
      if (!current) return;
      setState(next);
      setLoaded(true);
    });
    return () => {
      current = false;
    };
  }, [date, status, today, version]);

  return { ...state, loaded, reload };
}
