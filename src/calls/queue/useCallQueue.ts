import { useCallback, useMemo, useState } from 'react';
import type { CallQueueStatus, DateKey } from '../../shared/types/calls';
import { useLatestLoad } from '../../shared/useLatestLoad';
import {
  countQueueByStatus,
  listActiveProducts,
  listOpenSlotsOf,
  listProfiles,
  listQueuePage,
  listRecentLeads,
  listTodayOpenEntries,
  type QueueFilters,
  type QueueLead,
  type QueuePage,
  type QueueProduct,
} from './queueData';
import { countByStatus, type OpenSlot, type QueueEntry, type QueueProfile } from './queueRules';
import type { QueueView } from './useQueueView';

interface QueueLists {
  profiles: QueueProfile[];
  products: QueueProduct[];
  leads: QueueLead[];
  todaySlots: OpenSlot[];
}

interface QueueFigures {
  /** The status cards: entries the filters match in each status. */
  statusCounts: Record<CallQueueStatus, number>;
  /** Today's open entries among those the filters match: the coverage cards. */
  todayOpen: QueueEntry[];
}

const NO_LISTS: QueueLists = { profiles: [], products: [], leads: [], todaySlots: [] };
const NO_FIGURES: QueueFigures = { statusCounts: countByStatus([]), todayOpen: [] };
const NO_PAGE: QueuePage = { rows: [], total: 0, page: 1 };

// One failed read must not hide the others: it just reads empty.
const orEmpty = <T>(result: PromiseSettledResult<T>, empty: T): T =>
  result.status === 'fulfilled' ? result.value : empty;

async function loadLists(today: DateKey): Promise<QueueLists> {
  const [profiles, products, leads, todaySlots] = await Promise.allSettled([
    listProfiles(),
    listActiveProducts(),
    listRecentLeads(),
    listOpenSlotsOf(today),
  ]);
  return {
    profiles: orEmpty(profiles, []),
    products: orEmpty(products, []),
    leads: orEmpty(leads, []),
    todaySlots: orEmpty(todaySlots, []),
  };
}

async function loadFigures(filters: QueueFilters, today: DateKey): Promise<QueueFigures> {
  const [statusCounts, todayOpen] = await Promise.allSettled([
    countQueueByStatus(filters),
    listTodayOpenEntries(filters, today),
  ]);
  return { statusCounts: orEmpty(statusCounts, NO_FIGURES.statusCounts), todayOpen: orEmpty(todayOpen, []) };
}

/** Runs `load` whenever `key` changes; only the answer of the latest run lands. */
function useLoaded<T>(key: string, load: () => Promise<T>, empty: T): { value: T; loaded: boolean } {
  // `load` is rebuilt on each render; `key` names everything it reads.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const read = useCallback(async () => ({ value: await load(), loaded: true }), [key]);
  const initial = useMemo(() => ({ value: empty, loaded: false }), [empty]);
  return useLatestLoad(read, initial, undefined, { keepPrevious: true }).data;
}

/**
 * What the queue page shows, each part read only when what it depends on changes: the table's
 * page on a filter or view change, the cards' figures on a filter change, the lists on opening;
 * everything again on `reload()`. Only the rows on the page, the status counts and today's open
 * entries come from call_queue, never every entry of every day.
 */
export function useCallQueue(filters: QueueFilters, today: DateKey, view: QueueView) {
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((value) => value + 1), []);
  const { date, status } = filters;
  const narrowing = { date, status };

  const lists = useLoaded(JSON.stringify([today, version]), () => loadLists(today), NO_LISTS);
  const figures = useLoaded(
    JSON.stringify([narrowing, today, version]),
    () => loadFigures(narrowing, today),
    NO_FIGURES,
  );
  const page = useLoaded(
    JSON.stringify([narrowing, view, version]),
    () => listQueuePage(narrowing, view).catch(() => NO_PAGE),
    NO_PAGE,
  );

  return {
    ...lists.value,
    ...figures.value,
    entries: page.value.rows,
    total: page.value.total,
    page: page.value.page,
    loaded: page.loaded,
    reload,
  };
}
