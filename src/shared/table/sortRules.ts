export type SortDir = 'asc' | 'desc';

// One collator for every table: building one per comparison is slow on long lists.
const collator = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

const isMissing = (value: unknown): value is null | undefined => value === null || value === undefined;

/** The value at a dotted path ("lead.name" reaches into a joined record); stops at the first null or missing step. */
export function getByPath(object: unknown, dottedPath: string): unknown {
  let current = object;
  for (const part of dottedPath.split('.')) {
    if (isMissing(current)) return current;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

function asNumber(value: unknown): number {
  // Symbols cannot be converted; treat them as text.
  return typeof value === 'symbol' ? NaN : Number(value);
}

/**
 * Sort comparison of two cell values: missing first, then numbers (numeric texts included, "" as 0,
 * booleans excluded), else text in pt-BR order ignoring case and accents, digit runs as numbers.
 */
export function compareValues(a: unknown, b: unknown): number {
  if (isMissing(a) && isMissing(b)) return 0;
  if (isMissing(a)) return -1;
  if (isMissing(b)) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a !== 'boolean' && typeof b !== 'boolean') {
    const x = asNumber(a);
    const y = asNumber(b);
    if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  }
  return collator.compare(String(a), String(b));
}

/**
 * The rows ordered by the value at `key`; without a key, the rows as given. Rows that compare
 * equal keep their given order (the engine's sort is stable; NaN differences count as equal).
 */
export function sortRows<T>(rows: readonly T[], key: string | null, dir: SortDir): readonly T[] {
  if (key === null) return rows;
  const sign = dir === 'desc' ? -1 : 1;
  return [...rows].sort((a, b) => sign * compareValues(getByPath(a, key), getByPath(b, key)) || 0);
}
