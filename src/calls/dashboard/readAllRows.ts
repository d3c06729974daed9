import { backendError } from '../../shared/backend';

/** The back end answers at most this many rows per read (as hosted); longer lists come in pages. */
export const PAGE_ROWS = 1000;

type PageQuery = (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>;

/**
 * Every row of a read, page after page. The query must carry a stable order, or rows could slip
 * between pages.
 */
export async function readAllRows<T>(page: PageQuery): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const { data, error } = await page(from, from + PAGE_ROWS - 1);
    if (error) throw backendError(error);
    const batch = (data ?? []) as T[];
    rows.push(...batch);
    if (batch.length < PAGE_ROWS) return rows;
  }
}

/** Splits a long id list so that each `in` filter keeps its address short. */
export function chunks<T>(items: readonly T[], size = 100): T[][] {
  const out: T[][] = [];
  for (let index = 0; index < items.length; index += size) out.push(items.slice(index, index + size));
  return out;
}
