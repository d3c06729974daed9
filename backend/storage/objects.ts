import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { Queryable } from '../db/database.ts';
import { asCaller, type Caller } from '../http/caller.ts';
import { json } from '../http/errors.ts';
import { StorageError, duplicate, invalidRequest, objectNotFound, rlsDenied, tooLarge } from './errors.ts';
import { copyInto, fileResponse, metadataOf, placeFile, receiveUpload, removeFile, type ObjectMetadata } from './files.ts';
import { checkObjectName, listPrefix, mimeAllowed } from './names.ts';
import { checkExpiresIn, signObjectUrl, verifyObjectToken } from './signing.ts';
import { iso, readJson, uploadLimit, type BucketRow, type Store } from './store.ts';

const OBJECT_COLUMNS = `id, bucket_id, name, owner, owner_id, version, metadata, user_metadata,
  ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at, ${iso('last_accessed_at')} as last_accessed_at`;

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  metadata: Partial<ObjectMetadata> | null;
  user_metadata: Record<string, unknown> | null;
  version: string | null;
  created_at: string;
  updated_at: string;
}

/** How an upload treats an existing object: refuse it, replace it, or require it. */
export type UploadMode = 'create' | 'upsert' | 'update';

const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);
const MAX_LIST = 10_000;
const MAX_BATCH = 1000;

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

function stringField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw invalidRequest(`${key} is required`);
  return value;
}

function nameList(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_BATCH || !value.every((v) => typeof v === 'string')) {
    throw invalidRequest(`${key} must be a list of 1 to ${MAX_BATCH} names`);
  }
  // A name that fails the checks cannot exist, so it simply matches nothing.
  return (value as string[]).filter((name) => {
    try {
      checkObjectName(name);
      return true;
    } catch {
      return false;
    }
  });
}

async function findObject(tx: Queryable, bucketId: string, name: string): Promise<ObjectRow> {
  const { rows } = await tx.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  if (!rows[0]) throw objectNotFound();
  return rows[0];
}

function checkFits(bucket: BucketRow, size: number, contentType: string): void {
  if (size > uploadLimit(bucket)) throw tooLarge();
  if (!mimeAllowed(contentType, bucket.allowed_mime_types)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
  }
}

