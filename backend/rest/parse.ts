/*
 * Turns the text of URL parameters and of the `Prefer` and `Range` headers into plain structures.
 * The parsers for select, filter, logic tree and order wrap the text in a `Reader` and build a
 * `fail` closure that names the parameter, then hand both to the `read...` functions, which
 * advance the shared `pos` as they consume text. Select lists and logic trees recurse on that same
 * cursor. A filter arrives either as a top-level value or inside a logic tree, and both routes
 * read the operator first, because it decides how the value is read.
 */
import { RestError } from '../http/errors.ts';

// Pure parsers for the query language: URL text in, plain structures out. Names are not
// checked here (that needs the catalogue); syntax faults throw PGRST100.

export type JsonOp = '->' | '->>';

/** A column, optionally followed by a JSON path (`data->a->>b`). */
export interface Field {
  name: string;
  /**
   * Steps in the order written, empty for a plain column: `data->a->>b` gives name `data` and the
   * steps `->` `a`, then `->>` `b`.
   */
  json: Array<{ op: JsonOp; key: string }>;
}

/**
 * The one source for both the `Operator` type and the runtime check; `as const` keeps the
 * literals, without which the type would widen to `string`. The order shows up in the "unknown
 * operator" message.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];
/**
 * Typed as a set of plain strings so that `has` accepts text that has not been validated yet.
 */
const OPERATOR_SET = new Set<string>(OPERATORS);
/**
 * Operators that accept `(any)` or `(all)`, as in `eq(any).{1,2}`.
 */
const QUANTIFIABLE = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const TEXT_SEARCH = new Set<string>(['fts', 'plfts', 'phfts', 'wfts']);
/**
 * Consulted only inside logic trees: after one of these operators a leading `[` opens a group
 * whose commas belong to the value. After the others `[` is ordinary text.
 */
const RANGE_LIKE = new Set<string>(['cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj']);

export interface ParsedFilter {
  op: Operator;
  /** A list for `in` and for `any`/`all` quantifiers, the raw text otherwise. */
  value: string | string[];
  not?: boolean;
  quantifier?: 'any' | 'all';
  /** Text search configuration of `fts(english)`. */
  language?: string;
}

/**
 * Negation sits in two places: a filter carries it in `filter.not`, which is absent when false,
 * while a tree has its own `not`, which is always set.
 */
export type Condition =
  | { kind: 'filter'; field: Field; filter: ParsedFilter }
  | { kind: 'tree'; op: 'and' | 'or'; not: boolean; items: Condition[] };

export interface OrderTerm {
  field: Field;
  /** Set for `rel(col)`: a column of an embedded to-one resource. */
  relation?: string;
  /**
   * Unset when the request gave no direction, so a consumer can tell that from an explicit `asc`;
   * `nulls` works the same way.
   */
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export type Aggregate = 'count' | 'sum' | 'avg' | 'min' | 'max';
/**
 * Must list the same words as `Aggregate`: `readSelectItem` casts to that type after checking only
 * this set.
 */
const AGGREGATES = new Set<string>(['count', 'sum', 'avg', 'min', 'max']);

/**
 * `count()` has its own kind because it has no column, unlike `id.count()`. In a column, `cast` is
 * the one written before the aggregate and `aggregateCast` the one after it:
 * `amount::int.sum()::text` gives `int` and `text`.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string; aggregate?: Aggregate; aggregateCast?: string }
  | { kind: 'count'; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      spread: boolean;
      select: SelectItem[];
    };

/**
 * Returns the error instead of throwing it, so callers write `throw fail(...)` and the compiler
 * sees that the path ends there. `text` is the whole parameter, `details` the particular fault.
 */
function syntax(what: string, text: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `failed to parse ${what} (${text})`, details);
}

