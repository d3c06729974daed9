import type { Queryable } from '../db/database.ts';

export interface Column {
  name: string;
  /** As format_type prints it: `text`, `timestamp with time zone`, `integer[]`. */
  type: string;
  typname: string;
  notNull: boolean;
  /** The default expression as Postgres prints it (trusted SQL from the catalogue). */
  default: string | null;
  identity: boolean;
  generated: boolean;
}

export interface ForeignKey {
  name: string;
  table: Relation;
  columns: string[];
  target: Relation;
  targetColumns: string[];
  /** The key's columns are unique on its table's base table: one row at most on that side. */
  unique: boolean;
}

export interface Relation {
  oid: number;
  schema: string;
  name: string;
  kind: 'table' | 'view' | 'type';
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (primary key included). */
  uniques: string[][];
  /** Foreign keys from this relation. */
  outgoing: ForeignKey[];
  /** Foreign keys pointing at this relation. */
  incoming: ForeignKey[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  /** Input arguments in order. */
  args: FunctionArg[];
  returnsSet: boolean;
  /** scalar: one value; composite: a row of `columns`; void: nothing. */
  returns: 'scalar' | 'composite' | 'void';
  returnType: string;
  /** For composite results: the relation whose row type it returns, when it is a table or view. */
  returnRelation: Relation | null;
  /** Columns of a composite result (`returns table (...)`, OUT params, a row type). */
  columns: Map<string, Column>;
  volatile: boolean;
}

export interface Catalogue {
  schemas: string[];
  /** Tables and views by `schema.name`. */
  relations: Map<string, Relation>;
  /** Overloads by `schema.name`. */
  functions: Map<string, DbFunction[]>;
  /** Type names a cast may use. */
  types: Set<string>;
}

// Spellings Postgres accepts that are not names in pg_type.
const TYPE_ALIASES = [
  'int',
  'integer',
  'smallint',
  'bigint',
  'real',
  'float',
  'double',
  'decimal',
  'boolean',
  'varchar',
  'char',
  'character',
  'timestamp',
  'timestamptz',
  'time',
  'timetz',
  'interval',
  'dec',
];

// One round trip: everything the query interface needs about the exposed schemas, as JSON.
// Views come with their stored query trees, so their pass-through columns can inherit the keys
// of the tables under them (wherever those live).
const CATALOGUE_SQL = `
with recursive exposed as (
  select n.oid, n.nspname from pg_namespace n
  where n.nspname in (select json_array_elements_text($1::json))
),
rels as (
  select c.oid, e.nspname as schema, c.relname as name, c.relkind
  from pg_class c join exposed e on e.oid = c.relnamespace
  where c.relkind in ('r', 'p', 'v', 'm', 'f')
    and exists (
      select 1 from (values ('anon'), ('authenticated'), ('service_role')) r(role)
      where exists (select 1 from pg_roles where rolname = r.role)
        and has_table_privilege(r.role, c.oid, 'SELECT, INSERT, UPDATE, DELETE')
    )
),
funcs as (
  select p.oid, e.nspname as schema, p.proname as name, p.proargnames, p.proargmodes,
         coalesce(p.proallargtypes, p.proargtypes::oid[]) as argtypes, p.pronargs, p.pronargdefaults,
         p.proretset, p.provolatile, p.prorettype, t.typtype, t.typrelid, t.typname as rettypname
  from pg_proc p join exposed e on e.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger', 'internal', 'language_handler', 'fdw_handler', 'index_am_handler', 'tsm_handler', 'table_am_handler')
),
typed as (
  select oid, null::text as schema, null::text as name, 'c'::"char" as relkind from pg_class
  where oid in (select typrelid from funcs where typrelid <> 0) and oid not in (select oid from rels)
  union all select * from rels
),
-- Exposed relations and everything the exposed views read from, views of views included.
reachable(oid) as (
  select oid from rels
  union
  select d.refobjid from reachable r
  join pg_rewrite w on w.ev_class = r.oid and w.rulename = '_RETURN'
  join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = w.oid
    and d.refclassid = 'pg_class'::regclass and d.refobjid <> r.oid
)
select json_build_object(
  'relations', (select coalesce(json_agg(json_build_object('oid', oid::int8, 'schema', schema, 'name', name, 'kind', relkind)), '[]') from typed),
  'columns', (
    select coalesce(json_agg(json_build_object(
      'oid', a.attrelid::int8, 'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'typname', t.typname,
      'notNull', a.attnotnull, 'default', pg_get_expr(d.adbin, d.adrelid), 'identity', a.attidentity <> '',
      'generated', a.attgenerated <> '', 'num', a.attnum) order by a.attrelid, a.attnum), '[]')
    from pg_attribute a join pg_type t on t.oid = a.atttypid
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where a.attrelid in (select oid from typed) and a.attnum > 0 and not a.attisdropped
  ),
  'uniques', (
    select coalesce(json_agg(json_build_object(
      'oid', i.indrelid::int8, 'primary', i.indisprimary,
      'columns', (select json_agg(a.attname order by k.i) from unnest(i.indkey::int2[]) with ordinality k(n, i)
                  join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n))), '[]')
    from pg_index i
    where i.indrelid in (select oid from rels) and i.indisunique and i.indpred is null and i.indexprs is null
  ),
  'foreignKeys', (
    select coalesce(json_agg(json_build_object(
      'name', c.conname, 'oid', c.conrelid::int8, 'target', c.confrelid::int8,
      'columns', (select json_agg(a.attname order by k.i) from unnest(c.conkey) with ordinality k(n, i)
                  join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n),
      'targetColumns', (select json_agg(a.attname order by k.i) from unnest(c.confkey) with ordinality k(n, i)
                  join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n),
      'keys', c.conkey, 'targetKeys', c.confkey,
      'unique', exists (
        select 1 from pg_index x
        where x.indrelid = c.conrelid and x.indisunique and x.indpred is null and x.indexprs is null
          and x.indnkeyatts = cardinality(c.conkey)
          and (select count(*) from unnest(x.indkey::int2[]) with ordinality k(n, pos)
               where k.pos <= x.indnkeyatts and k.n = any (c.conkey)) = cardinality(c.conkey)))), '[]')
    from pg_constraint c
    where c.contype = 'f' and c.conrelid in (select oid from reachable) and c.confrelid in (select oid from reachable)
  ),
  'views', (
    select coalesce(json_agg(json_build_object('oid', w.ev_class::int8, 'tree', w.ev_action::text)), '[]')
    from pg_rewrite w join pg_class c on c.oid = w.ev_class
    where w.rulename = '_RETURN' and c.relkind in ('v', 'm') and c.oid in (select oid from reachable)
  ),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'schema', f.schema, 'name', f.name, 'argNames', f.proargnames, 'argModes', f.proargmodes,
      'argTypes', (select json_agg(format_type(x.t, null) order by x.i) from unnest(f.argtypes) with ordinality x(t, i)),
      'nargs', f.pronargs, 'ndefaults', f.pronargdefaults, 'returnsSet', f.proretset, 'volatile', f.provolatile = 'v',
      'returnType', format_type(f.prorettype, null), 'typtype', f.typtype, 'typrelid', f.typrelid::int8,
      'rettypname', f.rettypname)), '[]')
    from funcs f
  ),
  'types', (select json_agg(distinct typname) from pg_type where typname ~ '^[a-z_][a-z0-9_]*$')
) as catalogue`;

interface RawCatalogue {
  relations: Array<{ oid: number; schema: string | null; name: string | null; kind: string }>;
  columns: Array<Column & { oid: number; num: number }>;
  uniques: Array<{ oid: number; primary: boolean; columns: string[] }>;
  foreignKeys: Array<{
    name: string;
    oid: number;
    target: number;
    columns: string[];
    targetColumns: string[];
    keys: number[];
    targetKeys: number[];
    unique: boolean;
  }>;
  views: Array<{ oid: number; tree: string }>;
  functions: Array<{
    schema: string;
    name: string;
    argNames: string[] | null;
    argModes: string[] | null;
    argTypes: string[] | null;
    nargs: number;
    ndefaults: number;
    returnsSet: boolean;
    volatile: boolean;
    returnType: string;
    typtype: string;
    typrelid: number;
    rettypname: string;
  }>;
  types: string[];
}

/** Reads the exposed schemas from pg_catalog. Called at start and on each schema reload. */
export async function loadCatalogue(db: Queryable, schemas: string[]): Promise<Catalogue> {
  const { rows } = await db.query<{ catalogue: RawCatalogue | string }>(CATALOGUE_SQL, [JSON.stringify(schemas)]);
  const raw: RawCatalogue = typeof rows[0].catalogue === 'string' ? JSON.parse(rows[0].catalogue) : rows[0].catalogue;

  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    const kind = r.kind === 'c' ? 'type' : r.kind === 'v' || r.kind === 'm' ? 'view' : 'table';
    const relation: Relation = {
      oid: r.oid,
      schema: r.schema ?? '',
      name: r.name ?? '',
      kind,
      columns: new Map(),
      primaryKey: [],
      uniques: [],
      outgoing: [],
      incoming: [],
    };
    byOid.set(r.oid, relation);
    if (kind !== 'type') relations.set(`${relation.schema}.${relation.name}`, relation);
  }
  // Column names of the exposed views by position, to name what a view passes through.
  const viewColumns = new Map<number, Map<number, string>>();
  for (const { oid, num, ...column } of raw.columns) {
    const relation = byOid.get(oid);
    if (!relation) continue;
    relation.columns.set(column.name, column);
    if (relation.kind === 'view') {
      if (!viewColumns.has(oid)) viewColumns.set(oid, new Map());
      viewColumns.get(oid)!.set(num, column.name);
    }
  }
  for (const u of raw.uniques) {
    const relation = byOid.get(u.oid);
    if (!relation) continue;
    relation.uniques.push(u.columns);
    if (u.primary) relation.primaryKey = u.columns;
  }
  linkForeignKeys(raw, byOid, viewColumns);

  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    const modes = f.argModes ?? Array(f.argTypes?.length ?? 0).fill('i');
    const types = f.argTypes ?? [];
    const names = f.argNames ?? [];
    const args: FunctionArg[] = [];
    const outColumns = new Map<string, Column>();
    types.forEach((type, i) => {
      const mode = modes[i];
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false });
      if (mode === 'o' || mode === 'b' || mode === 't') {
        outColumns.set(name, {
          name,
          type,
          typname: type,
          notNull: false,
          default: null,
          identity: false,
          generated: false,
        });
      }
    });
    args.forEach((arg, i) => (arg.hasDefault = i >= args.length - f.ndefaults));
    const returnRelation = f.typrelid ? (byOid.get(f.typrelid) ?? null) : null;
    let returns: DbFunction['returns'] = 'scalar';
    if (f.rettypname === 'void') returns = 'void';
    else if (f.typtype === 'c' || (f.rettypname === 'record' && outColumns.size > 0)) returns = 'composite';
    const fn: DbFunction = {
      schema: f.schema,
      name: f.name,
      args,
      returnsSet: f.returnsSet,
      returns,
      returnType: f.returnType,
      returnRelation: returnRelation && returnRelation.kind !== 'type' ? returnRelation : null,
      columns: returnRelation ? returnRelation.columns : outColumns,
      volatile: f.volatile,
    };
    const key = `${f.schema}.${f.name}`;
    functions.set(key, [...(functions.get(key) ?? []), fn]);
  }

  return { schemas, relations, functions, types: new Set([...raw.types, ...TYPE_ALIASES]) };
}