export function createObjectHandlers(store: Store) {
  const { db, secrets } = store.ctx;

  return {
    /** POST (create or, with x-upsert, replace) and PUT (replace) of one object. */
    async upload(request: Request, caller: Caller, bucketId: string, name: string, mode: UploadMode): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      const file = store.objectFile(bucket.id, name);
      const upload = await receiveUpload(request, store.tempDir, uploadLimit(bucket));
      try {
        checkFits(bucket, upload.size, upload.contentType);
        const id = await asCaller(db, caller, async (tx) => {
          const metadata = JSON.stringify(metadataOf(upload, new Date().toISOString()));
          const values = [bucket.id, name, metadata, upload.userMetadata === null ? null : JSON.stringify(upload.userMetadata), randomUUID()];
          // Row rules decide: a caller who may not update (or see) the row matches nothing here.
          const replace = async () =>
            (
              await tx.query<{ id: string }>(
                `update storage.objects set metadata = $3, user_metadata = $4, version = $5, updated_at = now(), last_accessed_at = now()
                 where bucket_id = $1 and name = $2 returning id`,
                values,
              )
            ).rows[0]?.id;
          let objectId = mode === 'create' ? undefined : await replace();
          if (!objectId && mode === 'update') throw objectNotFound();
          if (!objectId) {
            objectId = randomUUID();
            await tx.query('savepoint object_insert');
            try {
              // No RETURNING: it would need a read rule that uploaders (anonymous forms) lack.
              await tx.query(
                `insert into storage.objects (id, bucket_id, name, metadata, user_metadata, version) values ($6, $1, $2, $3, $4, $5)`,
                [...values, objectId],
              );
            } catch (error) {
              if (!isUniqueViolation(error) || mode === 'create') throw isUniqueViolation(error) ? duplicate() : error;
              // Another upload took the name meanwhile, or the row is one this caller may not replace.
              await tx.query('rollback to savepoint object_insert');
              objectId = await replace();
              if (!objectId) throw rlsDenied();
            }
          }
          await placeFile(upload.tempFile, file);
          return objectId;
        });
        return json({ Id: id, Key: `${bucket.id}/${name}` });
      } finally {
        await rm(upload.tempFile, { force: true });
      }
    },

    /** GET/HEAD as the caller: the row rules decide whether the object is visible. */
    async download(request: Request, caller: Caller, bucketId: string, name: string): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      const row = await asCaller(db, caller, (tx) => findObject(tx, bucket.id, name));
      return fileResponse(request, store.objectFile(bucket.id, name), name, row.metadata, downloadParam(request));
    },

    /** GET/HEAD of a public bucket's object: no key, no row rules. */
    async publicDownload(request: Request, bucketId: string, name: string): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      if (!bucket.public) throw objectNotFound();
      const row = await findObject(db, bucket.id, name);
      return fileResponse(request, store.objectFile(bucket.id, name), name, row.metadata, downloadParam(request));
    },

    /** GET/HEAD with a signed token: the token is the permission. */
    async signedDownload(request: Request, bucketId: string, name: string): Promise<Response> {
      await verifyObjectToken(secrets, new URL(request.url).searchParams.get('token'), bucketId, name);
      const bucket = await store.bucket(bucketId);
      const row = await findObject(db, bucket.id, name);
      return fileResponse(request, store.objectFile(bucket.id, name), name, row.metadata, downloadParam(request));
    },

    async info(caller: Caller | null, bucketId: string, name: string): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      let row: ObjectRow;
      if (caller) {
        row = await asCaller(db, caller, (tx) => findObject(tx, bucket.id, name));
      } else {
        if (!bucket.public) throw objectNotFound();
        row = await findObject(db, bucket.id, name);
      }
      return json({
        id: row.id,
        name: row.name,
        version: row.version,
        bucket_id: row.bucket_id,
        created_at: row.created_at,
        updated_at: row.updated_at,
        size: row.metadata?.size ?? null,
        content_type: row.metadata?.mimetype ?? null,
        cache_control: row.metadata?.cacheControl ?? null,
        etag: row.metadata?.eTag ?? null,
        last_modified: row.metadata?.lastModified ?? row.updated_at,
        metadata: row.user_metadata ?? {},
      });
    },

    async sign(request: Request, caller: Caller, bucketId: string, name: string): Promise<Response> {
      const body = await readJson(request);
      const expiresIn = checkExpiresIn(body.expiresIn);
      const bucket = await store.bucket(bucketId);
      await asCaller(db, caller, (tx) => findObject(tx, bucket.id, name));
      return json({ signedURL: await signObjectUrl(secrets, bucket.id, name, expiresIn) });
    },

    async signMany(request: Request, caller: Caller, bucketId: string): Promise<Response> {
      const body = await readJson(request);
      const expiresIn = checkExpiresIn(body.expiresIn);
      if (!Array.isArray(body.paths) || body.paths.length > MAX_BATCH || !body.paths.every((p) => typeof p === 'string')) {
        throw invalidRequest(`paths must be a list of up to ${MAX_BATCH} names`);
      }
      const paths = body.paths as string[];
      const bucket = await store.bucket(bucketId);
      const { rows } = await asCaller(db, caller, (tx) =>
        tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucket.id, paths]),
      );
      const visible = new Set(rows.map((row) => row.name));
      const answers = await Promise.all(
        paths.map(async (path) =>
          visible.has(path)
            ? { error: null, path, signedURL: await signObjectUrl(secrets, bucket.id, path, expiresIn) }
            : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
        ),
      );
      return json(answers);
    },

    /** One folder level: the files in it and its sub-folders (id null), as the caller may see them. */
    async list(request: Request, caller: Caller, bucketId: string): Promise<Response> {
      const body = await readJson(request);
      const prefix = listPrefix(body.prefix);
      const limit = body.limit === undefined ? 100 : Number(body.limit);
      const offset = body.offset === undefined ? 0 : Number(body.offset);
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIST) throw invalidRequest(`limit must be 1 to ${MAX_LIST}`);
      if (!Number.isInteger(offset) || offset < 0) throw invalidRequest('offset must be 0 or more');
      const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
      const column = sortBy.column === undefined ? 'name' : String(sortBy.column);
      const order = sortBy.order === undefined ? 'asc' : String(sortBy.order).toLowerCase();
      if (!SORT_COLUMNS.has(column)) throw invalidRequest('sortBy.column must be name, created_at, updated_at or last_accessed_at');
      if (order !== 'asc' && order !== 'desc') throw invalidRequest('sortBy.order must be asc or desc');
      const search = typeof body.search === 'string' ? body.search : '';
      const bucket = await store.bucket(bucketId);
      // column and order come from the allow-lists above; every value is bound.
      const orderBy = column === 'name' ? `name collate "C" ${order}` : `${column} ${order} nulls last, name collate "C" asc`;
      const { rows } = await asCaller(db, caller, (tx) =>
        tx.query(
          `with scoped as (
             select id, substr(name, char_length($2) + 1) as rest, created_at, updated_at, last_accessed_at, metadata
             from storage.objects
             where bucket_id = $1 and left(name, char_length($2)) = $2
           ), entries as (
             select split_part(rest, '/', 1) as name, null::uuid as id, null::timestamptz as created_at,
                    null::timestamptz as updated_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
             from scoped where strpos(rest, '/') > 0 group by 1
             union all
             select rest, id, created_at, updated_at, last_accessed_at, metadata from scoped where strpos(rest, '/') = 0
           )
           select name, id, ${iso('updated_at')} as updated_at, ${iso('created_at')} as created_at,
                  ${iso('last_accessed_at')} as last_accessed_at, metadata
           from entries
           where lower(left(name, char_length($3))) = lower($3)
           order by ${orderBy}
           limit $4 offset $5`,
          [bucket.id, prefix, search, limit, offset],
        ),
      );
      return json(rows);
    },

    /** DELETE /object/:bucket { prefixes }: removes what the caller may delete, answers with those rows. */
    async removeMany(request: Request, caller: Caller, bucketId: string): Promise<Response> {
      const body = await readJson(request);
      const names = nameList(body.prefixes, 'prefixes');
      const bucket = await store.bucket(bucketId);
      const { rows } = await asCaller(db, caller, (tx) =>
        tx.query<ObjectRow>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
          [bucket.id, names],
        ),
      );
      // Files go after the rows are gone for good; a leftover file is unreachable without its row.
      for (const row of rows) await removeFile(store.bucketDir(bucket.id), store.objectFile(bucket.id, row.name));
      return json(rows);
    },

    async removeOne(caller: Caller, bucketId: string, name: string): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      const { rows } = await asCaller(db, caller, (tx) =>
        tx.query('delete from storage.objects where bucket_id = $1 and name = $2 returning id', [bucket.id, name]),
      );
      if (!rows[0]) throw objectNotFound();
      await removeFile(store.bucketDir(bucket.id), store.objectFile(bucket.id, name));
      return json({ message: 'Successfully deleted' });
    },

    /** POST /object/move and /object/copy { bucketId, sourceKey, destinationKey, destinationBucket? }. */
    async moveOrCopy(request: Request, caller: Caller, action: 'move' | 'copy'): Promise<Response> {
      const body = await readJson(request);
      const source = await store.bucket(stringField(body, 'bucketId'));
      const sourceKey = checkObjectName(stringField(body, 'sourceKey'));
      const destinationKey = checkObjectName(stringField(body, 'destinationKey'));
      const target = body.destinationBucket === undefined ? source : await store.bucket(stringField(body, 'destinationBucket'));
      const from = store.objectFile(source.id, sourceKey);
      const to = store.objectFile(target.id, destinationKey);
      if (from === to) throw invalidRequest('Source and destination are the same object');

      if (action === 'move') {
        await asCaller(db, caller, async (tx) => {
          const row = await findObject(tx, source.id, sourceKey);
          checkFits(target, row.metadata?.size ?? 0, row.metadata?.mimetype ?? '');
          const { rows } = await tx.query(
            `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
             where bucket_id = $1 and name = $2 returning id`,
            [source.id, sourceKey, target.id, destinationKey],
          );
          if (!rows[0]) throw objectNotFound();
          await placeFile(from, to);
        });
        await removeFile(store.bucketDir(source.id), from); // prunes the emptied folders
        return json({ message: 'Successfully moved' });
      }

      const id = await asCaller(db, caller, async (tx) => {
        const row = await findObject(tx, source.id, sourceKey);
        checkFits(target, row.metadata?.size ?? 0, row.metadata?.mimetype ?? '');
        const objectId = randomUUID();
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, metadata, user_metadata, version) values ($1, $2, $3, $4, $5, $6)`,
          [objectId, target.id, destinationKey, JSON.stringify(row.metadata), row.user_metadata === null ? null : JSON.stringify(row.user_metadata), randomUUID()],
        );
        await copyInto(from, to);
        return objectId;
      });
      return json({ Id: id, Key: `${target.id}/${destinationKey}` });
    },
  };
}

function downloadParam(request: Request): string | null {
  return new URL(request.url).searchParams.get('download');
}
