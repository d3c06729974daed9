// The schema as every migration leaves it, read back from the catalogue as SQL: tables with their columns, keys,
// indexes, row rules, triggers and grants, then views, then functions as `pg_get_functiondef` prints them with who
// may execute them. `npm run db:types` writes it to backend/db/schema.sql; `scripts/showFunction.ts` prints single
// functions. Owners and oids are left out and every list is sorted, so the file reads the same from any server of
// one major version and a migration's effect shows as its diff.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from '../backend/db/database.ts';

export const SCHEMA_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../backend/db/schema.sql');

// Postgres's own schemas hold nothing of ours.
const OURS = `n.nspname !~ '^pg_' and n.nspname <> 'information_schema'`;
// Objects of extensions (the trigram operators, say) are not the application's.
const NOT_EXTENSION = (catalog: string, oid: string) =>
  `not exists (select 1 from pg_depend d
               where d.classid = '${catalog}'::regclass and d.objid = ${oid} and d.deptype = 'e')`;
// The schema public first (what the screens read), then the others by name.
const SCHEMA_ORDER = `n.nspname <> 'public', n.nspname`;

const ident = (name: string) => (/^[a-z_][a-z0-9_$]*$/.test(name) ? name : `"${name.replaceAll('"', '""')}"`);
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
const heading = (title: string) => `-- ${'-'.repeat(100)}\n-- ${title}\n-- ${'-'.repeat(100)}`;

interface Grant {
  grantee: string; // 'public' for PUBLIC
  privilege: string;
}

// aclexplode names PUBLIC as oid 0, listed first. A null acl means the defaults, which for functions let PUBLIC
// execute.
const GRANTS = (acl: string, owner: string, defaults: string) =>
  `coalesce((select json_agg(json_build_object('grantee', coalesce(r.rolname, 'public'),
                                               'privilege', lower(a.privilege_type))
                    order by r.rolname nulls first, a.privilege_type)
               from aclexplode(coalesce(${acl}, ${defaults})) a left join pg_roles r on r.oid = a.grantee
              where a.grantee <> ${owner}), '[]')`;

const TABLE_PRIVILEGES = ['select', 'insert', 'update', 'delete', 'truncate', 'references', 'trigger', 'maintain'];

/** `grant ... to ...;` lines, one per set of privileges; holding every privilege the server knows reads `all`. */
function grantLines(grants: Grant[], on: string, known: string[]): string[] {
  const byGrantee = new Map<string, string[]>();
  for (const g of grants) byGrantee.set(g.grantee, [...(byGrantee.get(g.grantee) ?? []), g.privilege]);
  const byPrivileges = new Map<string, string[]>();
  for (const [grantee, privileges] of byGrantee) {
    const held = known.filter((p) => privileges.includes(p));
    const list = known.length > 1 && held.length === known.length ? 'all' : held.join(', ');
    byPrivileges.set(list, [...(byPrivileges.get(list) ?? []), ident(grantee)]);
  }
  return [...byPrivileges].map(([list, grantees]) => `grant ${list} on ${on} to ${grantees.join(', ')};`);
}

/** Names separated by commas, broken over indented lines when they would run past 120 characters. */
function wrapList(names: string[]): string {
  const oneLine = names.join(', ');
  if (oneLine.length <= 100) return oneLine;
  const lines = [''];
  for (const name of names) {
    const last = lines.length - 1;
    if (lines[last] && lines[last].length + name.length > 110) lines.push('');
    lines[lines.length - 1] += `${name}, `;
  }
  return `\n${lines
    .map((line) => `  ${line.trimEnd()}`)
    .join('\n')
    .replace(/,$/, '')}\n`;
}

