import { RestError } from '../http/errors.ts';
import { ident, qualified, type Catalogue, type Column, type ForeignKey, type Relation } from './catalogue.ts';
import type { Condition, Field, OrderTerm, ParsedFilter, SelectItem } from './parse.ts';
import { closest, columnNotFound } from './restErrors.ts';

// Builds SQL from parsed requests. Pure: names are checked against the catalogue and quoted,
// every value becomes a bound parameter. This file holds the builder, the shapes the others share
// and the filters; embeds are resolved in sqlEmbeds.ts, reads built in sqlReads.ts, writes in sqlWrites.ts.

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
  return {
    relation,
    columns: relation.columns,
    label: relation.name,
    from: (alias) => `${name} ${alias}`,
    distinct: relation.kind === 'table',
  };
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

/** One level of a statement being built (the root or an embed) and what bounds its rows. */
export interface Scope {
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

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

export interface Relationship {
  cardinality: Cardinality;
  target: Relation;
  fk: ForeignKey;
  /** The origin holds the key's columns (it points at the target). */
  own: boolean;
  /** For many-to-many: the key from the junction table to the target. */
  junctionFk?: ForeignKey;
}

export interface Embed {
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

/** The filters, order and paging asked for the scope's level; a level asked for and never reached is refused later. */
export function levelOf(scope: Scope): Level | undefined {
  const key = scope.path.join('.');
  const level = scope.levels.get(key);
  if (level) scope.used.add(key);
  return level;
}

// ---- columns and filters ------------------------------------------------------------

function column(scope: Scope, name: string): string {
  if (!scope.source.columns.has(name)) {
    const guess = closest(name, scope.source.columns.keys());
    const error = columnNotFound(scope.source.label, name);
    if (!guess) throw error;
    throw new RestError(
      error.status,
      error.code,
      error.message,
      null,
      `Perhaps you meant to reference the column "${scope.source.label}.${guess}".`,
    );
  }
  return `${scope.alias}.${ident(name)}`;
}

export function fieldSql(scope: Scope, field: Field): string {
  let sql = column(scope, field.name);
  for (const step of field.json) sql = `${sql}${step.op}${scope.b.jsonKey(step.key)}`;
  return field.json.length ? `(${sql})` : sql;
}

export function checkCast(catalogue: Catalogue, type: string): string {
  const base = type.replace(/\[\]$/, '').toLowerCase();
  if (!catalogue.types.has(base)) throw new RestError(400, '42704', `type "${type}" does not exist`);
  return type.toLowerCase();
}

const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'is distinct from',
};
const TS_QUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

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
      : filter.quantifier === 'any'
        ? 'false'
        : 'true';
  } else {
    sql = `${target} ${COMPARISON[op]} ${b.param(filterValue(op, filter.value as string))}`;
  }
  return filter.not ? `not (${sql})` : sql;
}

export function conditionSql(scope: Scope, condition: Condition, embeds: Embed[]): string {
  if (condition.kind === 'tree') {
    const inner = condition.items.map((c) => conditionSql(scope, c, embeds));
    const sql = `(${inner.join(condition.op === 'and' ? ' and ' : ' or ')})`;
    return condition.not ? `not ${sql}` : sql;
  }
  const { field, filter } = condition;
  // `rel=not.is.null` keeps parents that have a matching embedded row (and `is.null` those without).
  const embed =
    !field.json.length && !scope.source.columns.has(field.name) ? embeds.find((e) => e.key === field.name) : undefined;
  if (embed && filter.op === 'is' && /^null$/i.test(String(filter.value))) {
    const exists = existsSql(embed);
    return filter.not ? exists : `not ${exists}`;
  }
  return filterSql(scope, field, filter);
}

export function existsSql(embed: Embed): string {
  return `exists (select 1 from ${embed.child.source.from(embed.child.alias)} where ${embed.where})`;
}

/** The filters of a level plus the EXISTS of its inner embeds. */
export function levelWhere(scope: Scope, embeds: Embed[]): string[] {
  const level = levelOf(scope);
  const parts = (level?.conditions ?? []).map((c) => conditionSql(scope, c, embeds));
  for (const embed of embeds) if (embed.item.inner) parts.push(existsSql(embed));
  return parts;
}
