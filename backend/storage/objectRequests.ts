import { StorageError, invalidRequest, tooLarge } from './errors.ts';
import { checkObjectName, listPrefix, mimeAllowed } from './names.ts';
import { uploadLimit, type BucketRow } from './store.ts';

// The first stage of an object route: what the body and query ask for, checked before any row is
// touched. Nothing here reads the database.

const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);
const MAX_LIST = 10_000;
const MAX_BATCH = 1000;

export function stringField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw invalidRequest(`${key} is required`);
  return value;
}

/** The names of a batch removal; a name that fails the checks cannot exist, so it simply matches nothing. */
export function nameList(value: unknown, key: string): string[] {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > MAX_BATCH ||
    !value.every((v) => typeof v === 'string')
  ) {
    throw invalidRequest(`${key} must be a list of 1 to ${MAX_BATCH} names`);
  }
  return value.filter((name) => {
    try {
      checkObjectName(name);
      return true;
    } catch {
      return false;
    }
  });
}

/** The paths of a batch signing, taken as given: each answers on its own whether it exists. */
export function signPaths(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_BATCH || !value.every((p) => typeof p === 'string')) {
    throw invalidRequest(`paths must be a list of up to ${MAX_BATCH} names`);
  }
  return value;
}

export interface ListQuery {
  prefix: string;
  search: string;
  limit: number;
  offset: number;
  /** An ORDER BY built only from the allow-listed columns and directions. */
  orderBy: string;
}

/** The body of POST /object/list/:bucket: one folder level, a page of it, in an allowed order. */
export function parseListQuery(body: Record<string, unknown>): ListQuery {
  const prefix = listPrefix(body.prefix);
  const limit = body.limit === undefined ? 100 : Number(body.limit);
  const offset = body.offset === undefined ? 0 : Number(body.offset);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIST) throw invalidRequest(`limit must be 1 to ${MAX_LIST}`);
  if (!Number.isInteger(offset) || offset < 0) throw invalidRequest('offset must be 0 or more');
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = sortBy.column === undefined ? 'name' : String(sortBy.column);
  const order = sortBy.order === undefined ? 'asc' : String(sortBy.order).toLowerCase();
  if (!SORT_COLUMNS.has(column))
    throw invalidRequest('sortBy.column must be name, created_at, updated_at or last_accessed_at');
  if (order !== 'asc' && order !== 'desc') throw invalidRequest('sortBy.order must be asc or desc');
  const search = typeof body.search === 'string' ? body.search : '';
  const orderBy =
    column === 'name' ? `name collate "C" ${order}` : `${column} ${order} nulls last, name collate "C" asc`;
  return { prefix, search, limit, offset, orderBy };
}

/** Refuses an object the bucket does not take: over its size limit or of a type it does not allow. */
export function checkFits(bucket: BucketRow, size: number, contentType: string): void {
  if (size > uploadLimit(bucket)) throw tooLarge();
  if (!mimeAllowed(contentType, bucket.allowed_mime_types)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
  }
}

/** ?download= asks for an attachment, under the name it gives when it gives one. */
export function downloadParam(request: Request): string | null {
  return new URL(request.url).searchParams.get('download');
}
