type Timed = { id: string; created_at: string | null };

/**
 * Both lists' rows once each, a row of `rows` standing for the held one of its id, oldest first (by
 * time, then id): a row heard live and read again after a channel's join shows once, in its place.
 */
export function mergeByTime<Row extends Timed>(held: readonly Row[], rows: readonly Row[]): Row[] {
  const byId = new Map(held.map((row) => [row.id, row]));
  for (const row of rows) byId.set(row.id, row);
  return [...byId.values()].sort(
    (a, b) => Date.parse(a.created_at ?? '') - Date.parse(b.created_at ?? '') || a.id.localeCompare(b.id),
  );
}
