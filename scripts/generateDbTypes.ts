// Writes src/shared/types/database.ts, the types of schema `public` that the typed client reads, and
// backend/db/schema.sql, the live schema a reader looks up (scripts/liveSchema.ts), from the catalogue of a
// freshly migrated database (a throwaway embedded server). Run with `npm run db:types`.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openEmbedded, type Queryable } from '../backend/db/database.ts';
import { migrate } from '../backend/db/migrate.ts';
import { generateLiveSchema, SCHEMA_FILE } from './liveSchema.ts';

export const DB_TYPES_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/shared/types/database.ts',
);

interface PgType {
  oid: number;
  name: string;
  kind: string; // typtype: b base, d domain, e enum, c composite, p pseudo
  category: string;
  elem: number;
  base: number;
  relation: string | null; // the table a composite type is the row of
}

interface Column {
  relation: string;
  name: string;
  type: number;
  not_null: boolean;
  has_default: boolean;
  generated: boolean;
}

interface Relation {
  name: string;
  kind: string;
  updatable: boolean;
}

interface ForeignKey {
  name: string;
  relation: string;
  columns: string[];
  referenced: string;
  referenced_columns: string[];
  one_to_one: boolean;
}

interface PgFunction {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: number[];
  input_types: number[];
  defaults: number;
  returns: number;
  returns_set: boolean;
}

// Objects of extensions (the trigram operators, say) are not the application's.
const NOT_EXTENSION = (catalog: string) =>
  `not exists (select 1 from pg_depend d where d.classid = '${catalog}'::regclass and d.objid = o.oid and d.deptype = 'e')`;

async function readCatalogue(db: Queryable) {
  const types = await db.query<PgType>(
    `select t.oid::int as oid, t.typname as name, t.typtype as kind, t.typcategory as category,
            t.typelem::int as elem, t.typbasetype::int as base,
            (select c.relname::text from pg_class c where c.oid = t.typrelid and c.relkind <> 'c'
                and c.relnamespace = 'public'::regnamespace) as relation
       from pg_type t`,
  );
  const relations = await db.query<Relation>(
    `select o.relname as name, o.relkind as kind, (pg_relation_is_updatable(o.oid, false) & 12) <> 0 as updatable
       from pg_class o
      where o.relnamespace = 'public'::regnamespace and o.relkind in ('r', 'p', 'v', 'm', 'f') and ${NOT_EXTENSION('pg_class')}`,
  );
  const columns = await db.query<Column>(
    `select c.relname as relation, a.attname as name, a.atttypid::int as type, a.attnotnull as not_null,
            (a.atthasdef or a.attidentity <> '') as has_default, a.attgenerated <> '' as generated
       from pg_attribute a join pg_class c on c.oid = a.attrelid
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attname`,
  );
  const foreignKeys = await db.query<ForeignKey>(
    `select k.conname as name, c.relname as relation, r.relname as referenced,
            array(select a.attname::text from unnest(k.conkey) with ordinality as u(n, i)
                    join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i) as columns,
            array(select a.attname::text from unnest(k.confkey) with ordinality as u(n, i)
                    join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i) as referenced_columns,
            exists (select 1 from pg_index x where x.indrelid = k.conrelid and x.indisunique and x.indpred is null
                     and (select array_agg(n order by n) from unnest(x.indkey::int2[]) n)
                       = (select array_agg(n order by n) from unnest(k.conkey) n)) as one_to_one
       from pg_constraint k
       join pg_class c on c.oid = k.conrelid
       join pg_class r on r.oid = k.confrelid
      where k.contype = 'f' and c.relnamespace = 'public'::regnamespace and r.relnamespace = 'public'::regnamespace
      order by c.relname, k.conname`,
  );
  const functions = await db.query<PgFunction>(
    `select o.proname as name, o.proargnames::text[] as arg_names, o.proargmodes::text[] as arg_modes,
            coalesce(o.proallargtypes, o.proargtypes::oid[])::int[] as arg_types, o.proargtypes::int[] as input_types,
            o.pronargdefaults::int as defaults, o.prorettype::int as returns, o.proretset as returns_set
       from pg_proc o
      where o.pronamespace = 'public'::regnamespace and o.prokind = 'f'
        and o.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype) and ${NOT_EXTENSION('pg_proc')}
      order by o.proname, o.oid`,
  );
  const enums = await db.query<{ name: string; labels: string[] }>(
    `select t.typname as name, array_agg(e.enumlabel::text order by e.enumsortorder) as labels
       from pg_type t join pg_enum e on e.enumtypid = t.oid
      where t.typnamespace = 'public'::regnamespace
      group by t.typname`,
  );
  const composites = await db.query<{ name: string; fields: Array<{ name: string; type: number }> }>(
    `select t.typname as name,
            json_agg(json_build_object('name', a.attname, 'type', a.atttypid::int) order by a.attnum) as fields
       from pg_type t join pg_class c on c.oid = t.typrelid and c.relkind = 'c'
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where t.typnamespace = 'public'::regnamespace
      group by t.typname`,
  );
  return {
    types: new Map(types.rows.map((t) => [t.oid, t])),
    relations: relations.rows,
    columns: columns.rows,
    foreignKeys: foreignKeys.rows,
    functions: functions.rows,
    enums: enums.rows,
    composites: composites.rows,
  };
}

