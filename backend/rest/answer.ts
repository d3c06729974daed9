import { RestError } from '../http/errors.ts';
import type { Preferences } from './parse.ts';
import { notSingle } from './restErrors.ts';
import { OBJECT_TYPE } from './request.ts';

// The last stage: the status, headers and body the hosted interface gives for what SQL returned.

const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_CONTENT_TYPE = `${OBJECT_TYPE}; charset=utf-8`;

export interface Answer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

export function respond({ status, body, headers }: Answer): Response {
  const out: Record<string, string> = { ...headers };
  if (body !== null) out['content-type'] = out['content-type'] ?? JSON_TYPE;
  return new Response(body, { status, headers: out });
}

export function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** How many rows an answer carries, read back from its Content-Range. */
export function answeredRows(answer: Answer): number {
  const range = /^(\d+)-(\d+)\//.exec(answer.headers['content-range'] ?? '');
  return range ? Number(range[2]) - Number(range[1]) + 1 : 0;
}

/** Status of a read, as the hosted one gives it: 206 when the page is part of a known total. */
export function readStatus(offset: number, rows: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return rows < total ? 206 : 200;
}

/** The one element of a JSON array built by SQL, or the error for any other count. */
export function singleBody(body: string, rows: number): string {
  if (rows !== 1) throw notSingle(rows);
  return body.slice(1, -1);
}

export function preferenceHeaders(prefer: Preferences): Record<string, string> {
  return prefer.applied.length ? { 'preference-applied': prefer.applied.join(', ') } : {};
}
