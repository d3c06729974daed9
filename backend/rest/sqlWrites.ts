/*
 * Builds one statement per write and leaves the unpacking of rows to PostgreSQL: an insert or
 * update body travels as a single JSON parameter. Each builder takes a fresh `SqlBuilder`, writes
 * its statement and passes both to `finishWrite`, which appends the returning part. For a
 * representation the write becomes the `_w` query, and the select shared with reads runs over it.
 * Updates and deletes refuse to be built without a filter.
 */
import { RestError } from '../http/errors.ts';
import { ident, qualified, type Catalogue, type Relation } from './catalogue.ts';
import type { OrderTerm, SelectItem } from './parse.ts';
import {
  levelWhere,
  SqlBuilder,
  tableSource,
  type EmbedBounds,
  type Levels,
  type Scope,
  type Statement,
} from './sql.ts';
import { resolveRelationship, sidesOf } from './sqlEmbeds.ts';
import { representation } from './sqlReads.ts';

// Writes: insert, update and delete statements, returning what the request's Prefer asks for.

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
function finishWrite(
  options: WriteOptions,
  b: SqlBuilder,
  statement: string,
  alias: string,
  flagInserted = false,
): Statement {
  const flag = flagInserted ? `(${alias}.xmax = 0) as _inserted` : '';
  // A merge needs the flag even here, because the answer's status depends on whether rows were
  // inserted.
  if (options.returning === 'minimal')
    return { text: flag ? `${statement} returning ${flag}` : statement, values: b.values };
  if (options.returning === 'headers-only') {
    // Without a primary key, the full set of columns has to identify the row.
    const key = options.relation.primaryKey.length ? options.relation.primaryKey : [...options.relation.columns.keys()];
    return {
      text: `${statement} returning ${[...key.map((c) => `${alias}.${ident(c)}`), ...(flag ? [flag] : [])].join(', ')}`,
      values: b.values,
    };
  }
  const returned = returnedColumns(options.catalogue, options.relation, options.select, options.levels.get('')?.order);
  // `returning` needs at least one item, so a select that names none of the table's columns
  // returns a null placeholder and its rows can still be counted.
  const list =
    returned === '*'
      ? `${alias}.*`
      : returned.size
        ? [...returned].map((c) => `${alias}.${ident(c)}`).join(', ')
        : 'null as _none';
  const shaped = representation(
    options.catalogue,
    options.relation,
    options.select,
    options.levels,
    b,
    options.embedBounds,
  );
  if (!flag) return { text: `with _w as (${statement} returning ${list}) ${shaped}`, values: b.values };
  // `_u` keeps the flag for counting, while `_w` lists the columns without it so that `_inserted`
  // stays out of the JSON body. Three rows of which one was new give `n` 3 and `inserted` 1.
  const names = returned === '*' ? [...options.relation.columns.keys()] : returned.size ? [...returned] : ['_none'];
  const text = `with _u as (${statement} returning ${list}, ${flag}), _w as (select ${names.map(ident).join(', ')} from _u) select _r.*, (select count(*) from _u where _inserted) as inserted from (${shaped}) _r`;
  return { text, values: b.values };
}

/**
 * The columns a write must return for its representation: what the select names, the keys its
 * embeds join on and the columns it orders by. Returning more would need read privileges the
 * caller may lack on other columns (hidden contact columns); `*` asks for them all.
 */
function returnedColumns(
  catalogue: Catalogue,
  relation: Relation,
  select: SelectItem[],
  order: OrderTerm[] | undefined,
): Set<string> | '*' {
  const names = new Set<string>();
  for (const item of select) {
    if (item.kind === 'star') return '*';
    if (item.kind === 'column' && relation.columns.has(item.field.name)) names.add(item.field.name);
    if (item.kind === 'embed') {
      // The first side holds this table's join columns; without them in `_w` the embed could not
      // be matched.
      const rel = resolveRelationship(catalogue, relation, item.name, item.hint);
      for (const c of sidesOf(rel)[0]) names.add(c);
    }
  }
  // A related order is skipped, since it reads through an embed whose keys were added above.
  for (const term of order ?? [])
    if (!term.relation && relation.columns.has(term.field.name)) names.add(term.field.name);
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

/**
 * Expects column names already checked against the relation. The three forms differ in what a
 * missing key becomes: with no columns, each array element inserts a row of defaults, so `[{},{}]`
 * adds two; a column in `defaulted` takes its default; otherwise the value is null.
 */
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
      // An identity column has no default expression to copy, so its sequence is called directly.
      // `pg_get_serial_sequence` parses its first argument as an identifier, hence the quoting,
      // but takes the column name literally.
      const fallback =
        col.default ??
        (col.identity
          ? `nextval(pg_get_serial_sequence(${b.param(`${ident(relation.schema)}.${ident(relation.name)}`)}, ${b.param(name)}))`
          : 'null');
      // Tests for the key and not for null: with `b` defaulting to 5, `{"a":1,"b":null}` stores
      // null and `{"a":2}` stores 5.
      return `case when _e.j ? ${b.param(name)} then _r.${ident(name)} else ${fallback} end`;
    });
    statement = `insert into ${table} as ${alias} (${options.columns.map(ident).join(', ')}) select ${exprs.join(', ')} from jsonb_array_elements(${rows}::jsonb) with ordinality _e(j, i) cross join lateral jsonb_populate_record(null::${table}, _e.j) _r order by _e.i`;
  } else {
    const cols = options.columns.map(ident).join(', ');
    statement = `insert into ${table} as ${alias} (${cols}) select ${cols} from jsonb_populate_recordset(null::${table}, ${rows}::jsonb)`;
  }
  if (options.onConflict) {
    const target = options.onConflict.columns.length ? ` (${options.onConflict.columns.map(ident).join(', ')})` : '';
    // `do update set` needs at least one column, so a merge with none falls back to doing nothing.
    if (options.onConflict.action === 'ignore' || !options.columns.length)
      statement += ` on conflict${target} do nothing`;
    else
      statement += ` on conflict${target} do update set ${options.columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  }
  // A view's rows have no xmax; an upsert through one answers as a plain insert.
  return finishWrite(options, b, statement, alias, options.onConflict?.action === 'merge' && relation.kind === 'table');
}

/**
 * Compiles the root filters on the alias the write statement uses. The result is empty when there
 * are none, which both callers turn into an error so that a bare request cannot hit the whole
 * table.
 */
function rootWhere(options: WriteOptions, b: SqlBuilder, alias: string): string {
  const scope: Scope = {
    b,
    catalogue: options.catalogue,
    source: tableSource(options.relation),
    alias,
    path: [],
    levels: options.levels,
    used: new Set(),
    reach: Infinity,
    repeats: false,
  };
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
  // A listed column that the body leaves out is set to null, because `jsonb_populate_record`
  // starts from a null row: columns `a,b` with `{"a":1}` clear `b`.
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
