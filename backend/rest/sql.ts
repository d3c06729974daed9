import { RestError } from '../http/errors.ts';
import { ident, qualified, type Catalogue, type Column, type ForeignKey, type Relation } from './catalogue.ts';
import type { Condition, Field, OrderTerm, ParsedFilter, SelectItem } from './parse.ts';
import { ListDetailsError, closest, columnNotFound } from './restErrors.ts';

// Builds SQL from parsed requests. Pure: names are checked against the catalogue and quoted,
// every value becomes a bound parameter.

export interface Statement {
  text: string;
  values: unknown[];
}

/** Filters, order and paging of one level: the root ('') or an embed path ('leads', 'leads.owner'). */
export interface Level {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export type Levels = Map<string, Level>;

/** Something rows come from: a table, a view, a function call, a write's returned rows. */
export interface Source {
  /** The relation whose foreign keys embeds follow (null: embeds are not possible). */
  relation: Relation | null;
  columns: Map<string, Column>;
  /** Name used in error messages. */
  label: string;
  /** The FROM item for an alias. */
  from(alias: string): string;
  /** Each row comes once (a table's own rows), unlike a view's or a function's, which may repeat one. */
  distinct?: boolean;
}

export function tableSource(relation: Relation): Source {
  const name = qualified(relation.schema, relation.name);
  return { relation, columns: relation.columns, label: relation.name, from: (alias) => `${name} ${alias}`, distinct: relation.kind === 'table' };
}

/**
 * How far embedded lists may grow: rows of one list, and rows of all the lists of one answer
 * (lists inside lists multiply, so the second is counted as the statement runs).
 */
export interface EmbedBounds {
  listRows: number;
  totalRows: number;
}

export class SqlBuilder {
  readonly values: unknown[] = [];
  /** Set when the answer's lists could pass their total: each list then adds its rows to the count. */
  embedBudget: number | null = null;
  private readonly keys = new Map<string, string>();
  private aliases = 0;