type ColumnRef = { oid: number; num: number };

/**
 * Links every foreign key between the tables it joins and between the exposed views that pass
 * its columns through unchanged, in both directions: a view embeds what its base table
 * references, and a table referencing a column a view shows embeds the view.
 */
function linkForeignKeys(
  raw: RawCatalogue,
  byOid: Map<number, Relation>,
  viewColumns: Map<number, Map<number, string>>,
) {
  const origins = new Map(raw.views.map((v) => [v.oid, viewOrigins(v.tree)]));
  const baseColumn = (ref: ColumnRef): ColumnRef | null => {
    // Views over views: follow each column down to the table it comes from.
    for (let depth = 0; depth < 32; depth++) {
      const origin = origins.get(ref.oid);
      if (!origin) return ref;
      const next = origin.get(ref.num);
      if (!next) return null;
      ref = next;
    }
    return null;
  };

  // Base table oid → the exposed views showing its columns, by base column number.
  const shownBy = new Map<number, Array<{ relation: Relation; names: Map<number, string> }>>();
  for (const [oid, columns] of viewColumns) {
    const relation = byOid.get(oid)!;
    const byTable = new Map<number, Map<number, string>>();
    for (const [num, name] of columns) {
      const base = baseColumn({ oid, num });
      if (!base || base.oid === oid) continue;
      if (!byTable.has(base.oid)) byTable.set(base.oid, new Map());
      const names = byTable.get(base.oid)!;
      if (!names.has(base.num)) names.set(base.num, name);
    }
    for (const [table, names] of byTable) shownBy.set(table, [...(shownBy.get(table) ?? []), { relation, names }]);
  }

  const sides = (oid: number, keys: number[], columns: string[]) => {
    const out: Array<{ relation: Relation; columns: string[] }> = [];
    const table = byOid.get(oid);
    if (table?.kind === 'table') out.push({ relation: table, columns });
    for (const view of shownBy.get(oid) ?? []) {
      const names = keys.map((k) => view.names.get(k));
      if (names.every((n) => n !== undefined)) out.push({ relation: view.relation, columns: names });
    }
    return out;
  };

  for (const fk of raw.foreignKeys) {
    const targets = sides(fk.target, fk.targetKeys, fk.targetColumns);
    for (const from of sides(fk.oid, fk.keys, fk.columns)) {
      for (const to of targets) {
        const key: ForeignKey = {
          name: fk.name,
          table: from.relation,
          columns: from.columns,
          target: to.relation,
          targetColumns: to.columns,
          unique: fk.unique,
        };
        from.relation.outgoing.push(key);
        to.relation.incoming.push(key);
      }
    }
  }
}

