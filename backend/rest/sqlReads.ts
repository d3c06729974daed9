/*
 * Turns a parsed select and its filters into the one SQL text that answers a read, or that shapes
 * the rows a write gave back. Both entry points build a root scope, resolve the embeds, check the
 * request's keys and hand the select items to `outputs`, whose list `selectBody` joins into a
 * query. An embed with its own select goes through the same two functions for the child scope, so
 * nesting in the request becomes nesting in the SQL. Bound values collect in one shared
 * `SqlBuilder`, so a text must travel with that builder's values.
 */
import { RestError } from '../http/errors.ts';
import { ident, type Catalogue, type Relation } from './catalogue.ts';
import type { OrderTerm, SelectItem } from './parse.ts';
import {
  checkCast,
  fieldSql,
  levelOf,
  levelWhere,
  SqlBuilder,
  type Embed,
  type EmbedBounds,
  type Level,
  type Levels,
  type Scope,
  type Source,
  type Statement,
} from './sql.ts';
import { armEmbedBudget, checkEmbedKeys, resolveEmbeds } from './sqlEmbeds.ts';

// Reads: the select list with its embedded rows as JSON, and the one statement of a read. The rows
// a write returns are shaped here too, with the same select.

// ---- select lists -------------------------------------------------------------------

interface Output {
  expr: string;
  key: string | null; // null for `alias.*`
  aggregate: boolean;
}

/**
 * Calls itself for an embed's own select list. `embeds` must be resolved from this same `items`
 * array, since an embed is found again by object identity.
 */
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
        // A bare `count` means `count(*)`, unless the source has a real column of that name, which
        // then wins.
        if (
          field.name === 'count' &&
          !field.json.length &&
          !item.cast &&
          !item.aggregate &&
          !scope.source.columns.has('count')
        ) {
          out.push({ expr: 'count(*)', key: item.alias ?? 'count', aggregate: true });
          break;
        }
        // The inner cast goes on before the aggregate and the outer one after it: `price` with
        // cast `numeric`, aggregate `sum` and aggregate cast `text` gives in outline
        // `sum(price::numeric)::text`, under the key `sum`. Without alias or aggregate, the key is
        // the last step of a JSON path, or else the column name.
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
        // A spread lifts the child's outputs into the parent row, one correlated subquery per
        // value. Such a subquery may return at most one row, hence the to-one check.
        if (item.spread) {
          if (!embed.toOne)
            throw new RestError(
              400,
              'PGRST119',
              `A spread operation on '${item.name}' is only possible on a to-one relationship`,
            );
          for (const o of childOut) {
            if (o.key === null) {
              // A scalar subquery yields a single column, so the child's star is written out
              // column by column.
              for (const name of child.source.columns.keys()) {
                out.push({
                  expr: `(select ${child.alias}.${ident(name)} from ${child.source.from(child.alias)} where ${embed.where})`,
                  key: name,
                  aggregate: false,
                });
              }
            } else {
              out.push({
                expr: `(select ${o.expr} from ${child.source.from(child.alias)} where ${embed.where})`,
                key: o.key,
                aggregate: false,
              });
            }
          }
          break;
        }
        // A to-one child gets no level, so no order or offset applies to it. A list takes
        // `embed.limit` first and falls back to its level's limit.
        const body = selectBody(
          child,
          childOut,
          embed.where,
          embed.toOne ? null : levelOf(child),
          childEmbeds,
          embed.toOne ? 1 : embed.limit,
        );
        // With a budget, the list is null unless `count_embedded` returns true for its row count.
        // `json_agg` over no rows is null, so an empty list needs the coalesce to come out as
        // `[]`; a to-one embed without a match stays null.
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

/**
 * Returns the clause with its leading space, or an empty string, so `selectBody` can append it as
 * is. A term on a relation becomes a subquery that must give one value per row, so a list embed is
 * refused.
 */
