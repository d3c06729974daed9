/*
 * Sorts the parameters of a query string into one structure, handing each value to the matching
 * parser. The last segment of a key decides its role: `or`, `and`, `order`, `limit` and `offset`
 * are options, and other names are filters. Conditions and embed options are gathered per embed
 * path.
 */
import { RestError } from '../http/errors.ts';
import {
  parseColumns,
  parseFilter,
  parseFilterKey,
  parseLogicTree,
  parseNonNegative,
  parseOrder,
  parseSelect,
  type SelectItem,
} from './parse.ts';
import type { Level, Levels } from './sql.ts';

/** Everything the query string of a request says, parsed but not yet checked against names. */
export interface ParsedQuery {
  select: SelectItem[];
  /**
   * Keyed by the dotted embed path, with an empty key for the top level, which is always present.
   */
  levels: Levels;
  limit?: number;
  offset?: number;
  columns?: string[];
  onConflict?: string[];
}

// Keys the client or a browser may add that are neither filters nor options.
const IGNORED = new Set(['apikey']);

function levelFor(levels: Levels, path: string[]): Level {
  const key = path.join('.');
  let level = levels.get(key);
  if (!level) {
    level = { conditions: [] };
    levels.set(key, level);
  }
  return level;
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const out: ParsedQuery = { select: [{ kind: 'star' }], levels: new Map([['', { conditions: [] }]]) };
  for (const [key, value] of params) {
    if (IGNORED.has(key)) continue;
    if (key === 'select') {
      out.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      out.columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = parseColumns(value);
      continue;
    }
    const { path, field } = parseFilterKey(key);
    // A JSON path is never an option word, so `order->>k` stays a filter.
    const last = field.json.length ? '' : field.name;
    let embedPath = path;
    let not = false;
    if (last === 'or' || last === 'and') {
      // `not.or`: the `not` was read as an embed segment.
      if (embedPath.at(-1) === 'not') {
        not = true;
        embedPath = embedPath.slice(0, -1);
      }
      levelFor(out.levels, embedPath).conditions.push(parseLogicTree(last, not, value));
      continue;
    }
    if (last === 'order') {
      // A repeated `order` replaces the earlier one, whereas conditions accumulate.
      levelFor(out.levels, embedPath).order = parseOrder(value);
      continue;
    }
    if (last === 'limit' || last === 'offset') {
      const n = parseNonNegative(last, value);
      // Top-level limits go on the result itself, not on the level with the empty key.
      if (!embedPath.length) out[last] = n;
      else levelFor(out.levels, embedPath)[last] = n;
      continue;
    }
    levelFor(out.levels, embedPath).conditions.push({ kind: 'filter', field, filter: parseFilter(value) });
  }
  if (out.select.length === 0)
    throw new RestError(400, 'PGRST100', 'failed to parse select parameter ()', 'empty select');
  return out;
}