type Catalogue = Awaited<ReturnType<typeof readCatalogue>>;

const byName = <T extends { name: string }>(items: T[]) =>
  [...items].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const pad = (depth: number) => '  '.repeat(depth);

/** Nested object type text, one member a line; an empty one reads as "nothing here". */
function objectType(members: string[], depth: number): string {
  if (!members.length) return '{ [_ in never]: never }';
  return `{\n${members.map((m) => `${pad(depth + 1)}${m}`).join('\n')}\n${pad(depth)}}`;
}

function tsType(catalogue: Catalogue, oid: number): string {
  const type = catalogue.types.get(oid);
  if (!type) return 'unknown';
  if (type.kind === 'd') return tsType(catalogue, type.base);
  if (type.category === 'A' && type.elem) return `${tsType(catalogue, type.elem)}[]`;
  if (type.kind === 'e') return `Database['public']['Enums'][${JSON.stringify(type.name)}]`;
  if (type.kind === 'c') {
    if (type.relation) return `Database['public']['Tables'][${JSON.stringify(type.relation)}]['Row']`;
    return catalogue.composites.some((c) => c.name === type.name)
      ? `Database['public']['CompositeTypes'][${JSON.stringify(type.name)}]`
      : 'Json';
  }
  switch (type.name) {
    case 'bool':
      return 'boolean';
    case 'int2':
    case 'int4':
    case 'int8':
    case 'float4':
    case 'float8':
    case 'numeric':
    case 'oid':
      return 'number';
    case 'json':
    case 'jsonb':
    case 'record':
      return 'Json';
    case 'void':
      return 'undefined';
    case 'unknown':
    case 'anyelement':
      return 'unknown';
    default:
      // Text, uuids, dates and times, names, intervals... all arrive as JSON strings.
      return 'string';
  }
}

function relationType(catalogue: Catalogue, relation: Relation, depth: number): string {
  const columns = catalogue.columns.filter((c) => c.relation === relation.name);
  const isTable = relation.kind === 'r' || relation.kind === 'p' || relation.kind === 'f';
  // A view's columns may be null whatever their source says.
  const nullable = (c: Column) => !isTable || !c.not_null;
  const type = (c: Column) => tsType(catalogue, c.type) + (nullable(c) ? ' | null' : '');
  const row = columns.map((c) => `${key(c.name)}: ${type(c)}`);
  const insert = columns.map((c) =>
    c.generated ? `${key(c.name)}?: never` : `${key(c.name)}${nullable(c) || c.has_default ? '?' : ''}: ${type(c)}`,
  );
  const update = columns.map((c) => (c.generated ? `${key(c.name)}?: never` : `${key(c.name)}?: ${type(c)}`));
  const relationships = catalogue.foreignKeys
    .filter((k) => k.relation === relation.name)
    .map((k) =>
      objectType(
        [
          `foreignKeyName: ${JSON.stringify(k.name)}`,
          `columns: ${JSON.stringify(k.columns)}`,
          `isOneToOne: ${k.one_to_one}`,
          `referencedRelation: ${JSON.stringify(k.referenced)}`,
          `referencedColumns: ${JSON.stringify(k.referenced_columns)}`,
        ],
        depth + 2,
      ),
    );
  const members = [`Row: ${objectType(row, depth + 1)}`];
  if (isTable || relation.updatable)
    members.push(`Insert: ${objectType(insert, depth + 1)}`, `Update: ${objectType(update, depth + 1)}`);
  members.push(
    relationships.length
      ? `Relationships: [\n${relationships.map((r) => `${pad(depth + 2)}${r},`).join('\n')}\n${pad(depth + 1)}]`
      : 'Relationships: []',
  );
  return objectType(members, depth);
}