function orderSql(scope: Scope, terms: OrderTerm[] | undefined, embeds: Embed[]): string {
  if (!terms?.length) return '';
  const parts = terms.map((term) => {
    let expr: string;
    if (term.relation) {
      const embed = embeds.find((e) => e.key === term.relation || e.item.name === term.relation);
      if (!embed || !embed.toOne) {
        throw new RestError(
          400,
          'PGRST118',
          `A related order on '${term.relation}' is not possible`,
          embed
            ? `'${term.relation}' is not a to-one relationship`
            : `'${term.relation}' is not embedded in this request`,
        );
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

/**
 * A select made up of filtering embeds alone has no outputs. The placeholder column keeps its rows
 * there to be counted.
 */
function selectList(out: Output[]): string {
  if (!out.length) return 'null::json as _none';
  return out.map((o) => (o.key === null ? o.expr : `${o.expr} as ${ident(o.key)}`)).join(', ');
}

/**
 * Items `region` and `count` group by the region expression, while `count` alone gives no clause
 * and so one row for the whole filtered source.
 */
function groupBy(out: Output[]): string {
  if (!out.some((o) => o.aggregate)) return '';
  const plain = out.filter((o) => !o.aggregate);
  if (plain.some((o) => o.key === null))
    throw new RestError(
      400,
      'PGRST100',
      'failed to parse select parameter',
      'A star cannot be combined with an aggregate.',
    );
  return plain.length ? ` group by ${plain.map((o) => o.expr).join(', ')}` : '';
}

/** `select <list> from <source> where ... group by ... order by ... limit ... offset ...` */
function selectBody(
  scope: Scope,
  out: Output[],
  where: string,
  level: Level | null | undefined,
  embeds: Embed[],
  limit?: number,
  offset?: number,
): string {
  // An argument wins over the level's value. A limit of 0 is still written and returns no rows,
  // whereas an offset of 0 changes nothing and is dropped.
  const lim = limit ?? level?.limit;
  const off = offset ?? level?.offset;
  return `select ${selectList(out)} from ${scope.source.from(scope.alias)}${where ? ` where ${where}` : ''}${groupBy(out)}${orderSql(scope, level?.order, embeds)}${lim !== undefined ? ` limit ${scope.b.param(lim)}` : ''}${off ? ` offset ${scope.b.param(off)}` : ''}`;
}

/**
 * Catches filters, orders or limits addressed to an embed the select lacks. It has to run after
 * `resolveEmbeds`, since a key must be in `scope.used` by then.
 */
function checkLevelsUsed(scope: Scope) {
  for (const key of scope.levels.keys()) {
    if (!scope.used.has(key) && key !== '') {
      throw new RestError(
        400,
        'PGRST108',
        `'${key}' is not an embedded resource in this request`,
        null,
        `Verify that '${key}' is included in the 'select' query parameter.`,
      );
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
  // Counts the filtered rows without the page limit: with 120 matches and a limit of 50, `n` is 50
  // and `total` 120. The filter text is repeated with its placeholders, so no value is bound
  // twice.
  const total = options.count ? `, (select count(*) from ${from}${where ? ` where ${where}` : ''}) as total` : '';
  if (options.planOnly) return { text: `select 1 from ${from}${where ? ` where ${where}` : ''}`, values: b.values };
  if (options.head) {
    const page = `select 1 from ${from}${where ? ` where ${where}` : ''}${orderSql(scope, level?.order, embeds)}${options.limit !== undefined ? ` limit ${b.param(options.limit)}` : ''}${options.offset ? ` offset ${b.param(options.offset)}` : ''}`;
    return { text: `select count(*) as n${total} from (${page}) _j`, values: b.values };
  }
  let out: Output[];
  if (options.values) {
    // The first column holds the scalar. Aggregating `_j.v` gives `[1,2]` where whole rows would
    // give `[{"v":1},{"v":2}]`.
    const [name] = options.source.columns.keys();
    out = [{ expr: `${scope.alias}.${ident(name)}`, key: 'v', aggregate: false }];
  } else {
    // Must precede `outputs`, which reads the builder's `embedBudget` as it writes counted lists.
    armEmbedBudget(scope, embeds);
    out = outputs(scope, options.select, embeds);
  }
  const body = selectBody(scope, out, where, level, embeds, options.limit, options.offset);
  const agg = options.values ? 'json_agg(_j.v)' : 'json_agg(_j)';
  // An empty page still gives one row, with `n` 0 and `body` `[]`.
  return {
    text: `select count(*) as n, coalesce(${agg}, '[]')::text as body${total} from (${body}) _j`,
    values: b.values,
  };
}

/** Shapes rows returned by a write (`with _w as (...)`) with the request's select. */
export function representation(
  catalogue: Catalogue,
  relation: Relation,
  select: SelectItem[],
  levels: Levels,
  b: SqlBuilder,
  bounds?: EmbedBounds,
): string {
  // A statement writes each row once.
  const source: Source = {
    relation,
    columns: relation.columns,
    label: relation.name,
    from: (alias) => `_w ${alias}`,
    distinct: true,
  };
  const scope: Scope = {
    b,
    catalogue,
    source,
    alias: b.alias(),
    path: [],
    levels,
    used: new Set(['']),
    bounds,
    reach: Infinity,
    repeats: false,
  };
  const embeds = resolveEmbeds(scope, select);
  checkEmbedKeys(scope, embeds);
  checkLevelsUsed(scope);
  armEmbedBudget(scope, embeds);
  const out = outputs(scope, select, embeds);
  // The filters already chose the rows in the write itself and are not applied again: a PATCH on
  // `status=eq.open` that sets `closed` would otherwise return nothing. Of the root level just the
  // order is kept.
  const body = selectBody(scope, out, '', { conditions: [], order: levels.get('')?.order }, embeds);
  return `select count(*) as n, coalesce(json_agg(_j), '[]')::text as body from (${body}) _j`;
}
