import { useState } from 'react';
import { formatPageSize, pageSizeStorageKey, parseStoredPageSize } from '../../shared/table/pageRules';
import type { SortDir } from '../../shared/table/sortRules';

/** The columns the queue table sorts by, on the back end. */
export type QueueSortKey = 'desired_date' | 'desired_hour' | 'lead_name' | 'origin' | 'status' | 'assigned_vendedor_id';

/** Which rows of the queue the table shows: the order, the page (from 1) and its size (ALL_ROWS for every row). */
export interface QueueView {
  sort: { key: QueueSortKey; dir: SortDir };
  page: number;
  size: number;
}

// The same device key as the other tables' sizes, under the table's name.
const SIZE_KEY = pageSizeStorageKey('fila');
const DEFAULT_SORT: QueueView['sort'] = { key: 'desired_date', dir: 'desc' };

// Storage can be off (private windows, blocked cookies): the table then just forgets its size.
function readSize(): number {
  try {
    return parseStoredPageSize(localStorage.getItem(SIZE_KEY));
  } catch {
    return parseStoredPageSize(null);
  }
}

function keepSize(size: number) {
  try {
    localStorage.setItem(SIZE_KEY, formatPageSize(size));
  } catch {
    // Not remembered; nothing else depends on it.
  }
}

/**
 * The order, page and page size of the queue table. A new sort, size or `filtersKey` starts
 * again at page 1; the size is kept on the device.
 */
export function useQueueView(filtersKey: string) {
  const [sort, setSort] = useState(DEFAULT_SORT);
  const [size, setSize] = useState(readSize);
  const [chosen, setChosen] = useState({ page: 1, filtersKey });
  // Decided while rendering, so the page of the old filters is never asked for.
  const page = chosen.filtersKey === filtersKey ? chosen.page : 1;

  function toggleSort(key: string) {
    const column = key as QueueSortKey;
    setSort(
      column === sort.key ? { key: column, dir: sort.dir === 'asc' ? 'desc' : 'asc' } : { key: column, dir: 'asc' },
    );
    setChosen({ page: 1, filtersKey });
  }

  function setPageSize(next: number) {
    setSize(next);
    keepSize(next);
    setChosen({ page: 1, filtersKey });
  }

  const setPage = (next: number) => setChosen({ page: next, filtersKey });

  return { view: { sort, page, size } satisfies QueueView, toggleSort, setPage, setPageSize };
}