function functionType(catalogue: Catalogue, fn: PgFunction, depth: number): string {
  const modes = fn.arg_modes ?? fn.arg_types.map(() => 'i');
  const names = fn.arg_names ?? [];
  const inputs = fn.arg_types
    .map((type, i) => ({ type, name: names[i] ?? '', mode: modes[i] }))
    .filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  const outputs = fn.arg_types
    .map((type, i) => ({ type, name: names[i] ?? '', mode: modes[i] }))
    .filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  const firstOptional = inputs.length - fn.defaults;
  // SQL takes null for any argument; the functions check their own.
  const args = inputs.map(
    (a, i) => `${key(a.name)}${i >= firstOptional ? '?' : ''}: ${tsType(catalogue, a.type)} | null`,
  );
  let returns = outputs.length
    ? objectType(
        outputs.map((a) => `${key(a.name)}: ${tsType(catalogue, a.type)} | null`),
        depth + 1,
      )
    : tsType(catalogue, fn.returns);
  if (fn.returns_set) returns = outputs.length ? `Array<${returns}>` : `${returns}[]`;
  return objectType(
    [`Args: ${args.length ? objectType(args, depth + 1) : 'Record<PropertyKey, never>'}`, `Returns: ${returns}`],
    depth,
  );
}

/** The text of the types file for the schema `public` of db. */
export async function generateDbTypes(db: Queryable): Promise<string> {
  const catalogue = await readCatalogue(db);
  const tables = byName(catalogue.relations.filter((r) => ['r', 'p', 'f'].includes(r.kind)));
  const views = byName(catalogue.relations.filter((r) => ['v', 'm'].includes(r.kind)));
  const fnNames = [...new Set(catalogue.functions.map((f) => f.name))].sort();
  const functions = fnNames.map((name) => {
    // Overloads are a union; their order is by signature so the output does not follow creation order.
    const variants = catalogue.functions.filter((f) => f.name === name);
    if (variants.length === 1) return `${key(name)}: ${functionType(catalogue, variants[0], 3)}`;
    const union = variants.map((f) => functionType(catalogue, f, 4)).sort();
    return `${key(name)}:\n${union.map((v) => `${pad(4)}| ${v}`).join('\n')}`;
  });
  const enums = byName(catalogue.enums).map(
    (e) => `${key(e.name)}: ${e.labels.map((l) => JSON.stringify(l)).join(' | ')}`,
  );
  const composites = byName(catalogue.composites).map(
    (c) =>
      `${key(c.name)}: ${objectType(
        c.fields.map((f) => `${key(f.name)}: ${tsType(catalogue, f.type)} | null`),
        3,
      )}`,
  );
  const schema = objectType(
    [
      `Tables: ${objectType(
        tables.map((t) => `${key(t.name)}: ${relationType(catalogue, t, 3)}`),
        2,
      )}`,
      `Views: ${objectType(
        views.map((v) => `${key(v.name)}: ${relationType(catalogue, v, 3)}`),
        2,
      )}`,
      `Functions: ${objectType(functions, 2)}`,
      `Enums: ${objectType(enums, 2)}`,
      `CompositeTypes: ${objectType(composites, 2)}`,
    ],
    1,
  );
  return `// Generated from the migrated schema by \`npm run db:types\`; do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: ${schema};
};

type PublicSchema = Database['public'];

/** A row of a table or view. */
export type Tables<Name extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> = Name extends keyof PublicSchema['Tables']
  ? PublicSchema['Tables'][Name]['Row']
  : Name extends keyof PublicSchema['Views']
    ? PublicSchema['Views'][Name]['Row']
    : never;

/** What an insert into a table takes. */
export type TablesInsert<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Insert'];

/** What an update of a table takes. */
export type TablesUpdate<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Update'];

/** The values of an enum. */
export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];

/** The name of a database function. */
export type FunctionName = keyof PublicSchema['Functions'];

/** What a database function takes. */
export type FunctionArgs<Name extends FunctionName> = PublicSchema['Functions'][Name]['Args'];

/** What a database function answers. */
export type FunctionReturns<Name extends FunctionName> = PublicSchema['Functions'][Name]['Returns'];

/** A row type whose listed columns say more than the schema does (a text column's known values, a JSON column's shape). */
export type WithColumns<Row, Narrowed extends { [Column in keyof Row]?: unknown }> = Omit<Row, keyof Narrowed> & Narrowed;
`;
}

async function main() {
  const db = await openEmbedded(null, randomBytes(12).toString('hex'));
  try {
    await migrate(db, { app: true });
    await writeFile(DB_TYPES_FILE, await generateDbTypes(db));
    await writeFile(SCHEMA_FILE, await generateLiveSchema(db));
  } finally {
    await db.close();
  }
  for (const file of [DB_TYPES_FILE, SCHEMA_FILE]) console.log(`wrote ${path.relative(process.cwd(), file)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