/** A cursor over one parameter's text. */
class Reader {
  pos = 0;
  constructor(readonly text: string) {}
  get done() {
    return this.pos >= this.text.length;
  }
  /**
   * Gives an empty string past the end. Since `includes('')` is true for every string, loops that
   * test against a set of stop characters must check `done` as well.
   */
  peek(n = 0) {
    return this.text[this.pos + n] ?? '';
  }
  startsWith(s: string) {
    return this.text.startsWith(s, this.pos);
  }
  /**
   * Moves only on a full match, so a failed attempt leaves the cursor in place and the caller can
   * try the next alternative.
   */
  eat(s: string) {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }
  rest() {
    return this.text.slice(this.pos);
  }
}

/** Reads a double-quoted name or value; backslash escapes the next character. */
function readQuoted(r: Reader, fail: (d: string) => RestError): string {
  r.pos++; // opening quote
  let out = '';
  while (!r.done) {
    const ch = r.peek();
    // A backslash that is the very last character has nothing to escape; it is taken literally and
    // the text then fails as unterminated.
    if (ch === '\\' && r.pos + 1 < r.text.length) {
      out += r.peek(1);
      r.pos += 2;
    } else if (ch === '"') {
      r.pos++;
      return out;
    } else {
      out += ch;
      r.pos++;
    }
  }
  throw fail('unterminated quoted text');
}

/** Reads a bare name: up to one of the stop characters or the start of a JSON arrow. */
function readName(r: Reader, stops: string, fail: (d: string) => RestError): string {
  if (r.peek() === '"') return readQuoted(r, fail);
  const start = r.pos;
  while (!r.done && !stops.includes(r.peek()) && !r.startsWith('->')) r.pos++;
  return r.text.slice(start, r.pos);
}

function readField(r: Reader, stops: string, fail: (d: string) => RestError): Field {
  const name = readName(r, stops, fail);
  if (!name) throw fail(`expected a column name at position ${r.pos + 1}`);
  const json: Field['json'] = [];
  while (r.startsWith('->')) {
    // `->>` must be tried first, because `->` is a prefix of it and would leave a stray `>` at the
    // start of the key. The comma expression consumes the shorter arrow and yields it as the
    // operator.
    const op: JsonOp = r.eat('->>') ? '->>' : (r.eat('->'), '->');
    const key = readName(r, stops, fail);
    if (!key) throw fail(`expected a JSON key at position ${r.pos + 1}`);
    json.push({ op, key });
  }
  return { name, json };
}

/** Splits `(a,"b,c",d)` into its items, honouring quotes. */
function parseList(text: string, fail: (d: string) => RestError): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw fail('expected a list in parentheses');
  const r = new Reader(text.slice(1, -1));
  const items: string[] = [];
  // `()` is an empty list; without this check the loop would add one empty string. An empty item
  // between or after commas is kept, so `(a,)` gives `a` and an empty string.
  if (r.done) return items;
  for (;;) {
    // Quotes count only at the start of an item, and a quoted item must be followed by a comma or
    // the end: `("a"b)` is refused below.
    if (r.peek() === '"') items.push(readQuoted(r, fail));
    else {
      const start = r.pos;
      while (!r.done && r.peek() !== ',') r.pos++;
      items.push(r.text.slice(start, r.pos));
    }
    if (r.done) return items;
    if (!r.eat(',')) throw fail(`unexpected "${r.peek()}" in list`);
  }
}

/** Splits `{a,"b,c"}` (quantified filters) into its items. */
function parseBraces(text: string, fail: (d: string) => RestError): string[] {
  if (!text.startsWith('{') || !text.endsWith('}')) throw fail('expected a list in braces');
  // Swapping the braces for parentheses lets both notations share one item syntax.
  return parseList(`(${text.slice(1, -1)})`, fail);
}

