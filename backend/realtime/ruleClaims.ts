import type { Database } from '../db/database.ts';
import type { ClaimsRead } from './capture.ts';

/** One piece of SQL a table's row rules may run: a policy, a view, a domain check, or a function with its language. */
export interface RuleText {
  body: string | null;
  /** Null for all but functions. */
  language: string | null;
}

const JWT_CALL = /\bjwt\s*\(\s*\)/gi;
const JWT_FIELD = /\bjwt\s*\(\s*\)\s*->>?\s*'((?:[^']|'')*)'/gi;
const CLAIMS_SETTING = /request\.jwt(\.claim\.([a-z_][a-z0-9_]*)')?/gi;
// A setting named at run time (or read from the settings view) could be the claims.
const DYNAMIC_SETTING =
  /\bcurrent_setting\s*\(\s*(?!'[^']*'\s*(::\s*text\s*)?[,)])|\bpg_settings\b|\bpg_show_all_settings\b/i;
const DYNAMIC_SQL = /\bexecute\b/i;
const PLAIN_LANGUAGES = new Set(['sql', 'plpgsql', 'c', 'internal']);

/**
 * Which claims these rules may read: the fields named as `jwt() ->> 'x'` (or `-> 'x'`) and
 * `request.jwt.claim.x`; 'all' as soon as one reads the claims whole, names a setting at run time,
 * runs dynamic SQL, or is in a language (or kind) this does not read.
 */
export function claimsReadIn(texts: RuleText[]): ClaimsRead {
  const read = new Set<string>();
  for (const { body, language } of texts) {
    if (body === null || (language !== null && !PLAIN_LANGUAGES.has(language))) return 'all';
    if (DYNAMIC_SETTING.test(body) || (language === 'plpgsql' && DYNAMIC_SQL.test(body))) return 'all';
    const fields = [...body.matchAll(JWT_FIELD)];
    if (fields.length !== [...body.matchAll(JWT_CALL)].length) return 'all';
    for (const match of fields) read.add(match[1].replace(/''/g, "'"));
    for (const match of body.matchAll(CLAIMS_SETTING)) {
      if (!match[2]) return 'all';
      read.add(match[2].toLowerCase());
    }
  }
  return read;
}

// Everything the row rules of each table may run, found by name: its policies, then every function,
// view or table (with its own policies, which apply inside a rule too) whose name appears in what
// was found, and so on. Matching by name alone finds too much rather than too little. Functions
// behind operators and casts of the database's own schemas, and checks of its domains (the
// visibility query builds rows of the table's types), run without being named, so they always
// count. auth.jwt() is where the claims are read; its callers say which fields.
const REACHED_RULES = `
with recursive reach(root, kind, oid) as (
    select c.oid, 'r'::text, c.oid from pg_class c where c.oid = any ($1::oid[])
  union all
    select c.oid, 'f', f.oid
    from pg_class c
    cross join (
      select o.oprcode::oid as oid from pg_operator o where o.oprnamespace not in ('pg_catalog'::regnamespace, 'information_schema'::regnamespace)
      union select k.castfunc from pg_cast k join pg_proc p on p.oid = k.castfunc
        where p.pronamespace not in ('pg_catalog'::regnamespace, 'information_schema'::regnamespace)
    ) f
    where c.oid = any ($1::oid[])
  union all
    select c.oid, 'c', k.oid
    from pg_class c
    cross join pg_constraint k
    where c.oid = any ($1::oid[]) and k.contypid <> 0
      and k.connamespace not in ('pg_catalog'::regnamespace, 'information_schema'::regnamespace)
  union
    select r.root, n.kind, n.oid
    from reach r
    cross join lateral (${bodyOf('r')}) b
    cross join lateral (
      select array_agg(distinct w) as names from (
        select m[1] as w from regexp_matches(coalesce(b.body, ''), '[A-Za-z_][A-Za-z0-9_$]*', 'g') m
        union all select lower(m[1]) from regexp_matches(coalesce(b.body, ''), '[A-Za-z_][A-Za-z0-9_$]*', 'g') m
        union all select m[1] from regexp_matches(coalesce(b.body, ''), '"([^"]+)"', 'g') m
      ) words
    ) w
    cross join lateral (
      select 'f'::text as kind, p.oid from pg_proc p
        where p.proname = any (w.names::name[])
          and p.pronamespace not in ('pg_catalog'::regnamespace, 'information_schema'::regnamespace)
          and not (p.proname = 'jwt' and p.pronamespace = 'auth'::regnamespace)
      union all
      select 'r', c.oid from pg_class c
        where c.relname = any (w.names::name[]) and c.relkind in ('r', 'p', 'v', 'm', 'f')
          and c.relnamespace not in ('pg_catalog'::regnamespace, 'information_schema'::regnamespace)
      union all
      select 'p', pol.oid from pg_policy pol where r.kind = 'r' and pol.polrelid = r.oid
    ) n
)
select distinct r.root::int8 as root, r.kind, r.oid::int8 as oid, b.body, b.language
from reach r
cross join lateral (${bodyOf('r')}) b`;

/** The SQL text of a reached object, and the language of a function. */
function bodyOf(node: string): string {
  return `select
      case ${node}.kind
        when 'p' then (select concat_ws(' ', pg_get_expr(pol.polqual, pol.polrelid), pg_get_expr(pol.polwithcheck, pol.polrelid))
                       from pg_policy pol where pol.oid = ${node}.oid)
        when 'r' then (select case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid) else '' end from pg_class c where c.oid = ${node}.oid)
        when 'c' then (select pg_get_constraintdef(k.oid) from pg_constraint k where k.oid = ${node}.oid)
        else (select case when p.prokind not in ('f', 'p') then null
                          when p.prosqlbody is not null then pg_get_functiondef(p.oid)
                          else p.prosrc || ' ' || pg_get_function_arguments(p.oid) end
              from pg_proc p where p.oid = ${node}.oid)
      end as body,
      case when ${node}.kind = 'f' then (select l.lanname::text from pg_proc p join pg_language l on l.oid = p.prolang where p.oid = ${node}.oid) end as language`;
}

/**
 * Per table, the claims its row rules may read, from the database as it is now. Callers that
 * agree on these (and on their role) see the same rows, so one visibility check serves them all.
 */
export async function claimsReadByRules(db: Database, relids: number[]): Promise<Map<number, ClaimsRead>> {
  type Row = { root: number; kind: string; oid: number; body: string | null; language: string | null };
  // Compiling this catalogue walk just in time costs many times what running it does.
  const rows = await db.transaction(async (tx) => {
    await tx.query("select set_config('jit', 'off', true)");
    return (await tx.query<Row>(REACHED_RULES, [relids])).rows;
  });
  const texts = new Map<number, RuleText[]>(relids.map((relid) => [relid, []]));
  for (const row of rows) texts.get(Number(row.root))?.push({ body: row.body, language: row.language });
  return new Map([...texts].map(([relid, list]) => [relid, claimsReadIn(list)]));
}