  param(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** A JSON key or index; the same key reuses its parameter so GROUP BY matches the select list. */
  jsonKey(key: string): string {
    const isIndex = /^-?\d+$/.test(key);
    const memo = `${isIndex ? 'i' : 't'}:${key}`;
    let ref = this.keys.get(memo);
    if (!ref) {
      ref = `${this.param(isIndex ? Number(key) : key)}::${isIndex ? 'int' : 'text'}`;
      this.keys.set(memo, ref);
    }
    return ref;
  }

  alias(): string {
    return `_n${this.aliases++}`;
  }
}

interface Scope {
  b: SqlBuilder;
  /** Embeds resolved for this level's select. */
  embeds?: Embed[];
  catalogue: Catalogue;
  source: Source;
  alias: string;
  path: string[];
  levels: Levels;
  used: Set<string>;
  bounds?: EmbedBounds;
  /** The most rows this level can hold across the whole answer (Infinity: unbounded). */
  reach: number;
  /** One row may come here many times (a parent many rows share), and with it each list under it. */
  repeats: boolean;
}

type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

interface Relationship {
  cardinality: Cardinality;
  target: Relation;
  fk: ForeignKey;
  /** The origin holds the key's columns (it points at the target). */
  own: boolean;
  /** For many-to-many: the key from the junction table to the target. */
  junctionFk?: ForeignKey;
}

interface Embed {
  item: Extract<SelectItem, { kind: 'embed' }>;
  key: string;
  rel: Relationship;
  child: Scope;
  /** Join condition, the embed's filters and its own inner embeds, over child.alias. */
  where: string;
  toOne: boolean;
  /** The most rows of one list (to-many embeds). */
  limit?: number;
  /** A list under rows that repeat: its rows count against the answer's total. */
  counted: boolean;
}

const times = (a: number, b: number) => (a === 0 || b === 0 ? 0 : a * b);

function embedLimit(scope: Scope, level: Level | undefined): number | undefined {
  const asked = level?.limit;
  const cap = scope.bounds?.listRows;
  if (cap === undefined) return asked;
  return asked === undefined ? cap : Math.min(asked, cap);
}

/**
 * Whether rows reached over rel may come more than once. A table's rows under their own parent
 * come once each (a list of a thread's messages holds each message once, whatever the thread
 * count), so such lists are bounded by what the table holds; a parent many rows point at (the
 * thread of each message), a junction's targets or a view's rows may repeat, and every list
 * under them repeats with them: that is how nesting multiplies rows.
 */
function repeatsOver(parent: Scope, rel: Relationship, child: Source): boolean {
  const ownRows = rel.cardinality === 'one-to-many' || (rel.cardinality === 'one-to-one' && !rel.own);
  return parent.repeats || !ownRows || !child.distinct;
}

/** The most rows the counted lists under these embeds can hold together. */
function worstEmbeddedRows(embeds: Embed[]): number {
  let sum = 0;
  for (const embed of embeds) {
    if (embed.counted) sum += embed.child.reach;
    sum += worstEmbeddedRows(embed.child.embeds ?? []);
  }
  return sum;
}

/** Arms the running count when the counted lists could hold more rows than the bounds allow. */
function armEmbedBudget(scope: Scope, embeds: Embed[]) {
  const total = scope.bounds?.totalRows;
  if (total !== undefined && worstEmbeddedRows(embeds) > total) scope.b.embedBudget = total;
}

function levelOf(scope: Scope): Level | undefined {
  const key = scope.path.join('.');
  const level = scope.levels.get(key);
  if (level) scope.used.add(key);
  return level;
}

// ---- relationships ------------------------------------------------------------------

function coveredByUnique(relation: Relation, columns: string[]): boolean {
  return relation.uniques.some((u) => columns.every((c) => u.includes(c)));
}

/** The keys an embed from `origin` may follow, each way, and the junctions between them. */
function relationships(origin: Relation, withJunctions: boolean): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of origin.outgoing) out.push({ cardinality: fk.unique ? 'one-to-one' : 'many-to-one', target: fk.target, fk, own: true });
  for (const fk of origin.incoming) out.push({ cardinality: fk.unique ? 'one-to-one' : 'one-to-many', target: fk.table, fk, own: false });
  if (!withJunctions) return out;
  for (const fk of origin.incoming) {
    const junction = fk.table;
    if (junction === origin) continue;
    for (const junctionFk of junction.outgoing) {
      // Another key of the junction; one key copied onto a view over its table is no path.
      if (junctionFk.name === fk.name || junctionFk.target === junction) continue;
      if (!coveredByUnique(junction, [...fk.columns, ...junctionFk.columns])) continue;
      out.push({ cardinality: 'many-to-many', target: junctionFk.target, fk, own: false, junctionFk });
    }
  }
  return out;
}

/**
 * What an embed name reaches: a relation of the origin's schema, or (tables only) a key column
 * of the origin (`owner_id(*)`) or a key's constraint name.
 */
function candidates(catalogue: Catalogue, origin: Relation, name: string): Relationship[] {
  const target = catalogue.relations.get(`${origin.schema}.${name}`);
  return relationships(origin, Boolean(target)).filter(
    (rel) =>
      rel.target === target ||
      (rel.target.kind === 'table' && !rel.junctionFk && (rel.fk.name === name || (rel.own && rel.fk.columns.length === 1 && rel.fk.columns[0] === name))),
  );
}

function matchesHint(rel: Relationship, hint: string): boolean {
  const { fk, junctionFk } = rel;
  if (junctionFk) return fk.table.name === hint;
  // The hosted one finds nothing for a self-referencing key's constraint name as a hint.
  if (fk.name === hint) return fk.table !== fk.target;
  return fk.columns.length === 1 && (fk.columns[0] === hint || fk.targetColumns[0] === hint);
}

function sidesOf(rel: Relationship): [string[], string[]] {
  return rel.own ? [rel.fk.columns, rel.fk.targetColumns] : [rel.fk.targetColumns, rel.fk.columns];
}

function describe(origin: Relation, rel: Relationship): Record<string, string> {
  const { fk, junctionFk } = rel;
  const [from, to] = sidesOf(rel);
  return {
    cardinality: rel.cardinality,
    embedding: `${origin.name} with ${rel.target.name}`,
    relationship: junctionFk
      ? `${fk.table.name} using ${fk.name}(${fk.columns.join(', ')}) and ${junctionFk.name}(${junctionFk.columns.join(', ')})`
      : `${fk.name} using ${origin.name}(${from.join(', ')}) and ${rel.target.name}(${to.join(', ')})`,
  };
}