/** Reads operator, quantifier and language of a filter; leaves the reader at the value. */
function readOperator(r: Reader, fail: (d: string) => RestError): Omit<ParsedFilter, 'value'> {
  const not = r.eat('not.');
  const start = r.pos;
  // Stops at the first character that is not a lowercase letter, normally the `.` before the value
  // or the `(` of a modifier. For `not.in.(1,2)` it reads `in` and the cursor ends at `(1,2)`.
  while (!r.done && /[a-z]/.test(r.peek())) r.pos++;
  const op = r.text.slice(start, r.pos);
  if (!OPERATOR_SET.has(op)) throw fail(`unknown operator "${op}"; expected one of ${OPERATORS.join(', ')}`);
  const out: Omit<ParsedFilter, 'value'> = { op: op as Operator };
  if (not) out.not = true;
  if (r.eat('(')) {
    const close = r.text.indexOf(')', r.pos);
    if (close < 0) throw fail('unclosed parenthesis after the operator');
    const arg = r.text.slice(r.pos, close);
    r.pos = close + 1;
    // What the parentheses mean depends on the operator: a configuration name for text search,
    // `any` or `all` for the quantifiable ones. Operators in neither set, such as `in`, are
    // refused with any modifier.
    if (TEXT_SEARCH.has(op)) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(arg)) throw fail(`invalid text search configuration "${arg}"`);
      out.language = arg;
    } else if (QUANTIFIABLE.has(op) && (arg === 'any' || arg === 'all')) {
      out.quantifier = arg;
    } else {
      throw fail(`unexpected modifier "${arg}" for ${op}`);
    }
  }
  if (!r.eat('.')) throw fail(`expected "." after the operator ${op}`);
  return out;
}

/**
 * Gives the value the shape its operator calls for: `in.(1,2)` becomes the strings `1` and `2`,
 * `eq(any).{1,2}` likewise, and everything else stays raw text. The words after `is` match in any
 * case but are kept as sent.
 */
function finishValue(head: Omit<ParsedFilter, 'value'>, raw: string, fail: (d: string) => RestError): ParsedFilter {
  if (head.op === 'in') return { ...head, value: parseList(raw, fail) };
  if (head.quantifier) return { ...head, value: parseBraces(raw, fail) };
  if (head.op === 'is' && !/^(null|not_null|true|false|unknown)$/i.test(raw)) {
    throw fail(`"is" takes null, not_null, true, false or unknown, got "${raw}"`);
  }
  return { ...head, value: raw };
}

/** Parses the value side of a top-level filter: `eq.5`, `not.in.(1,2)`, `fts(english).cat`. */
export function parseFilter(raw: string): ParsedFilter {
  const fail = (d: string) => syntax('filter', raw, d);
  const r = new Reader(raw);
  const head = readOperator(r, fail);
  // At the top level the value is taken as sent: quotes only matter inside lists.
  return finishValue(head, r.rest(), fail);
}

/** Reads a value inside a logic tree: quoted, a balanced {...}/(...)/[...] group, or up to `,`/`)`. */
function readTreeValue(r: Reader, op: string, fail: (d: string) => RestError): string {
  // Quoting lets a value contain `,` or `)`, which would otherwise end it.
  if (r.peek() === '"') return readQuoted(r, fail);
  const start = r.pos;
  const first = r.peek();
  if (first === '(' || first === '{' || (first === '[' && RANGE_LIKE.has(op))) {
    // Ranges may close with ')' or ']' whatever they opened with.
    const closers = first === '{' ? '}' : first === '(' && op === 'in' ? ')' : ')]';
    let quoted = false;
    r.pos++;
    while (!r.done) {
      const ch = r.peek();
      // Steps over the backslash here and the escaped character below, so `\"` does not end the
      // quoted stretch.
      if (ch === '\\' && quoted) r.pos++;
      else if (ch === '"') quoted = !quoted;
      else if (!quoted && closers.includes(ch)) {
        r.pos++;
        // The delimiters, quotes and escapes stay in the slice, because `parseList` and
        // `parseBraces` expect to unpack them themselves.
        return r.text.slice(start, r.pos);
      }
      r.pos++;
    }
    throw fail(`unclosed "${first}"`);
  }
  while (!r.done && r.peek() !== ',' && r.peek() !== ')') r.pos++;
  return r.text.slice(start, r.pos);
}

