/** The page size that shows every row on one page. */
export const ALL_ROWS = -1;
export const DEFAULT_PAGE_SIZE = 25;

/** The page-size choices of the footer, "Todos" being every row. */
export const PAGE_SIZE_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 10, label: '10' },
  { value: 25, label: '25' },
  { value: 50, label: '50' },
  { value: 100, label: '100' },
  { value: ALL_ROWS, label: 'Todos' },
];

export const pageSizeStorageKey = (tableKey: string) => `sp:${tableKey}:size`;

/**
 * The page size kept on the device: "all" for every row, else a whole number. Anything else
 * (garbage, zero, fractions, other negatives) would page nonsensically, so it gives the fallback.
 */
export function parseStoredPageSize(stored: string | null, fallback = DEFAULT_PAGE_SIZE): number {
  if (stored === null) return fallback;
  if (stored === 'all') return ALL_ROWS;
  const size = Number(stored);
  return size === ALL_ROWS || (Number.isSafeInteger(size) && size > 0) ? size : fallback;
}

export const formatPageSize = (size: number) => (size === ALL_ROWS ? 'all' : String(size));

export interface PageOfRows<T> {
  items: readonly T[];
  /** The page shown: the chosen one, or the last when the choice is past the end. */
  page: number;
  totalPages: number;
  total: number;
}

export function paginate<T>(rows: readonly T[], chosenPage: number, pageSize: number): PageOfRows<T> {
  const total = rows.length;
  const size = pageSize === ALL_ROWS ? total : pageSize;
  const totalPages = Math.max(1, Math.ceil(total / Math.max(1, size)));
  const page = Math.max(1, Math.min(chosenPage, totalPages));
  const items = pageSize === ALL_ROWS ? rows : rows.slice((page - 1) * size, page * size);
  return { items, page, totalPages, total };
}
