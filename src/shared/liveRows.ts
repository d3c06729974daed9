import { mergeByTime } from './mergeByTime';

type Timed = { id: string; created_at: string | null };

export interface LiveRows<Row> {
  /** The first read's rows, with whatever was heard while it was out. */
  first(rows: Row[]): void;
  /** Rows heard live or read again on a join: each id lands once, and only after the first read. */
  land(rows: Row[]): void;
}

/**
 * A list read once, then kept by its live inserts and by a read again on each join of its channel
 * (what was written before the channel listened was never announced). Rows heard before the first
 * read answers wait for it, so none falls between the two. `apply` gets each update of the rows
 * held; the first read's ignores them.
 */
export function liveRows<Row extends Timed>(
  apply: (update: (held: Row[]) => Row[]) => void,
  merge: (held: readonly Row[], rows: readonly Row[]) => Row[] = mergeByTime,
): LiveRows<Row> {
  let early: Row[] | null = [];
  const known = new Set<string>();
  return {
    first(rows) {
      const all = merge(rows, early ?? []);
      early = null;
      for (const row of all) known.add(row.id);
      apply(() => all);
    },
    land(rows) {
      const fresh = rows.filter((row) => !known.has(row.id));
      if (fresh.length === 0) return;
      if (early) return void early.push(...fresh);
      for (const row of fresh) known.add(row.id);
      apply((held) => merge(held, fresh));
    },
  };
}