/**
 * Consumes both parentheses and needs at least one condition: for `()` the item reader fails with
 * "expected a column name". Nesting works by mutual recursion with `readTreeItem`.
 */
function readTree(r: Reader, fail: (d: string) => RestError): Condition[] {
  if (!r.eat('(')) throw fail(`expected "(" at position ${r.pos + 1}`);
  const items: Condition[] = [];
  for (;;) {
    items.push(readTreeItem(r, fail));
    if (r.eat(')')) return items;
    if (!r.eat(',')) throw fail(`expected "," or ")" at position ${r.pos + 1}`);
  }
}

function readTreeItem(r: Reader, fail: (d: string) => RestError): Condition {
  const save = r.pos;
  const not = r.eat('not.');
  for (const op of ['and', 'or'] as const) {
    // The parenthesis is part of the test, so a column called `or` can still be filtered with
    // `or.eq.1`.
    if (r.startsWith(`${op}(`)) {
      r.pos += op.length;
      return { kind: 'tree', op, not, items: readTree(r, fail) };
    }
  }
  // A leading `not.` negates only a group; a filter is negated after its column, as in
  // `a.not.eq.1`. Going back makes `not.a.eq.1` fail on the unknown operator `a` instead of
  // silently losing its negation.
  r.pos = save;
  const field = readField(r, '.,()', fail);
  if (!r.eat('.')) throw fail(`expected "." after "${field.name}"`);
  const head = readOperator(r, fail);
  const raw = readTreeValue(r, head.op, fail);
  if (head.op === 'in') return { kind: 'filter', field, filter: { ...head, value: parseList(raw, fail) } };
  if (head.quantifier) return { kind: 'filter', field, filter: { ...head, value: parseBraces(raw, fail) } };
  return { kind: 'filter', field, filter: finishValue(head, raw, fail) };
}

/** Parses `(a.eq.1,and(b.gt.2,c.is.null))`, the value of `or=` / `and=`. */
export function parseLogicTree(op: 'and' | 'or', not: boolean, raw: string): Condition {
  const fail = (d: string) => syntax('logic tree', raw, d);
  const r = new Reader(raw);
  const items = readTree(r, fail);
  if (!r.done) throw fail(`unexpected "${r.rest()}" after the closing parenthesis`);
  return { kind: 'tree', op, not, items };
}

/** Parses a filter key such as `name`, `data->>k` or `leads.status` into embed path and field. */
export function parseFilterKey(key: string): { path: string[]; field: Field } {
  const fail = (d: string) => syntax('filter', key, d);
  const r = new Reader(key);
  const path: string[] = [];
  for (;;) {
    const field = readField(r, '.', fail);
    if (r.done) return { path, field };
    if (field.json.length || !r.eat('.')) throw fail(`unexpected "${r.rest()}"`);
    path.push(field.name);
  }
}

/** Parses `order=name.desc.nullslast,rel(col).asc,data->>k`. */
export function parseOrder(raw: string): OrderTerm[] {
  const fail = (d: string) => syntax('order', raw, d);
  const r = new Reader(raw);
  const terms: OrderTerm[] = [];
  while (!r.done) {
    // Stopping at `(` as well leaves open whether this name is a column or a relation; the next
    // character decides. For `rel(col).asc` the first read gives `rel`, which moves to `relation`,
    // and the second gives `col`.
    let field = readField(r, '.,(', fail);
    let relation: string | undefined;
    if (r.eat('(')) {
      if (field.json.length) throw fail('a JSON path cannot name a relation');
      relation = field.name;
      field = readField(r, '.,()', fail);
      if (!r.eat(')')) throw fail(`expected ")" after ${relation}(${field.name}`);
    }
    const term: OrderTerm = { field };
    if (relation) term.relation = relation;
    // Modifiers may come in either order, and a repeated one overrides the earlier.
    while (r.eat('.')) {
      const start = r.pos;
      while (!r.done && r.peek() !== '.' && r.peek() !== ',') r.pos++;
      const word = r.text.slice(start, r.pos);
      if (word === 'asc' || word === 'desc') term.direction = word;
      else if (word === 'nullsfirst') term.nulls = 'first';
      else if (word === 'nullslast') term.nulls = 'last';
      else throw fail(`unexpected "${word}"; expected asc, desc, nullsfirst or nullslast`);
    }
    terms.push(term);
    if (!r.done && !r.eat(',')) throw fail(`unexpected "${r.rest()}"`);
  }
  return terms;
}

