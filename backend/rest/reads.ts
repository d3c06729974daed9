/*
 * Turns a parsed read request into an Answer: an injected builder produces the SQL, which runs on
 * the given transaction handle. The page statement yields one row with the number of rows, the
 * body as text and, if counted, the total. Status, Content-Range and the body's shape are derived
 * from these, and a second statement is only explained, when a planner's figure is wanted.
 */
import type { Queryable } from '../db/database.ts';
import { OBJECT_CONTENT_TYPE, contentRange, preferenceHeaders, readStatus, singleBody, type Answer } from './answer.ts';
import type { Preferences } from './parse.ts';
import type { ParsedQuery } from './query.ts';
import type { Statement } from './sql.ts';

// Running a read as the caller: the page the query and Range header ask for, capped at the
// deployment's row limit, counted as the Prefer header asks.

export type ReadBuilder = (options: {
  limit?: number;
  offset: number;
  count: boolean;
  head: boolean;
  planOnly?: boolean;
}) => Statement;

export interface ReadRequest {
  query: ParsedQuery;
  prefer: Preferences;
  head: boolean;
  single: boolean;
  range: { from: number; to: number | null } | null;
  maxRows: number;
}

async function plannedCount(tx: Queryable, statement: Statement): Promise<number> {
  const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
    `explain (format json) ${statement.text}`,
    statement.values,
  );
  const plan = rows[0]['QUERY PLAN'];
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as Array<{ Plan: { 'Plan Rows': number } }>;
  return Math.round(parsed[0].Plan['Plan Rows']);
}

export async function runRead(
  tx: Queryable,
  build: ReadBuilder,
  { query, prefer, head, single, range, maxRows }: ReadRequest,
): Promise<Answer> {
  const offset = query.offset ?? range?.from ?? 0;
  // Range bounds are inclusive: 1-2 asks for 2 - 1 + 1 = 2 rows from offset 1. An open range
  // leaves this undefined, so maxRows alone bounds the page.
  const asked = query.limit ?? (range?.to != null ? range.to - range.from + 1 : undefined);
  const limit = Math.min(asked ?? Infinity, maxRows);
  const statement = build({
    limit: Number.isFinite(limit) ? limit : undefined,
    offset,
    count: prefer.count === 'exact' || prefer.count === 'estimated',
    head,
  });
  const { rows } = await tx.query<{ n: number; body?: string; total?: number }>(statement.text, statement.values);
  const row = rows[0];
  const n = Number(row.n);
  let total = row.total === undefined ? null : Number(row.total);
  // Planned counts come from the planner; estimated ones too once the exact count is large.
  if (prefer.count === 'planned' || (prefer.count === 'estimated' && total !== null && total > maxRows)) {
    // Built without a limit and from offset 0, so that the planner's figure is for the whole
    // result and not for the page just read.
    total = await plannedCount(tx, build({ offset: 0, count: false, head: true, planOnly: true }));
  }
  const headers = { 'content-range': contentRange(offset, n, total), ...preferenceHeaders(prefer) };
  const status = readStatus(offset, n, total);
  if (head) return { status, body: null, headers };
  const body = single ? singleBody(row.body!, n) : row.body!;
  return { status, body, headers: single ? { ...headers, 'content-type': OBJECT_CONTENT_TYPE } : headers };
}