const CARDINALITY_ORDER: Record<Cardinality, number> = { 'one-to-many': 0, 'many-to-one': 1, 'one-to-one': 2, 'many-to-many': 3 };

/** The hosted one lists candidates by target, self references last, then kind and key name. */
function listOrder(origin: Relation, rel: Relationship): string[] {
  const { fk, junctionFk } = rel;
  const head = [rel.target.schema, rel.target.name, rel.target === origin ? '1' : '0', String(CARDINALITY_ORDER[rel.cardinality])];
  return junctionFk ? [...head, fk.table.schema, fk.table.name, fk.name, junctionFk.name] : [...head, fk.name, ...sidesOf(rel).flat()];
}

function compareLists(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

function resolveRelationship(catalogue: Catalogue, origin: Relation, name: string, hint?: string): Relationship {
  let found = candidates(catalogue, origin, name);
  if (hint) found = found.filter((rel) => matchesHint(rel, hint));
  if (found.length === 1) return found[0];
  // A self-reference is one key read both ways: by the table's name, the children; the parent
  // is reached through the key column as the embed name (`parent_id(*)`).
  if (found.length === 2 && found[0].fk === found[1].fk && !found[0].junctionFk && !found[1].junctionFk) {
    const children = found.find((rel) => rel.cardinality === 'one-to-many');
    if (children && found.some((rel) => rel.cardinality === 'many-to-one')) return children;
  }
  if (!found.length) {
    const related = new Set(relationships(origin, true).map((rel) => rel.target.name));
    related.delete(name);
    const guess = closest(name, related);
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${origin.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${origin.schema}', but no matches were found.`,
      guess ? `Perhaps you meant '${guess}' instead of '${name}'.` : null,
    );
  }
  const listed = found
    .map((rel) => ({ rel, order: listOrder(origin, rel) }))
    .sort((a, b) => compareLists(a.order, b.order))
    .map(({ rel }) => rel);
  const options = listed.map((rel) => `'${rel.target.name}!${rel.junctionFk ? rel.fk.table.name : rel.fk.name}'`);
  throw new ListDetailsError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin.name}' and '${name}'`,
    listed.map((rel) => describe(origin, rel)),
    `Try changing '${name}' to one of the following: ${options.join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

function joinCondition(b: SqlBuilder, rel: Relationship, parent: string, child: string): string {
  const pairs = (left: string, lcols: string[], right: string, rcols: string[]) =>
    lcols.map((c, i) => `${left}.${ident(c)} = ${right}.${ident(rcols[i])}`).join(' and ');
  const { fk } = rel;
  if (rel.own) return pairs(child, fk.targetColumns, parent, fk.columns);
  if (rel.junctionFk) {
    const j = b.alias();
    const jfk = rel.junctionFk;
    return `exists (select 1 from ${qualified(fk.table.schema, fk.table.name)} ${j} where ${pairs(j, fk.columns, parent, fk.targetColumns)} and ${pairs(j, jfk.columns, child, jfk.targetColumns)})`;
  }
  return pairs(child, fk.columns, parent, fk.targetColumns);
}

/**
 * Two embeds under one key (no alias to tell them apart) name the same subquery in the hosted
 * one's statement, which Postgres refuses; answer the same instead of merging them.
 */
function checkEmbedKeys(scope: Scope, embeds: Embed[]) {
  const seen = new Set<string>();
  for (const embed of embeds) {
    if (seen.has(embed.key)) {
      throw new RestError(400, '42712', `table name "${scope.source.label}_${embed.key}_${scope.path.length + 1}" specified more than once`);
    }
    seen.add(embed.key);
    checkEmbedKeys(embed.child, embed.child.embeds ?? []);
  }
}

// ---- columns and filters ------------------------------------------------------------

function column(scope: Scope, name: string): string {
  if (!scope.source.columns.has(name)) {
    const guess = closest(name, scope.source.columns.keys());
    const error = columnNotFound(scope.source.label, name);
    if (!guess) throw error;
    throw new RestError(error.status, error.code, error.message, null, `Perhaps you meant to reference the column "${scope.source.label}.${guess}".`);
  }
  return `${scope.alias}.${ident(name)}`;
}

function fieldSql(scope: Scope, field: Field): string {
  let sql = column(scope, field.name);
  for (const step of field.json) sql = `${sql}${step.op}${scope.b.jsonKey(step.key)}`;
  return field.json.length ? `(${sql})` : sql;
}

function checkCast(catalogue: Catalogue, type: string): string {
  const base = type.replace(/\[\]$/, '').toLowerCase();
  if (!catalogue.types.has(base)) throw new RestError(400, '42704', `type "${type}" does not exist`);
  return type.toLowerCase();
}

const COMPARISON: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-', isdistinct: 'is distinct from',
};
const TS_QUERY: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

function filterValue(op: string, value: string): string {
  return op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
}

function filterSql(scope: Scope, field: Field, filter: ParsedFilter): string {
  const { b } = scope;
  const target = fieldSql(scope, field);
  let sql: string;
  const { op } = filter;
  if (op === 'is') {
    const word = String(filter.value).toLowerCase();
    sql = word === 'not_null' ? `${target} is not null` : `${target} is ${word}`;
  } else if (op === 'in') {
    const list = filter.value as string[];
    sql = list.length ? `${target} in (${list.map((v) => b.param(v)).join(', ')})` : 'false';
  } else if (op in TS_QUERY) {
    const col = scope.source.columns.get(field.name);
    const lang = filter.language ? `${b.param(filter.language)}::regconfig, ` : '';
    const doc = !field.json.length && col?.typname === 'tsvector' ? target : `to_tsvector(${lang}${target})`;
    sql = `${doc} @@ ${TS_QUERY[op]}(${lang}${b.param(filter.value)})`;
  } else if (filter.quantifier) {
    const list = filter.value as string[];
    const joiner = filter.quantifier === 'any' ? ' or ' : ' and ';
    sql = list.length
      ? `(${list.map((v) => `${target} ${COMPARISON[op]} ${b.param(filterValue(op, v))}`).join(joiner)})`
      : filter.quantifier === 'any' ? 'false' : 'true';
  } else {
    sql = `${target} ${COMPARISON[op]} ${b.param(filterValue(op, filter.value as string))}`;
  }
  return filter.not ? `not (${sql})` : sql;
}

function conditionSql(scope: Scope, condition: Condition, embeds: Embed[]): string {
  if (condition.kind === 'tree') {
    const inner = condition.items.map((c) => conditionSql(scope, c, embeds));
    const sql = `(${inner.join(condition.op === 'and' ? ' and ' : ' or ')})`;
    return condition.not ? `not ${sql}` : sql;
  }
  const { field, filter } = condition;
  // `rel=not.is.null` keeps parents that have a matching embedded row (and `is.null` those without).
  const embed = !field.json.length && !scope.source.columns.has(field.name) ? embeds.find((e) => e.key === field.name) : undefined;
  if (embed && filter.op === 'is' && /^null$/i.test(String(filter.value))) {
    const exists = existsSql(embed);
    return filter.not ? exists : `not ${exists}`;
  }
  return filterSql(scope, field, filter);
}

function existsSql(embed: Embed): string {
  return `exists (select 1 from ${embed.child.source.from(embed.child.alias)} where ${embed.where})`;
}

// ---- select lists -------------------------------------------------------------------

interface Output {
  expr: string;
  key: string | null; // null for `alias.*`
  aggregate: boolean;
}

function resolveEmbeds(scope: Scope, items: SelectItem[]): Embed[] {
  const embeds: Embed[] = [];
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    if (!scope.source.relation) {
      throw new RestError(400, 'PGRST200', `Could not find a relationship between '${scope.source.label}' and '${item.name}' in the schema cache`);
    }
    const rel = resolveRelationship(scope.catalogue, scope.source.relation, item.name, item.hint);
    const key = item.alias ?? item.name;
    const child: Scope = {
      ...scope,
      source: tableSource(rel.target),
      alias: scope.b.alias(),
      path: [...scope.path, key],
    };
    const toOne = rel.cardinality === 'many-to-one' || rel.cardinality === 'one-to-one';
    const embed: Embed = { item, key, rel, child, where: '', toOne, counted: !toOne && scope.repeats };
    child.repeats = repeatsOver(scope, rel, child.source);
    if (!toOne) {
      embed.limit = embedLimit(scope, child.levels.get(child.path.join('.')));
      child.reach = times(scope.reach, embed.limit ?? Infinity);
    }
    const childEmbeds = resolveEmbeds(child, item.select);
    const parts = [joinCondition(scope.b, rel, scope.alias, child.alias), ...levelWhere(child, childEmbeds)];
    embed.where = parts.join(' and ');
    child.embeds = childEmbeds;
    embeds.push(embed);
  }
  return embeds;
}

/** The filters of a level plus the EXISTS of its inner embeds. */
function levelWhere(scope: Scope, embeds: Embed[]): string[] {
  const level = levelOf(scope);
  const parts = (level?.conditions ?? []).map((c) => conditionSql(scope, c, embeds));
  for (const embed of embeds) if (embed.item.inner) parts.push(existsSql(embed));
  return parts;
}

function outputs(scope: Scope, items: SelectItem[], embeds: Embed[]): Output[] {
  const out: Output[] = [];
  const { alias, catalogue } = scope;
  for (const item of items) {
    switch (item.kind) {
      case 'star':
        out.push({ expr: `${alias}.*`, key: null, aggregate: false });
        break;
      case 'count': {
        const expr = item.cast ? `count(*)::${checkCast(catalogue, item.cast)}` : 'count(*)';
        out.push({ expr, key: item.alias ?? 'count', aggregate: true });
        break;
      }
      case 'column': {
        const { field } = item;
        if (field.name === 'count' && !field.json.length && !item.cast && !item.aggregate && !scope.source.columns.has('count')) {
          out.push({ expr: 'count(*)', key: item.alias ?? 'count', aggregate: true });
          break;
        }
        let expr = fieldSql(scope, field);
        if (item.cast) expr = `${expr}::${checkCast(catalogue, item.cast)}`;
        const last = field.json.at(-1);
        let key = item.alias ?? (last ? last.key : field.name);
        if (item.aggregate) {
          expr = `${item.aggregate}(${expr})`;
          if (item.aggregateCast) expr = `${expr}::${checkCast(catalogue, item.aggregateCast)}`;
          key = item.alias ?? item.aggregate;
        }
        out.push({ expr, key, aggregate: Boolean(item.aggregate) });
        break;
      }
      case 'embed': {
        const embed = embeds.find((e) => e.item === item)!;
        if (!item.select.length) break; // `rel!inner()` only filters
        const child = embed.child;
        const childEmbeds = child.embeds ?? [];
        const childOut = outputs(child, item.select, childEmbeds);
        if (item.spread) {
          if (!embed.toOne) throw new RestError(400, 'PGRST119', `A spread operation on '${item.name}' is only possible on a to-one relationship`);
          for (const o of childOut) {
            if (o.key === null) {
              for (const name of child.source.columns.keys()) {
                out.push({ expr: `(select ${child.alias}.${ident(name)} from ${child.source.from(child.alias)} where ${embed.where})`, key: name, aggregate: false });
              }
            } else {
              out.push({ expr: `(select ${o.expr} from ${child.source.from(child.alias)} where ${embed.where})`, key: o.key, aggregate: false });
            }
          }
          break;
        }
        const body = selectBody(child, childOut, embed.where, embed.toOne ? null : levelOf(child), childEmbeds, embed.toOne ? 1 : embed.limit);
        const budget = embed.counted ? scope.b.embedBudget : null;
        const list = `coalesce(json_agg(_e), '[]')`;
        const expr = embed.toOne
          ? `(select row_to_json(_e) from (${body}) _e)`
          : budget === null
            ? `(select ${list} from (${body}) _e)`
            : `(select case when rest_bounds.count_embedded(count(*), ${scope.b.param(budget)}) then ${list} end from (${body}) _e)`;
        out.push({ expr, key: embed.key, aggregate: false });
        break;
      }
    }
  }
  return out;
}

function orderSql(scope: Scope, terms: OrderTerm[] | undefined, embeds: Embed[]): string {
  if (!terms?.length) return '';
  const parts = terms.map((term) => {
    let expr: string;
    if (term.relation) {
      const embed = embeds.find((e) => e.key === term.relation || e.item.name === term.relation);
      if (!embed || !embed.toOne) {
        throw new RestError(400, 'PGRST118', `A related order on '${term.relation}' is not possible`, embed ? `'${term.relation}' is not a to-one relationship` : `'${term.relation}' is not embedded in this request`);
      }
      expr = `(select ${fieldSql(embed.child, term.field)} from ${embed.child.source.from(embed.child.alias)} where ${embed.where})`;
    } else {
      expr = fieldSql(scope, term.field);
    }
    const dir = term.direction === 'desc' ? ' desc' : ' asc';
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${expr}${dir}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

function selectList(out: Output[]): string {
  if (!out.length) return 'null::json as _none';
  return out.map((o) => (o.key === null ? o.expr : `${o.expr} as ${ident(o.key)}`)).join(', ');
}

function groupBy(out: Output[]): string {
  if (!out.some((o) => o.aggregate)) return '';
  const plain = out.filter((o) => !o.aggregate);
  if (plain.some((o) => o.key === null)) throw new RestError(400, 'PGRST100', 'failed to parse select parameter', 'A star cannot be combined with an aggregate.');
  return plain.length ? ` group by ${plain.map((o) => o.expr).join(', ')}` : '';
}

/** `select <list> from <source> where ... group by ... order by ... limit ... offset ...` */
function selectBody(scope: Scope, out: Output[], where: string, level: Level | null | undefined, embeds: Embed[], limit?: number, offset?: number): string {
  const lim = limit ?? level?.limit;
  const off = offset ?? level?.offset;
  return `select ${selectList(out)} from ${scope.source.from(scope.alias)}${where ? ` where ${where}` : ''}${groupBy(out)}${orderSql(scope, level?.order, embeds)}${lim !== undefined ? ` limit ${scope.b.param(lim)}` : ''}${off ? ` offset ${scope.b.param(off)}` : ''}`;
}

function checkLevelsUsed(scope: Scope) {
  for (const key of scope.levels.keys()) {
    if (!scope.used.has(key) && key !== '') {
      throw new RestError(400, 'PGRST108', `'${key}' is not an embedded resource in this request`, null, `Verify that '${key}' is included in the 'select' query parameter.`);
    }
  }
}

// ---- statements ---------------------------------------------------------------------

export interface ReadOptions {
  catalogue: Catalogue;
  source: Source;
  select: SelectItem[];
  levels: Levels;
  limit?: number;
  offset: number;
  count: boolean;
  /** Only counts (HEAD): no body is built. */
  head: boolean;
  /** The bare filtered rows, for the planner's estimate of their number. */
  planOnly?: boolean;
  /** For functions returning a set of scalars: the values, not objects. */
  values?: boolean;
  embedBounds?: EmbedBounds;
}

/**
 * One statement answering a read: `n` rows on the page, `body` as JSON text, `total` when
 * counted. The count and the page share one snapshot.
 */
export function buildRead(options: ReadOptions, b = new SqlBuilder()): Statement {
  const scope: Scope = {
    b,
    catalogue: options.catalogue,
    source: options.source,
    alias: b.alias(),
    path: [],
    levels: options.levels,
    used: new Set(),
    bounds: options.embedBounds,
    reach: options.limit ?? Infinity,
    repeats: !options.source.distinct,
  };
  const embeds = resolveEmbeds(scope, options.select);
  checkEmbedKeys(scope, embeds);
  const where = levelWhere(scope, embeds).join(' and ');
  scope.used.add('');
  checkLevelsUsed(scope);
  const level = options.levels.get('');
  const from = scope.source.from(scope.alias);
  const total = options.count ? `, (select count(*) from ${from}${where ? ` where ${where}` : ''}) as total` : '';
  if (options.planOnly) return { text: `select 1 from ${from}${where ? ` where ${where}` : ''}`, values: b.values };
  if (options.head) {
    const page = `select 1 from ${from}${where ? ` where ${where}` : ''}${orderSql(scope, level?.order, embeds)}${options.limit !== undefined ? ` limit ${b.param(options.limit)}` : ''}${options.offset ? ` offset ${b.param(options.offset)}` : ''}`;
    return { text: `select count(*) as n${total} from (${page}) _j`, values: b.values };
  }
  let out: Output[];
  if (options.values) {
    const [name] = options.source.columns.keys();
    out = [{ expr: `${scope.alias}.${ident(name)}`, key: 'v', aggregate: false }];
  } else {
    armEmbedBudget(scope, embeds);
    out = outputs(scope, options.select, embeds);
  }
  const body = selectBody(scope, out, where, level, embeds, options.limit, options.offset);
  const agg = options.values ? 'json_agg(_j.v)' : 'json_agg(_j)';
  return { text: `select count(*) as n, coalesce(${agg}, '[]')::text as body${total} from (${body}) _j`, values: b.values };
}

/** Shapes rows returned by a write (`with _w as (...)`) with the request's select. */
function representation(catalogue: Catalogue, relation: Relation, select: SelectItem[], levels: Levels, b: SqlBuilder, bounds?: EmbedBounds): string {
  // A statement writes each row once.
  const source: Source = { relation, columns: relation.columns, label: relation.name, from: (alias) => `_w ${alias}`, distinct: true };
  const scope: Scope = { b, catalogue, source, alias: b.alias(), path: [], levels, used: new Set(['']), bounds, reach: Infinity, repeats: false };
  const embeds = resolveEmbeds(scope, select);
  checkEmbedKeys(scope, embeds);
  checkLevelsUsed(scope);
  armEmbedBudget(scope, embeds);
  const out = outputs(scope, select, embeds);
  const body = selectBody(scope, out, '', { conditions: [], order: levels.get('')?.order }, embeds);
  return `select count(*) as n, coalesce(json_agg(_j), '[]')::text as body from (${body}) _j`;
}

export type Returning = 'minimal' | 'representation' | 'headers-only';

interface WriteOptions {
  catalogue: Catalogue;
  relation: Relation;
  select: SelectItem[];
  levels: Levels;
  returning: Returning;
  embedBounds?: EmbedBounds;
}

/**
 * With `flagInserted`, each returned row says whether the upsert inserted it (`_inserted`: a row
 * it updated carries the lock in xmax) and a representation counts them as `inserted`.
 */
function finishWrite(options: WriteOptions, b: SqlBuilder, statement: string, alias: string, flagInserted = false): Statement {
  const flag = flagInserted ? `(${alias}.xmax = 0) as _inserted` : '';
  if (options.returning === 'minimal') return { text: flag ? `${statement} returning ${flag}` : statement, values: b.values };
  if (options.returning === 'headers-only') {
    const key = options.relation.primaryKey.length ? options.relation.primaryKey : [...options.relation.columns.keys()];
    return { text: `${statement} returning ${[...key.map((c) => `${alias}.${ident(c)}`), ...(flag ? [flag] : [])].join(', ')}`, values: b.values };
  }
  const returned = returnedColumns(options.catalogue, options.relation, options.select, options.levels.get('')?.order);
  const list = returned === '*' ? `${alias}.*` : returned.size ? [...returned].map((c) => `${alias}.${ident(c)}`).join(', ') : 'null as _none';
  const shaped = representation(options.catalogue, options.relation, options.select, options.levels, b, options.embedBounds);
  if (!flag) return { text: `with _w as (${statement} returning ${list}) ${shaped}`, values: b.values };
  const names = returned === '*' ? [...options.relation.columns.keys()] : returned.size ? [...returned] : ['_none'];
  const text = `with _u as (${statement} returning ${list}, ${flag}), _w as (select ${names.map(ident).join(', ')} from _u) select _r.*, (select count(*) from _u where _inserted) as inserted from (${shaped}) _r`;
  return { text, values: b.values };
}

/**
 * The columns a write must return for its representation: what the select names, the keys its
 * embeds join on and the columns it orders by. Returning more would need read privileges the
 * caller may lack on other columns (hidden contact columns); `*` asks for them all.
 */
function returnedColumns(catalogue: Catalogue, relation: Relation, select: SelectItem[], order: OrderTerm[] | undefined): Set<string> | '*' {
  const names = new Set<string>();
  for (const item of select) {
    if (item.kind === 'star') return '*';
    if (item.kind === 'column' && relation.columns.has(item.field.name)) names.add(item.field.name);
    if (item.kind === 'embed') {
      const rel = resolveRelationship(catalogue, relation, item.name, item.hint);
      for (const c of sidesOf(rel)[0]) names.add(c);
    }
  }
  for (const term of order ?? []) if (!term.relation && relation.columns.has(term.field.name)) names.add(term.field.name);
  return names;
}

export interface InsertOptions extends WriteOptions {
  /** The body as JSON text: an array of objects. */
  rowsJson: string;
  columns: string[];
  /** Columns some rows leave out that take their default (Prefer: missing=default). */
  defaulted: Set<string>;
  onConflict?: { columns: string[]; action: 'merge' | 'ignore' };
}

export function buildInsert(options: InsertOptions): Statement {
  const b = new SqlBuilder();
  const { relation } = options;
  const alias = b.alias();
  const table = qualified(relation.schema, relation.name);
  const rows = b.param(options.rowsJson);
  let statement: string;
  if (!options.columns.length) {
    statement = `insert into ${table} as ${alias} select from jsonb_array_elements(${rows}::jsonb)`;
  } else if (options.defaulted.size) {
    const exprs = options.columns.map((name) => {
      if (!options.defaulted.has(name)) return `_r.${ident(name)}`;
      const col = relation.columns.get(name)!;
      const fallback = col.default ?? (col.identity ? `nextval(pg_get_serial_sequence(${b.param(`${ident(relation.schema)}.${ident(relation.name)}`)}, ${b.param(name)}))` : 'null');
      return `case when _e.j ? ${b.param(name)} then _r.${ident(name)} else ${fallback} end`;
    });
    statement = `insert into ${table} as ${alias} (${options.columns.map(ident).join(', ')}) select ${exprs.join(', ')} from jsonb_array_elements(${rows}::jsonb) with ordinality _e(j, i) cross join lateral jsonb_populate_record(null::${table}, _e.j) _r order by _e.i`;
  } else {
    const cols = options.columns.map(ident).join(', ');
    statement = `insert into ${table} as ${alias} (${cols}) select ${cols} from jsonb_populate_recordset(null::${table}, ${rows}::jsonb)`;
  }
  if (options.onConflict) {
    const target = options.onConflict.columns.length ? ` (${options.onConflict.columns.map(ident).join(', ')})` : '';
    if (options.onConflict.action === 'ignore' || !options.columns.length) statement += ` on conflict${target} do nothing`;
    else statement += ` on conflict${target} do update set ${options.columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  }
  // A view's rows have no xmax; an upsert through one answers as a plain insert.
  return finishWrite(options, b, statement, alias, options.onConflict?.action === 'merge' && relation.kind === 'table');
}

