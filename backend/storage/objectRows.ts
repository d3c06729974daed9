import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { duplicate, objectNotFound, rlsDenied } from './errors.ts';
import { metadataOf, type ObjectMetadata, type ReceivedUpload } from './files.ts';
import type { ListQuery } from './objectRequests.ts';
import { iso } from './store.ts';

// The store operation of an object route: its rows in storage.objects, read and written in the
// caller's transaction, so the row rules decide what each statement may see and change.

export const OBJECT_COLUMNS = `id, bucket_id, name, owner, owner_id, version, metadata, user_metadata,
  ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at, ${iso('last_accessed_at')} as last_accessed_at`;

export interface ObjectRow {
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

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

export async function findObject(tx: Queryable, bucketId: string, name: string): Promise<ObjectRow> {
  const { rows } = await tx.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  if (!rows[0]) throw objectNotFound();
  return rows[0];
}

export async function objectExists(tx: Queryable, bucketId: string, name: string): Promise<boolean> {
  const { rows } = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucketId, name]);
  return rows.length > 0;
}

/** Writes the row of an upload as its mode asks; answers with the object's id. */
export async function saveUploadRow(
  tx: Queryable,
  bucketId: string,
  name: string,
  upload: ReceivedUpload,
  mode: UploadMode,
): Promise<string> {
  const metadata = JSON.stringify(metadataOf(upload, new Date().toISOString()));
  const values = [
    bucketId,
    name,
    metadata,
    upload.userMetadata === null ? null : JSON.stringify(upload.userMetadata),
    randomUUID(),
  ];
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
  if (objectId) return objectId;
  objectId = randomUUID();
  await tx.query('savepoint object_insert');
  try {
    // No RETURNING: it would need a read rule that uploaders (anonymous forms) lack.
    await tx.query(
      `insert into storage.objects (id, bucket_id, name, metadata, user_metadata, version) values ($6, $1, $2, $3, $4, $5)`,
      [...values, objectId],
    );
    return objectId;
  } catch (error) {
    if (!isUniqueViolation(error) || mode === 'create') throw isUniqueViolation(error) ? duplicate() : error;
    // Another upload took the name meanwhile, or the row is one this caller may not replace.
    await tx.query('rollback to savepoint object_insert');
    const replaced = await replace();
    if (!replaced) throw rlsDenied();
    return replaced;
  }
}

/**
 * Refuses (403) a caller who may not write this object: the insert of a new row, or the update of
 * the one there, tried and undone. The row carries no file facts yet, so a rule that reads them
 * refuses here.
 */
export async function checkMayWrite(tx: Queryable, bucketId: string, name: string, exists: boolean): Promise<void> {
  await tx.query('savepoint write_check');
  if (exists) {
    const { rows } = await tx.query(
      'update storage.objects set updated_at = updated_at where bucket_id = $1 and name = $2 returning id',
      [bucketId, name],
    );
    if (!rows[0]) throw rlsDenied();
  } else {
    // No RETURNING, as in saveUploadRow.
    await tx.query('insert into storage.objects (bucket_id, name) values ($1, $2)', [bucketId, name]);
  }
  await tx.query('rollback to savepoint write_check');
}

/** Which of these names the caller can see. */
export async function visibleNames(tx: Queryable, bucketId: string, names: string[]): Promise<Set<string>> {
  const { rows } = await tx.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
    [bucketId, names],
  );
  return new Set(rows.map((row) => row.name));
}

/** One folder level: the files in it and its sub-folders (id null), as the caller may see them. */
export async function listFolder(
  tx: Queryable,
  bucketId: string,
  { prefix, search, limit, offset, orderBy }: ListQuery,
): Promise<unknown[]> {
  // orderBy comes from the allow-lists of the request stage; every value is bound.
  const { rows } = await tx.query(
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
    [bucketId, prefix, search, limit, offset],
  );
  return rows;
}

/** Deletes the rows of these names that the caller may delete; answers with them. */
export async function deleteRows(tx: Queryable, bucketId: string, names: string[]): Promise<ObjectRow[]> {
  const { rows } = await tx.query<ObjectRow>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
    [bucketId, names],
  );
  return rows;
}

export async function deleteRow(tx: Queryable, bucketId: string, name: string): Promise<void> {
  const { rows } = await tx.query('delete from storage.objects where bucket_id = $1 and name = $2 returning id', [
    bucketId,
    name,
  ]);
  if (!rows[0]) throw objectNotFound();
}

export interface ObjectPlace {
  bucketId: string;
  name: string;
}

export async function moveRow(tx: Queryable, from: ObjectPlace, to: ObjectPlace): Promise<void> {
  const { rows } = await tx.query(
    `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
     where bucket_id = $1 and name = $2 returning id`,
    [from.bucketId, from.name, to.bucketId, to.name],
  );
  if (!rows[0]) throw objectNotFound();
}

/** A new row with the source's metadata at the destination; answers with its id. */
export async function copyRow(tx: Queryable, source: ObjectRow, to: ObjectPlace): Promise<string> {
  const objectId = randomUUID();
  await tx.query(
    `insert into storage.objects (id, bucket_id, name, metadata, user_metadata, version) values ($1, $2, $3, $4, $5, $6)`,
    [
      objectId,
      to.bucketId,
      to.name,
      JSON.stringify(source.metadata),
      source.user_metadata === null ? null : JSON.stringify(source.user_metadata),
      randomUUID(),
    ],
  );
  return objectId;
}
