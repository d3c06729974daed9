/*
 * Decides what a write request should run and later turns the database result into an answer.
 * `planWrite` checks the body's shape and column names, then returns either a statement with its
 * `returning` mode or a finished answer when there is nothing to write. The caller runs the
 * statement and must give `writeAnswer` the same mode, because it decides whether the result is
 * read as one summary row, as key columns or as a plain count. Both halves refuse a request by
 * throwing.
 */
import type { QueryResult } from '../db/database.ts';
import { RestError } from '../http/errors.ts';
import { OBJECT_CONTENT_TYPE, contentRange, preferenceHeaders, singleBody, type Answer } from './answer.ts';
import type { Catalogue, Relation } from './catalogue.ts';
import type { ParsedQuery } from './query.ts';
import type { RequestPreferences } from './request.ts';
import { maxAffectedExceeded, notSingle, writeColumnNotFound } from './restErrors.ts';
import type { EmbedBounds, Statement } from './sql.ts';
import { buildDelete, buildInsert, buildUpdate, type Returning } from './sqlWrites.ts';

// Planning a write (POST, PATCH, DELETE) from what the request says, and shaping its answer.
// Pure: the body arrives read, the statement leaves to be run as the caller.

export type WriteMethod = 'POST' | 'PATCH' | 'DELETE';

export interface WriteRequest {
  method: WriteMethod;
  catalogue: Catalogue;
  relation: Relation;
  query: ParsedQuery;
  prefer: RequestPreferences;
  single: boolean;
  /**
   * `value` serves to check shapes and names, while `text` goes into the statement, so large
   * numbers are not rounded by JavaScript. An undefined `value` counts as no rows on POST and is
   * refused on PATCH.
   */
  body: { text: string; value: unknown };
  /** Bounds of the lists a representation embeds. */
  embedBounds?: EmbedBounds;
}

/** A write to run, or an answer given without touching the table (nothing to write). */
export type WritePlan =
  { kind: 'run'; statement: Statement; returning: Returning } | { kind: 'answer'; answer: Answer };

function checkColumns(relation: Relation, columns: string[]): void {
  for (const c of columns) if (!relation.columns.has(c)) throw writeColumnNotFound(relation, c);
}

export function planWrite({
  method,
  catalogue,
  relation,
  query,
  prefer,
  single,
  body,
  embedBounds,
}: WriteRequest): WritePlan {
  const returning: Returning = prefer.return ?? 'minimal';
  const common = { catalogue, relation, select: query.select, levels: query.levels, returning, embedBounds };
  const { text, value } = body;
  if (method === 'POST') {
    const rows = value === undefined ? [] : Array.isArray(value) ? value : [value];
    if (rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
      throw new RestError(400, 'PGRST102', 'All object keys must match', 'Each item of the body must be a JSON object');
    }
    const objects = rows as Array<Record<string, unknown>>;
    // Takes the union of keys in first-seen order; a `columns` parameter replaces it, and body
    // keys outside that list are then not written.
    const columns = query.columns ?? [...new Set(objects.flatMap((r) => Object.keys(r)))];
    checkColumns(relation, columns);
    // With missing=default a column some rows leave out takes its default there; one that
    // no row names is simply left out of the insert.
    const partial = columns.filter((c) => objects.some((r) => !(c in r)));
    const defaulted = new Set(prefer.missing === 'default' ? partial : []);
    // For rows `{a}` and `{a,b}` with `columns` a, b, c and missing=default, b and c are defaulted
    // and c is dropped here. Without missing=default nothing is dropped, and c is inserted as
    // null.
    const named = columns.filter((c) => !defaulted.has(c) || objects.some((r) => c in r));
    if (!objects.length) {
      const empty = returning === 'representation' ? (single ? singleBody('[]', 0) : '[]') : null;
      return {
        kind: 'answer',
        answer: {
          status: insertStatus(prefer, 0),
          body: empty,
          headers: { 'content-range': '*/0', ...preferenceHeaders(prefer) },
        },
      };
    }
    let onConflict: { columns: string[]; action: 'merge' | 'ignore' } | undefined;
    if (prefer.resolution) {
      const target = query.onConflict ?? relation.primaryKey;
      checkColumns(relation, target);
      // `do update` needs a conflict target in PostgreSQL; `do nothing` works without one and then
      // covers a conflict on any unique constraint.
      if (!target.length && prefer.resolution === 'merge-duplicates') {
        throw new RestError(
          400,
          'PGRST100',
          `An upsert on '${relation.name}' needs on_conflict: the table has no primary key`,
        );
      }
      onConflict = { columns: target, action: prefer.resolution === 'merge-duplicates' ? 'merge' : 'ignore' };
    }
    // The insert unpacks an array, so a lone object is wrapped.
    const rowsJson = Array.isArray(value) ? text : `[${text}]`;
    return {
      kind: 'run',
      statement: buildInsert({ ...common, rowsJson, columns: named, defaulted, onConflict }),
      returning,
    };
  }
  if (method === 'PATCH') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'PATCH takes one JSON object');
    }
    const columns = query.columns ?? Object.keys(value);
    checkColumns(relation, columns);
    // An update with no columns would have an empty set list, so the request is answered here
    // without running one.
    if (!columns.length) {
      const representation = returning === 'representation';
      const headers = { 'content-range': '*/*', ...preferenceHeaders(prefer) };
      return {
        kind: 'answer',
        answer: { status: representation ? 200 : 204, body: representation ? '[]' : null, headers },
      };
    }
    return { kind: 'run', statement: buildUpdate({ ...common, bodyJson: text, columns }), returning };
  }
  return { kind: 'run', statement: buildDelete(common), returning };
}