function rootWhere(options: WriteOptions, b: SqlBuilder, alias: string): string {
  const scope: Scope = { b, catalogue: options.catalogue, source: tableSource(options.relation), alias, path: [], levels: options.levels, used: new Set(), reach: Infinity, repeats: false };
  return levelWhere(scope, []).join(' and ');
}

export interface UpdateOptions extends WriteOptions {
  bodyJson: string;
  columns: string[];
}

export function buildUpdate(options: UpdateOptions): Statement {
  const b = new SqlBuilder();
  const { relation } = options;
  const alias = b.alias();
  const table = qualified(relation.schema, relation.name);
  const body = b.param(options.bodyJson);
  const where = rootWhere(options, b, alias);
  if (!where) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
  const set = options.columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ');
  const statement = `update ${table} as ${alias} set ${set} from jsonb_populate_record(null::${table}, ${body}::jsonb) _b where ${where}`;
  return finishWrite(options, b, statement, alias);
}

export function buildDelete(options: WriteOptions): Statement {
  const b = new SqlBuilder();
  const { relation } = options;
  const alias = b.alias();
  const where = rootWhere(options, b, alias);
  if (!where) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
  const statement = `delete from ${qualified(relation.schema, relation.name)} as ${alias} where ${where}`;
  return finishWrite(options, b, statement, alias);
}
