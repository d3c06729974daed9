/** The one filter a postgres_changes binding may carry: `column=op.value`, `column=in.(a,b)`. */
export interface ChangeFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  values: string[];
}

const OPS = new Set<ChangeFilter['op']>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const TIME_TYPES = new Set(['timestamptz', 'timestamp', 'date']);

/**
 * Marks input the client got wrong: parseBindings turns it into a JoinError with the same message
 * and rethrows other errors.
 */
export class FilterError extends Error {}

/**
 * Splits on commas outside double quotes, so a,"b,c" gives a and b,c. Items are trimmed, quoted
 * ones too, and an empty list yields one empty string.
 */
function splitList(inner: string): string[] {
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, which is how a quote gets
      // into a value.
      if (ch === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      values.push(current.trim());
      current = '';
    } else current += ch;
  }
  if (quoted) throw new FilterError('aspas sem fechamento no filtro');
  values.push(current.trim());
  return values;
}

/**
 * Cuts at the first equals sign and the first dot after it, so later dots stay in the value:
 * price=gte.1.5 gives column price, op gte, value 1.5.
 */
export function parseChangeFilter(raw: string): ChangeFilter {
  const eq = raw.indexOf('=');
  const dot = raw.indexOf('.', eq + 1);
  if (eq <= 0 || dot < 0) throw new FilterError(`filtro inválido: ${raw}`);
  const column = raw.slice(0, eq).trim();
  const op = raw.slice(eq + 1, dot) as ChangeFilter['op'];
  const value = raw.slice(dot + 1);
  if (!OPS.has(op)) throw new FilterError(`operador de filtro não suportado: ${op}`);
  if (op !== 'in') return { column, op, values: [value] };
  const list = value.trim();
  if (!list.startsWith('(') || !list.endsWith(')')) throw new FilterError(`lista inválida no filtro: ${raw}`);
  return { column, op, values: splitList(list.slice(1, -1)) };
}

/** Orders a record's JSON value against filter text by the value's own kind; null when they do not compare. */
function compare(value: unknown, text: string, type: string | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    const n = Number(text);
    // Number('') is 0, so blank text is ruled out first or it would equal a stored zero.
    return text.trim() === '' || Number.isNaN(n) ? null : Math.sign(value - n);
  }
  if (typeof value === 'boolean') {
    const b = ['true', 't'].includes(text.toLowerCase())
      ? true
      : ['false', 'f'].includes(text.toLowerCase())
        ? false
        : null;
    // False orders below true, as 0 and 1.
    return b === null ? null : Number(value) - Number(b);
  }
  if (typeof value === 'string') {
    // Instants are compared, not spellings: 2024-01-01T01:00:00+01:00 equals 2024-01-01T00:00:00Z.
    // If either side does not parse, both are compared as text.
    if (type && TIME_TYPES.has(type)) {
      const a = Date.parse(value);
      const b = Date.parse(text);
      if (!Number.isNaN(a) && !Number.isNaN(b)) return Math.sign(a - b);
    }
    const left = type === 'uuid' ? value.toLowerCase() : value;
    const right = type === 'uuid' ? text.toLowerCase() : text;
    return left < right ? -1 : left > right ? 1 : 0;
  }
  // Objects and arrays have no order here; they can only equal their exact compact JSON text.
  return JSON.stringify(value) === text ? 0 : null;
}

/** Whether a record passes the filter, with SQL's rule that a missing or null value passes nothing. */
export function matchesFilter(filter: ChangeFilter, record: Record<string, unknown> | null, type?: string): boolean {
  if (!record || !(filter.column in record)) return false;
  const value = record[filter.column];
  if (filter.op === 'in') return filter.values.some((text) => compare(value, text, type) === 0);
  const order = compare(value, filter.values[0], type);
  // Values that do not compare fail every operator, neq included: the number 5 against neq.abc
  // does not pass.
  if (order === null) return false;
  switch (filter.op) {
    case 'eq':
      return order === 0;
    case 'neq':
      return order !== 0;
    case 'lt':
      return order < 0;
    case 'lte':
      return order <= 0;
    case 'gt':
      return order > 0;
    case 'gte':
      return order >= 0;
    default: {
      // Adding an operator to the type without a case above makes this assignment fail to compile.
      const unreachable: never = filter.op;
      return unreachable;
    }
  }
}