/**
 * Reads a view's stored query tree (`pg_rewrite.ev_action`) for the table column behind each of
 * its output columns: the top query's target entries carry `resorigtbl`/`resorigcol` when the
 * column is a plain reference, and 0 for anything computed.
 */
function viewOrigins(tree: string): Map<number, ColumnRef> {
  const out = new Map<number, ColumnRef>();
  let depth = 0;
  let inList = false;
  let sawList = false;
  let entry: Map<string, string> | null = null;
  let field: string | null = null;
  let token = '';
  const flush = () => {
    if (!token) return;
    if (depth === 2 && !inList && token === ':targetList') sawList = true;
    else if (entry && depth === 4) {
      if (token.startsWith(':')) field = token;
      else if (field) {
        entry.set(field, token);
        field = null;
      }
    }
    token = '';
  };
  for (let i = 0; i < tree.length; i++) {
    const ch = tree[i];
    if (ch === '\\') {
      token += tree.slice(i, i + 2);
      i++;
    } else if (ch === '(' || ch === '{') {
      flush();
      depth++;
      if (sawList && depth === 3 && ch === '(') {
        inList = true;
        sawList = false;
      } else if (inList && depth === 4 && ch === '{') entry = new Map();
    } else if (ch === ')' || ch === '}') {
      flush();
      if (inList && depth === 4 && entry) {
        const table = Number(entry.get(':resorigtbl'));
        const num = Number(entry.get(':resno'));
        if (table && entry.get(':resjunk') !== 'true')
          out.set(num, { oid: table, num: Number(entry.get(':resorigcol')) });
        entry = null;
      }
      if (inList && depth === 3) return out;
      depth--;
    } else if (/\s/.test(ch)) flush();
    else {
      // `<>` after the field name: an empty target list.
      if (sawList && depth === 2 && ch === '<') return out;
      token += ch;
    }
  }
  return out;
}

/** Double-quotes a name that came from the catalogue. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}