/** 201, except for an upsert that merged into existing rows without inserting any (200). */
function insertStatus(prefer: RequestPreferences, inserted: number): number {
  // An upsert that ignores duplicates answers 201 even when it inserted nothing.
  return prefer.resolution === 'merge-duplicates' && inserted === 0 ? 200 : 201;
}

/**
 * Covers the three result shapes: `n`, `body` and `inserted` for a representation, key columns for
 * headers-only, and at most the `_inserted` flag for minimal.
 */
type WriteRow = { n?: number; body?: string; inserted?: number; _inserted?: boolean } & Record<string, unknown>;

/** The answer to a write that ran, from the rows its statement returned. */
export function writeAnswer(
  request: Pick<WriteRequest, 'method' | 'relation' | 'prefer' | 'single'>,
  returning: Returning,
  result: QueryResult<WriteRow>,
): Answer {
  const { method, relation, prefer, single } = request;
  const counted = Boolean(prefer.count);
  const headers: Record<string, string> = { ...preferenceHeaders(prefer) };
  // Raising ends the transaction, so nothing of a refused write stays.
  const checkAffected = (n: number) => {
    // The limit itself is allowed: with 5, five rows pass and six throw.
    if (prefer.maxAffected !== undefined && n > prefer.maxAffected) throw maxAffectedExceeded(n);
  };
  if (returning === 'representation') {
    // The statement aggregates, so one row comes back even when no row was written. Counts go
    // through `Number` because a bigint can arrive as a string.
    const { n: rows, body: all, inserted } = result.rows[0];
    const n = Number(rows);
    checkAffected(n);
    headers['content-range'] = contentRange(0, n, counted ? n : null);
    const body = single ? singleBody(all!, n) : all!;
    if (single) headers['content-type'] = OBJECT_CONTENT_TYPE;
    return {
      status: method === 'POST' ? insertStatus(prefer, inserted === undefined ? n : Number(inserted)) : 200,
      body,
      headers,
    };
  }
  const n = returning === 'headers-only' ? result.rows.length : result.rowCount;
  checkAffected(n);
  if (single && n !== 1) throw notSingle(n);
  headers['content-range'] = contentRange(0, n, counted ? n : null);
  // The first row alone gives the location: `id` 7 in `items` becomes `/items?id=eq.7`. The flag
  // is not a column and is left out.
  if (returning === 'headers-only' && method === 'POST' && result.rows[0]) {
    const key = Object.entries(result.rows[0])
      .filter(([k]) => k !== '_inserted')
      .map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`);
    headers.location = `/${relation.name}?${key.join('&')}`;
  }
  if (method !== 'POST') return { status: 204, body: null, headers };
  // Rows of a merge upsert say whether they were inserted; any other insert inserted them all.
  const flagged = result.rows.some((r) => '_inserted' in r);
  // A merge that updated three rows and inserted none answers 200. With no flag present, `n`
  // counts as the number inserted.
  return {
    status: insertStatus(prefer, flagged ? result.rows.filter((r) => r._inserted).length : n),
    body: null,
    headers,
  };
}
