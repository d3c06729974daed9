import { backendError } from './backend';

/** The most rows one read answers (the back end's `DB_MAX_ROWS`). */
export const READ_PAGE = 1000;

/** One ranged read of a query; its rows keep their generated type. */
export type PageRead<Row> = (from: number, to: number) => PromiseLike<{ data: Row[] | null; error: unknown }>;

/**
 * The pages of a read, one after another, until a short one. The query must order by a unique
 * key, so pages neither overlap nor skip. Throws the back end's error.
 */
export async function* readPages<Row>(read: PageRead<Row>): AsyncGenerator<Row[]> {
  for (let from = 0; ; from += READ_PAGE) {
    const { data, error } = await read(from, from + READ_PAGE - 1);
    if (error) throw backendError(error);
    const rows = data ?? [];
    if (rows.length) yield rows;
    if (rows.length < READ_PAGE) return;
  }
}

/** Every row of a read, page after page (see `readPages`). */
export async function readAllRows<Row>(read: PageRead<Row>): Promise<Row[]> {
  const all: Row[] = [];
  for await (const rows of readPages(read)) all.push(...rows);
  return all;
}