const CAST = /^[A-Za-z_][A-Za-z0-9_]*(\[\])?$/;

/**
 * Returns undefined and consumes nothing when there is no `::`. The loop only collects characters
 * that can occur in a type; `CAST` then checks their arrangement, so `int[]` passes and `int]`
 * fails.
 */
function readCast(r: Reader, fail: (d: string) => RestError): string | undefined {
  if (!r.eat('::')) return undefined;
  const start = r.pos;
  while (!r.done && /[A-Za-z0-9_[\]]/.test(r.peek())) r.pos++;
  const type = r.text.slice(start, r.pos);
  if (!CAST.test(type)) throw fail(`invalid cast "${type}"`);
  return type;
}

/**
 * In nested mode the closing `)` is left for the caller to consume, and an empty list is allowed,
 * as in `items()`. At the top level a `)` is an error.
 */
function readSelectItems(r: Reader, fail: (d: string) => RestError, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  if (nested && r.peek() === ')') return items;
  for (;;) {
    items.push(readSelectItem(r, fail));
    if (r.done || (nested && r.peek() === ')')) return items;
    if (!r.eat(',')) throw fail(`unexpected "${r.peek()}" at position ${r.pos + 1}`);
  }
}

function readSelectItem(r: Reader, fail: (d: string) => RestError): SelectItem {
  if (r.eat('*')) return { kind: 'star' };
  const spread = r.eat('...');
  const stops = ':,()!.';
  let first = readName(r, stops, fail);
  let alias: string | undefined;
  // A single colon sets an alias and a double one starts a cast, so the next character has to be
  // checked: `a:b` renames `b`, `a::int` casts `a`.
  if (r.peek() === ':' && r.peek(1) !== ':') {
    r.pos++;
    alias = first;
    if (r.eat('*')) throw fail('a star cannot take an alias');
    first = readName(r, stops, fail);
  }
  if (!first) throw fail(`expected a name at position ${r.pos + 1}`);
  // After `...` the same text is an embed of `count` with an empty list, hence the test on
  // `spread`. `count(id)` does not match `()` and is read as an embed too.
  if (!spread && first === 'count' && r.startsWith('()')) {
    // `count()` is the aggregate, not an embed of a table named count.
    r.pos += 2;
    const cast = readCast(r, fail);
    return { kind: 'count', ...(alias && { alias }), ...(cast && { cast }) };
  }
  if (spread || r.peek() === '!' || r.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    // Hints and join words may be mixed in any order, as in `profiles!owner_id!inner(...)`. Only
    // one hint is accepted, while the last of `inner` and `left` wins.
    while (r.eat('!')) {
      const word = readName(r, stops, fail);
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (!hint) hint = word;
      else throw fail(`unexpected hint "${word}"`);
    }
    if (!r.eat('(')) throw fail(`expected "(" after ${first}`);
    const select = readSelectItems(r, fail, true);
    if (!r.eat(')')) throw fail(`expected ")" to close ${first}(`);
    return { kind: 'embed', name: first, ...(alias && { alias }), ...(hint && { hint }), inner, spread, select };
  }
  const field: Field = { name: first, json: [] };
  while (r.startsWith('->')) {
    const op: JsonOp = r.eat('->>') ? '->>' : (r.eat('->'), '->');
    const key = readName(r, stops, fail);
    if (!key) throw fail(`expected a JSON key at position ${r.pos + 1}`);
    field.json.push({ op, key });
  }
  const cast = readCast(r, fail);
  let aggregate: Aggregate | undefined;
  let aggregateCast: string | undefined;
  if (r.peek() === '.') {
    // Only lowercase names with empty parentheses match, so `amount.sum` without them is an error.
    const m = /^\.([a-z]+)\(\)/.exec(r.rest());
    if (!m || !AGGREGATES.has(m[1])) throw fail(`unexpected "${r.rest()}"`);
    r.pos += m[0].length;
    aggregate = m[1] as Aggregate;
    aggregateCast = readCast(r, fail);
  }
  if (!aggregate && !field.json.length && first === 'count' && !cast) {
    // Bare `count`: a column if the table has one, else the aggregate (resolved later).
    return { kind: 'column', field, ...(alias && { alias }) };
  }
  return {
    kind: 'column',
    field,
    ...(alias && { alias }),
    ...(cast && { cast }),
    ...(aggregate && { aggregate }),
    ...(aggregateCast && { aggregateCast }),
  };
}