/** `grant select (a, b) on t to r;` lines from each column's grants. */
function columnGrantLines(columns: Array<{ name: string; grants: Grant[] }>, table: string): string[] {
  const byGrant = new Map<string, string[]>();
  for (const column of columns) {
    for (const g of column.grants) {
      const grant = `${g.privilege} (\u0000) on ${table} to ${ident(g.grantee)}`;
      byGrant.set(grant, [...(byGrant.get(grant) ?? []), ident(column.name)]);
    }
  }
  return [...byGrant.keys()]
    .sort()
    .map((grant) => `grant ${grant.replace('\u0000', wrapList(byGrant.get(grant) ?? []))};`);
}

/** The server's major version: what it prints of a definition is its own (parentheses, casts, line breaks). */
export async function serverMajorVersion(db: Queryable): Promise<number> {
  const { rows } = await db.query<{ version: number }>(
    `select current_setting('server_version_num')::int / 10000 as version`,
  );
  return rows[0].version;
}

// MAINTAIN came with Postgres 17; `grant all` on an older server holds the rest.
const knownTablePrivileges = (major: number) =>
  major >= 17 ? TABLE_PRIVILEGES : TABLE_PRIVILEGES.filter((p) => p !== 'maintain');

/** Runs read in a transaction whose search path holds only pg_catalog, so every name the server prints is qualified. */
function qualified<T>(db: Database, read: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query('set local search_path = pg_catalog');
    return read(tx);
  });
}

const DEFAULT_KINDS: Record<string, [string, string[]]> = {
  r: ['tables', TABLE_PRIVILEGES],
  S: ['sequences', ['usage', 'select', 'update']],
  f: ['functions', ['execute']],
  T: ['types', ['usage']],
  n: ['schemas', ['usage', 'create']],
};

/** Schemas with who may use them, extensions, and the grants new objects start with. */
async function schemasAndExtensions(db: Queryable, known: string[]): Promise<string[]> {
  const schemas = await db.query<{ name: string; grants: Grant[] }>(
    `select n.nspname as name, ${GRANTS('n.nspacl', 'n.nspowner', "acldefault('n', n.nspowner)")} as grants
       from pg_namespace n
      where ${OURS} and ${NOT_EXTENSION('pg_namespace', 'n.oid')}
      order by ${SCHEMA_ORDER}`,
  );
  const extensions = await db.query<{ name: string; schema: string }>(
    `select e.extname as name, n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
      where e.extname <> 'plpgsql' order by e.extname`,
  );
  const defaults = await db.query<{ schema: string | null; kind: string; grants: Grant[] }>(
    `select n.nspname as schema, d.defaclobjtype as kind, ${GRANTS('d.defaclacl', 'd.defaclrole', 'null')} as grants
       from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace
      order by n.nspname nulls first, d.defaclobjtype`,
  );
  const lines = schemas.rows.flatMap((schema) => [
    ...(schema.name === 'public' ? [] : [`create schema ${ident(schema.name)};`]),
    ...grantLines(schema.grants, `schema ${ident(schema.name)}`, ['usage', 'create']),
  ]);
  lines.push(...extensions.rows.map((e) => `create extension ${ident(e.name)} with schema ${ident(e.schema)};`));
  for (const d of defaults.rows) {
    const [objects, privileges] = DEFAULT_KINDS[d.kind] ?? [d.kind, []];
    const where = d.schema ? ` in schema ${ident(d.schema)}` : '';
    const grants = grantLines(d.grants, objects, d.kind === 'r' ? known : privileges);
    lines.push(...grants.map((grant) => `alter default privileges${where} ${grant}`));
  }
  return lines;
}

