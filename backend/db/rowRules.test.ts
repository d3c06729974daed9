import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../http/caller.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import type { Queryable } from './database.ts';

// A row rule that calls a helper about the caller outside a scalar subquery runs it once per
// row: the leads count went from milliseconds to seconds. Written (select helper((select
// auth.uid()))), the call is an InitPlan, run once per statement. These tests hold every rule
// to that pattern.

/** Helpers that take a row's own column by design, so they can only run per row. */
const PER_ROW_HELPERS: Record<string, string> = {
  'public.holds_visit': "a visitor's event is checked against the visit of its own submission row",
};

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.stop());

/**
 * What reads the caller or the request: the auth schema, anything reading settings or the
 * current role, and whatever calls one of those, found again in each function's source.
 */
async function callerHelpers(tx: Queryable): Promise<Set<string>> {
  const { rows } = await tx.query<{ name: string; schema: string; source: string }>(`
    select n.nspname || '.' || p.proname as name, n.nspname as schema, p.prosrc as source
    from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'`);
  const helpers = new Set(['current_setting']);
  for (const row of rows) {
    if (row.schema === 'auth' || /\b(current_setting|current_user|session_user)\b/.test(row.source))
      helpers.add(row.name);
  }
  // Public functions are often called unqualified from within other functions' bodies.
  const callPattern = (name: string) => {
    const [schema, fn] = name.split('.');
    return new RegExp(schema === 'public' ? `\\b(public\\.)?${fn}\\s*\\(` : `\\b${schema}\\.${fn}\\s*\\(`);
  };
  for (let grown = true; grown;) {
    grown = false;
    const patterns = [...helpers].filter((name) => name.includes('.')).map(callPattern);
    for (const row of rows) {
      if (!helpers.has(row.name) && patterns.some((pattern) => pattern.test(row.source))) {
        helpers.add(row.name);
        grown = true;
      }
    }
  }
  return helpers;
}

const HOISTABLE_ARGS = /^(\$hoisted|\$literal|-?\d+(\.\d+)?|true|false|null|array\[|\]|,|\s)*$/i;

/**
 * The caller helpers that a rule's deparsed text (search_path empty, so names come qualified)
 * calls outside a scalar subquery, or with an argument that reads the row.
 */
function perRowCalls(expression: string, helpers: Set<string>): string[] {
  let text = expression.replace(/'(?:[^']|'')*'/g, '$literal');
  for (let before = ''; before !== text;) {
    before = text;
    text = text.replace(
      /\( SELECT ((?:[a-z_]+\.)?[a-z_]+)\(([^()]*)\) AS [a-z_]+\)/g,
      (whole, name: string, args: string) =>
        helpers.has(name) && HOISTABLE_ARGS.test(args.replace(/::[a-z_ ]+(\[\])?/g, '')) ? '$hoisted' : whole,
    );
  }
  const calls = [...text.matchAll(/(?<![a-z0-9_.])((?:[a-z_]+\.)?[a-z_]+)\(/g)].map((match) => match[1]);
  return calls.filter((name) => helpers.has(name) && !(name in PER_ROW_HELPERS));
}

/** Runs fn with names printed qualified whatever the session's search_path. */
function qualified<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return t.db.transaction(async (tx) => {
    await tx.query("set local search_path = ''");
    return fn(tx);
  });
}

describe('row rules ask about the caller once per statement', () => {
  it('holds for every rule in every schema', async () => {
    const { helpers, policies } = await qualified(async (tx) => ({
      helpers: await callerHelpers(tx),
      policies: (
        await tx.query<{ rule: string; qual: string | null; with_check: string | null }>(
          `select schemaname || '.' || tablename || ' ' || policyname as rule, qual, with_check from pg_catalog.pg_policies`,
        )
      ).rows,
    }));
    expect([...helpers]).toEqual(
      expect.arrayContaining([
        'auth.uid',
        'auth.role',
        'auth.jwt',
        'public.is_staff',
        'public.has_role',
        'public.has_permission',
        'public.is_support_staff',
        'public.can_manage_lead_lists',
      ]),
    );
    expect(policies.length).toBeGreaterThan(100);
    const offending = policies.flatMap(({ rule, qual, with_check }) =>
      [qual, with_check].flatMap((expression) =>
        perRowCalls(expression ?? '', helpers).map((call) => `${rule}: ${call}`),
      ),
    );
    expect([...new Set(offending)]).toEqual([]);
  });

  // The check reads the catalogue's own deparsed text, so the cases go through a real rule.
  it.each([
    ['public.is_staff(auth.uid())', ['public.is_staff', 'auth.uid']],
    ['(select public.is_staff(auth.uid()))', ['public.is_staff', 'auth.uid']],
    ["(select public.has_role(owner, 'admin'))", ['public.has_role']],
    ["auth.jwt() ->> 'role' = 'service_role'", ['auth.jwt']],
    ["current_setting('request.headers', true) is not null", ['current_setting']],
    ['owner = (select auth.uid()) or (select public.is_staff((select auth.uid())))', []],
    ["(select public.has_permission((select auth.uid()), 'leads.delete')) and name like 'a%'", []],
    ["(select auth.jwt()) ->> 'role' = 'service_role'", []],
  ])('finds per-row calls in %s', async (rule, expected) => {
    let deparsed = '';
    await qualified(async (tx) => {
      await tx.query('create table public.row_rule_probe (name text, owner uuid)');
      await tx.query(`create policy probe on public.row_rule_probe to authenticated using (${rule})`);
      const { rows } = await tx.query<{ qual: string }>(
        `select qual from pg_catalog.pg_policies where policyname = 'probe'`,
      );
      deparsed = rows[0].qual;
      const found = perRowCalls(deparsed, await callerHelpers(tx));
      expect(found.sort()).toEqual([...expected].sort());
      throw new Error('rollback');
    }).catch((error: Error) => {
      if (error.message !== 'rollback') throw error;
    });
    expect(deparsed).not.toBe('');
  });

  it('counts the leads with the staff check run once, not per lead', async () => {
    const staff = await t.createUser({ roles: ['vendedor'] });
    await t.sql(
      `insert into public.leads (full_name, whatsapp) select 'Lead ' || g, '1199999' || lpad(g::text, 4, '0') from generate_series(1, 40) g`,
    );
    const caller = {
      role: 'authenticated' as const,
      claims: { sub: staff.id, role: 'authenticated' },
      headers: {},
      token: null,
      address: null,
    };
    const { rows } = await asCaller(t.db, caller, (tx) =>
      tx.query<{ 'QUERY PLAN': unknown }>(
        'explain (analyze, costs off, timing off, format json) select count(*) from public.leads',
      ),
    );
    const raw = rows[0]['QUERY PLAN'];
    type Plan = Record<string, unknown> & { Plans?: Plan[] };
    const nodes: Plan[] = [];
    const walk = (plan: Plan) => {
      nodes.push(plan);
      plan.Plans?.forEach(walk);
    };
    walk(((typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{ Plan: Plan }>)[0].Plan);
    const scan = nodes.find((node) => node['Relation Name'] === 'leads');
    expect(scan).toMatchObject({ 'Actual Rows': 40 });
    expect(String(scan?.Filter ?? '')).not.toMatch(/has_any_role|is_staff|auth\./);
    const initPlans = nodes.filter((node) => node['Parent Relationship'] === 'InitPlan');
    expect(initPlans.length).toBeGreaterThan(0);
    expect(initPlans.map((node) => node['Actual Loops'])).toEqual(initPlans.map(() => 1));
  });
});
