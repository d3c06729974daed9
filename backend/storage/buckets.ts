/*
 * Builds the handlers that list, read, create, change, delete and empty storage buckets. Their SQL
 * runs through asCaller under the caller's identity, and the writing handlers call requireService
 * first, so other roles are turned away before a body is parsed. A bucket is both a row in the
 * database and a place in store.files; handlers that touch both change the rows first and the
 * files after. Refusals are thrown as errors, not returned as responses.
 */
import { asCaller, type Caller } from '../http/caller.ts';
import { json } from '../http/errors.ts';
import { StorageError, bucketNotFound, invalidRequest } from './errors.ts';
import { checkBucketId, parseMimeTypes, parseSizeLimit } from './names.ts';
import { BUCKET_COLUMNS, readJson, type BucketRow, type Store } from './store.ts';

function requireService(caller: Caller): void {
  if (caller.role !== 'service_role')
    throw new StorageError(403, 'Unauthorized', 'Only the service role may manage buckets');
}

/**
 * Keeps "not sent" apart from false, so create can default to false while update keeps the stored
 * value. null and the string "true" are both rejected.
 */
function optionalBoolean(value: unknown, key: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw invalidRequest(`${key} must be true or false`);
  return value;
}

/** The bucket admin endpoints; reads go through row rules, writes are the service role's. */
export function createBucketHandlers(store: Store) {
  const { db } = store.ctx;

  return {
    async list(caller: Caller): Promise<Response> {
      // The "C" collation sorts by byte value, so the order does not depend on the database's
      // locale.
      const { rows } = await asCaller(db, caller, (tx) =>
        tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets order by id collate "C"`),
      );
      return json(rows);
    },

    async get(caller: Caller, id: string): Promise<Response> {
      const { rows } = await asCaller(db, caller, (tx) =>
        tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]),
      );
      // A row hidden by the row rules looks the same as a missing one, so both give 404.
      if (!rows[0]) throw bucketNotFound();
      return json(rows[0]);
    },

    async create(request: Request, caller: Caller): Promise<Response> {
      requireService(caller);
      const body = await readJson(request);
      const id = checkBucketId(body.id ?? body.name);
      const isPublic = optionalBoolean(body.public, 'public') ?? false;
      const limit = parseSizeLimit(body.file_size_limit);
      const mimeTypes = parseMimeTypes(body.allowed_mime_types);
      // A failed insert throws here, before store.files makes room for a bucket that has no row.
      await asCaller(db, caller, (tx) =>
        tx.query(
          `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values ($1, $1, $2, $3, $4)`,
          [id, isPublic, limit, mimeTypes],
        ),
      );
      await store.files.createBucket(id);
      return json({ name: id });
    },

    async update(request: Request, caller: Caller, id: string): Promise<Response> {
      requireService(caller);
      const body = await readJson(request);
      const isPublic = optionalBoolean(body.public, 'public');
      // Absent keeps the value; null clears it.
      const limit = 'file_size_limit' in body ? parseSizeLimit(body.file_size_limit) : undefined;
      const mimeTypes = 'allowed_mime_types' in body ? parseMimeTypes(body.allowed_mime_types) : undefined;
      // $3 and $5 tell whether a field was sent, since a null value alone could mean either clear
      // or keep. A body of just {"public": false} sends false for both flags, so the size limit
      // and types stay as they are.
      const { rows } = await asCaller(db, caller, (tx) =>
        tx.query(
          `update storage.buckets set
             public = coalesce($2, public),
             file_size_limit = case when $3 then $4 else file_size_limit end,
             allowed_mime_types = case when $5 then $6::text[] else allowed_mime_types end,
             updated_at = now()
           where id = $1 returning id`,
          [id, isPublic ?? null, limit !== undefined, limit ?? null, mimeTypes !== undefined, mimeTypes ?? null],
        ),
      );
      if (!rows[0]) throw bucketNotFound();
      return json({ message: 'Successfully updated' });
    },

    async remove(caller: Caller, id: string): Promise<Response> {
      requireService(caller);
      // Both refusals throw inside this call, so the files below are removed only after the row
      // has been deleted.
      await asCaller(db, caller, async (tx) => {
        const { rows } = await tx.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
        if (rows[0]) throw new StorageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
        const deleted = await tx.query('delete from storage.buckets where id = $1 returning id', [id]);
        if (!deleted.rows[0]) throw bucketNotFound();
      });
      await store.files.removeBucket(id);
      return json({ message: 'Successfully deleted' });
    },

    async empty(caller: Caller, id: string): Promise<Response> {
      requireService(caller);
      // The result is dropped: this line matters only when it throws, which stops the deletes
      // below.
      await store.bucket(id);
      await asCaller(db, caller, (tx) => tx.query('delete from storage.objects where bucket_id = $1', [id]));
      // Rows are gone by now, so no listed object points at bytes being removed. The bucket's own
      // row remains, hence its place is made again.
      await store.files.removeBucket(id);
      await store.files.createBucket(id);
      // Done at once here; the answer is the hosted one, which empties in the background.
      return json({ message: 'Empty bucket has been queued. Completion may take up to an hour.' });
    },
  };
}