async function types(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{
    name: string;
    kind: string;
    labels: string[] | null;
    fields: string[] | null;
    domain: string | null;
  }>(
    `select format('%I.%I', n.nspname, t.typname) as name, t.typtype as kind,
            (select array_agg(e.enumlabel::text order by e.enumsortorder)
               from pg_enum e where e.enumtypid = t.oid) as labels,
            (select array_agg(format('%I %s', a.attname, format_type(a.atttypid, a.atttypmod)) order by a.attnum)
               from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as fields,
            case when t.typtype = 'd' then concat_ws(' ', format_type(t.typbasetype, t.typtypmod),
                   case when t.typnotnull then 'not null' end,
                   'default ' || t.typdefault,
                   (select string_agg(format('constraint %I %s', c.conname, pg_get_constraintdef(c.oid, true)), ' '
                                      order by c.conname)
                      from pg_constraint c where c.contypid = t.oid)) end as domain
       from pg_type t join pg_namespace n on n.oid = t.typnamespace
      where ${OURS} and ${NOT_EXTENSION('pg_type', 't.oid')}
        and (t.typtype in ('e', 'd')
             or (t.typtype = 'c' and (select c.relkind from pg_class c where c.oid = t.typrelid) = 'c'))
      order by ${SCHEMA_ORDER}, t.typname`,
  );
  return rows.map((t) => {
    if (t.kind === 'e') return `create type ${t.name} as enum (${(t.labels ?? []).map(literal).join(', ')});`;
    if (t.kind === 'd') return `create domain ${t.name} as ${t.domain};`;
    return `create type ${t.name} as (\n${(t.fields ?? []).map((f) => `  ${f}`).join(',\n')}\n);`;
  });
}

interface Column {
  definition: string;
  name: string;
  grants: Grant[];
}

interface Policy {
  name: string;
  permissive: boolean;
  command: string;
  roles: string[];
  using: string | null;
  check: string | null;
}

interface Table {
  oid: number;
  name: string;
  kind: string;
  options: string[] | null;
  rls: boolean;
  force_rls: boolean;
  definition: string | null; // a view's query
  partition_key: string | null;
  grants: Grant[];
  columns: Column[];
  constraints: string[];
  indexes: string[];
  policies: Policy[];
  triggers: Array<{ name: string; definition: string; enabled: string }>;
  publications: string[];
}

/** Rows of one query about every relation, grouped by the relation's oid. */
async function perRelation<T>(db: Queryable, sql: string): Promise<Map<number, T[]>> {
  const { rows } = await db.query<T & { relation: number }>(sql);
  const grouped = new Map<number, T[]>();
  for (const row of rows) grouped.set(row.relation, [...(grouped.get(row.relation) ?? []), row]);
  return grouped;
}

