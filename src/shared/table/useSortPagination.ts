import { useCallback, useEffect, useMemo, useState } from 'react';
import { DEFAULT_PAGE_SIZE, formatPageSize, paginate, pageSizeStorageKey, parseStoredPageSize } from './pageRules';
import { sortRows, type SortDir } from './sortRules';

export interface SortPaginationOptions {
  /** Remembers the page size on this device under "sp:" + key + ":size". */
  storageKey?: string;
  defaultSort?: { key: string; dir: SortDir };
  defaultPageSize?: number;
}

export interface SortPagination<T> {
  items: readonly T[];
  sortKey: string | null;
  sortDir: SortDir;
  toggleSort: (key: string) => void;
  page: number;
  setPage: (page: number) => void;
  totalPages: number;
  pageSize: number;
  setPageSize: (size: number) => void;
  total: number;
}

// Storage can be off (private windows, blocked cookies): the table then just forgets its size.
function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string) {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Not remembered; nothing else depends on it.
  }
}

interface ChosenPage {
  page: number;
  // What the page was chosen under; when any of it changes the table starts again at page 1.
  pageSize: number;
  sortKey: string | null;
  sortDir: SortDir;
  rowCount: number;
}

/** Sorting and paging, in the browser, of a list already loaded. */
export function useSortPagination<T>(rows: readonly T[], options: SortPaginationOptions = {}): SortPagination<T> {
  const { storageKey, defaultSort, defaultPageSize = DEFAULT_PAGE_SIZE } = options;
  const [sortKey, setSortKey] = useState<string | null>(defaultSort?.key ?? null);
  const [sortDir, setSortDir] = useState<SortDir>(defaultSort?.dir ?? 'desc');
  const [pageSize, setPageSize] = useState(() =>
    storageKey === undefined
      ? defaultPageSize
      : parseStoredPageSize(readStored(pageSizeStorageKey(storageKey)), defaultPageSize),
  );
  const [chosen, setChosen] = useState<ChosenPage>({ page: 1, pageSize, sortKey, sortDir, rowCount: rows.length });

  // Compared while rendering rather than in an effect, so a reset never paints the stale page first.
  const current = { pageSize, sortKey, sortDir, rowCount: rows.length };
  const stale =
    chosen.pageSize !== current.pageSize ||
    chosen.sortKey !== current.sortKey ||
    chosen.sortDir !== current.sortDir ||
    chosen.rowCount !== current.rowCount;
  if (stale) setChosen({ page: 1, ...current });

  useEffect(() => {
    if (storageKey !== undefined) writeStored(pageSizeStorageKey(storageKey), formatPageSize(pageSize));
  }, [storageKey, pageSize]);

  const toggleSort = useCallback(
    (key: string) => {
      if (key === sortKey) {
        setSortDir(sortDir === 'asc' ? 'desc' : 'asc');
      } else {
        setSortKey(key);
        setSortDir('asc');
      }
    },
    [sortKey, sortDir],
  );

  const setPage = useCallback(
    (page: number) => setChosen({ page, pageSize, sortKey, sortDir, rowCount: rows.length }),
    [pageSize, sortKey, sortDir, rows.length],
  );

  const sorted = useMemo(() => sortRows(rows, sortKey, sortDir), [rows, sortKey, sortDir]);
  const shown = paginate(sorted, stale ? 1 : chosen.page, pageSize);

  return { ...shown, sortKey, sortDir, toggleSort, setPage, pageSize, setPageSize };
}