/** Parses `select=id,owner:profiles!owner_id(full_name),items(count),data->>k::int`. */
export function parseSelect(raw: string): SelectItem[] {
  const fail = (d: string) => syntax('select parameter', raw, d);
  const text = stripSpaces(raw);
  // An empty or all-blank parameter selects everything, the same as `*`.
  if (!text) return [{ kind: 'star' }];
  const r = new Reader(text);
  const items = readSelectItems(r, fail, false);
  if (!r.done) throw fail(`unexpected "${r.rest()}"`);
  return items;
}

/** Drops whitespace outside double quotes, as the client does before sending. */
function stripSpaces(text: string): string {
  let out = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Copies an escaped pair whole, so `\"` does not flip `quoted` and a blank after it inside the
    // quotes survives. The quotes themselves stay in for the parser that follows.
    if (ch === '\\' && quoted) {
      out += ch + (text[i + 1] ?? '');
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

/** Reads the `Prefer` header(s) into a map of the recognised options. */
export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  params?: 'single-object';
  /** The options understood, for the Preference-Applied header. */
  applied: string[];
}

/**
 * Keys must match the field names of `Preferences`, because `parsePrefer` writes through a cast
 * that the compiler cannot check.
 */
const PREFER_VALUES: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  params: ['single-object'],
};

export function parsePrefer(header: string | null): Preferences {
  const out: Preferences = { applied: [] };
  if (!header) return out;
  for (const part of header.split(/[,;]/)) {
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s?.trim());
    if (!key || !value || !PREFER_VALUES[key]?.includes(value)) continue;
    (out as unknown as Record<string, string>)[key] = value;
    out.applied.push(`${key}=${value}`);
  }
  return out;
}

/** Reads `Range: 0-9` (items); null when absent. */
export function parseRangeHeader(header: string | null): { from: number; to: number | null } | null {
  if (!header) return null;
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header);
  // A header in another form, such as `-5`, counts as no range and is not an error.
  if (!m) return null;
  const from = Number(m[1]);
  // `Number('')` is 0, so without this test `5-` would become 5 to 0 and be refused as
  // unsatisfiable instead of meaning an open end.
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `The range ${header} is not valid.`);
  }
  return { from, to };
}

/** Reads the `columns` parameter: `"a","b"` or `a,b`. */
export function parseColumns(raw: string): string[] {
  const fail = (d: string) => syntax('columns parameter', raw, d);
  // The added parentheses let `parseList` do the work. Empty items are dropped, so `a,,b` gives
  // two names and an empty parameter none.
  return parseList(`(${stripSpaces(raw)})`, fail).filter(Boolean);
}

export function parseNonNegative(name: string, raw: string): number {
  // The pattern is stricter than `Number`, which would turn an empty string into 0 and accept
  // `1e3` or `-1`.
  if (!/^\d+$/.test(raw)) throw syntax(name, raw, `"${name}" takes a non-negative whole number`);
  return Number(raw);
}