async function relations(db: Queryable): Promise<Table[]> {
  const { rows } = await db.query<Table>(
    `select c.oid::int as oid, format('%I.%I', n.nspname, c.relname) as name, c.relkind as kind,
            c.reloptions::text[] as options, c.relrowsecurity as rls, c.relforcerowsecurity as force_rls,
            case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid, true) end as definition,
            case when c.relkind = 'p' then pg_get_partkeydef(c.oid) end as partition_key,
            ${GRANTS('c.relacl', 'c.relowner', "acldefault('r', c.relowner)")} as grants
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where ${OURS} and c.relkind in ('r', 'p', 'f', 'v', 'm') and not c.relispartition
        and ${NOT_EXTENSION('pg_class', 'c.oid')}
      order by ${SCHEMA_ORDER}, c.relname`,
  );
  const columns = await perRelation<Column>(
    db,
    `select a.attrelid::int as relation, a.attname as name,
            concat_ws(' ', format('%I', a.attname), format_type(a.atttypid, a.atttypmod),
              (select format('collate %I', co.collname) from pg_collation co
                where co.oid = a.attcollation and a.attcollation <> t.typcollation),
              case a.attidentity when 'a' then 'generated always as identity'
                                 when 'd' then 'generated by default as identity' end,
              case a.attgenerated
                when 's' then format('generated always as (%s) stored', pg_get_expr(ad.adbin, ad.adrelid, true))
                when 'v' then format('generated always as (%s)', pg_get_expr(ad.adbin, ad.adrelid, true))
                else 'default ' || pg_get_expr(ad.adbin, ad.adrelid, true) end,
              case when a.attnotnull then 'not null' end) as definition,
            ${GRANTS('a.attacl', 'c.relowner', 'null')} as grants
       from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_type t on t.oid = a.atttypid
       left join pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
      where a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
  );
  const constraints = await perRelation<{ text: string }>(
    db,
    `select k.conrelid::int as relation,
            format('constraint %I %s', k.conname, pg_get_constraintdef(k.oid, true)) as text
       from pg_constraint k
      where k.contype in ('p', 'u', 'f', 'c', 'x')
      order by k.conrelid, k.contype <> 'p', k.conname`,
  );
  const indexes = await perRelation<{ text: string }>(
    db,
    `select x.indrelid::int as relation, pg_get_indexdef(x.indexrelid, 0, true) as text
       from pg_index x join pg_class i on i.oid = x.indexrelid
      where not exists (select 1 from pg_constraint k where k.conindid = x.indexrelid and k.conrelid = x.indrelid)
      order by x.indrelid, i.relname`,
  );
  // Row rules keep every parenthesis: who may do what should not hang on operator precedence.
  const policies = await perRelation<Policy>(
    db,
    `select p.polrelid::int as relation, p.polname as name, p.polpermissive as permissive, p.polcmd as command,
            array(select coalesce(r.rolname::text, 'public') from unnest(p.polroles) u(oid)
                    left join pg_roles r on r.oid = u.oid order by 1) as roles,
            pg_get_expr(p.polqual, p.polrelid) as using, pg_get_expr(p.polwithcheck, p.polrelid) as check
       from pg_policy p
      order by p.polrelid, p.polname`,
  );
  const triggers = await perRelation<Table['triggers'][number]>(
    db,
    `select g.tgrelid::int as relation, g.tgname as name, pg_get_triggerdef(g.oid, true) as definition,
            g.tgenabled as enabled
       from pg_trigger g
      where not g.tgisinternal
      order by g.tgrelid, g.tgname`,
  );
  const publications = await perRelation<{ name: string }>(
    db,
    `select pr.prrelid::int as relation, p.pubname as name
       from pg_publication_rel pr join pg_publication p on p.oid = pr.prpubid
      order by pr.prrelid, p.pubname`,
  );
  return rows.map((t) => ({
    ...t,
    columns: columns.get(t.oid) ?? [],
    constraints: (constraints.get(t.oid) ?? []).map((k) => k.text),
    indexes: (indexes.get(t.oid) ?? []).map((i) => i.text),
    policies: policies.get(t.oid) ?? [],
    triggers: triggers.get(t.oid) ?? [],
    publications: (publications.get(t.oid) ?? []).map((p) => p.name),
  }));
}

const COMMANDS: Record<string, string> = { r: 'select', a: 'insert', w: 'update', d: 'delete', '*': 'all' };

function policyText(table: string, p: Policy): string {
  const lines = [`create policy ${ident(p.name)} on ${table}`];
  const restrictive = p.permissive ? '' : 'as restrictive ';
  lines.push(`  ${restrictive}for ${COMMANDS[p.command]} to ${p.roles.map(ident).join(', ')}`);
  if (p.using !== null) lines.push(`  using (${p.using})`);
  if (p.check !== null) lines.push(`  with check (${p.check})`);
  return `${lines.join('\n')};`;
}

function tableText(t: Table, known: string[]): string {
  const withOptions = t.options?.length ? ` with (${t.options.join(', ')})` : '';
  const lines: string[] = [];
  if (t.kind === 'v' || t.kind === 'm') {
    const query = (t.definition ?? '').trimEnd().replace(/;$/, '');
    lines.push(`create ${t.kind === 'm' ? 'materialized ' : ''}view ${t.name}${withOptions} as\n${query};`);
  } else {
    const body = [...t.columns.map((c) => c.definition), ...t.constraints].map((line) => `  ${line}`).join(',\n');
    const kind = t.kind === 'f' ? 'foreign table' : 'table';
    const partitions = t.partition_key ? ` partition by ${t.partition_key}` : '';
    lines.push(`create ${kind} ${t.name} (\n${body}\n)${partitions}${withOptions};`);
  }
  lines.push(...t.indexes.map((i) => `${i};`));
  if (t.kind !== 'v') {
    lines.push(t.rls ? `alter table ${t.name} enable row level security;` : `-- row-level security off`);
    if (t.force_rls) lines.push(`alter table ${t.name} force row level security;`);
  }
  lines.push(...t.policies.map((p) => policyText(t.name, p)));
  for (const trigger of t.triggers) {
    lines.push(`${trigger.definition};`);
    if (trigger.enabled === 'D') lines.push(`alter table ${t.name} disable trigger ${ident(trigger.name)};`);
  }
  lines.push(...t.publications.map((p) => `alter publication ${ident(p)} add table ${t.name};`));
  lines.push(...grantLines(t.grants, t.name, known), ...columnGrantLines(t.columns, t.name));
  return lines.join('\n');
}

interface PgFunction {
  name: string;
  signature: string;
  kind: string;
  definition: string;
  grants: Grant[];
}

/** Functions and procedures of our schemas (all, or those of one schema and name), each with who may execute it. */
async function functions(db: Queryable, only?: { schema: string; name: string }): Promise<PgFunction[]> {
  const { rows } = await db.query<PgFunction>(
    `select format('%I.%I', n.nspname, p.proname) as name, oidvectortypes(p.proargtypes) as signature,
            p.prokind as kind, pg_get_functiondef(p.oid) as definition,
            ${GRANTS('p.proacl', 'p.proowner', "acldefault('f', p.proowner)")} as grants
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where ${OURS} and p.prokind in ('f', 'p') and ${NOT_EXTENSION('pg_proc', 'p.oid')}
        and ($1::text is null or (n.nspname = $1 and p.proname = $2))
      order by ${SCHEMA_ORDER}, p.proname, oidvectortypes(p.proargtypes)`,
    [only?.schema ?? null, only?.name ?? null],
  );
  return rows;
}

function functionText(f: PgFunction): string {
  const on = `${f.kind === 'p' ? 'procedure' : 'function'} ${f.name}(${f.signature})`;
  const grants = grantLines(f.grants, on, ['execute']);
  if (!grants.length) grants.push('-- no execute grant: its owner only');
  return [`${f.definition.trimEnd()};`, ...grants].join('\n');
}

/** The live definition of a function (`name` or `schema.name`), each overload with its grants; none when absent. */
export function functionDefinitions(db: Database, qualifiedName: string): Promise<string[]> {
  const [schema, name] = qualifiedName.includes('.') ? qualifiedName.split('.', 2) : ['public', qualifiedName];
  return qualified(db, async (tx) => (await functions(tx, { schema, name })).map(functionText));
}

/** The version line of the schema file's header, which the staleness check reads back. */
export const versionLine = (major: number) => `-- Read from PostgreSQL ${major}.`;

/** The text of backend/db/schema.sql for db. */
export function generateLiveSchema(db: Database): Promise<string> {
  return qualified(db, async (tx) => {
    const major = await serverMajorVersion(tx);
    const known = knownTablePrivileges(major);
    const all = await relations(tx);
    const sections: Array<[string, string[]]> = [
      ['Schemas, extensions and default privileges', [(await schemasAndExtensions(tx, known)).join('\n')]],
      ['Types', await types(tx)],
      ['Tables', all.filter((t) => t.kind !== 'v' && t.kind !== 'm').map((t) => tableText(t, known))],
      ['Views', all.filter((t) => t.kind === 'v' || t.kind === 'm').map((t) => tableText(t, known))],
      ['Functions', (await functions(tx)).map(functionText)],
    ];
    const header = [
      '-- The live schema: what the migrations of backend/db/system and then backend/db/migrations leave,',
      '-- read back from the catalogue. Generated by `npm run db:types`; do not edit it by hand, and do not',
      '-- apply it: the migrations are the schema. Owners are left out.',
      versionLine(major),
    ].join('\n');
    const body = sections
      .filter(([, items]) => items.length)
      .map(([title, items]) => `${heading(title)}\n\n${items.join('\n\n')}`)
      .join('\n\n');
    return `${header}\n\n${body}\n`;
  });
}
