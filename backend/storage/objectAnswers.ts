import type { Secrets } from '../secrets.ts';
import { json } from '../http/errors.ts';
import type { ObjectRow } from './objectRows.ts';
import { signObjectUrl } from './signing.ts';

// The last stage of an object route: the bodies the storage client reads.

/** What an upload, copy or other new object answers: its id and bucket-qualified key. */
export const objectKey = (id: string, bucketId: string, name: string) => json({ Id: id, Key: `${bucketId}/${name}` });

/** GET /object/info: the row with its stored file facts under the client's names (last_modified, not updated_at). */
export function objectInfo(row: ObjectRow): Response {
  return json({
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: row.metadata?.size ?? null,
    content_type: row.metadata?.mimetype ?? null,
    cache_control: row.metadata?.cacheControl ?? null,
    etag: row.metadata?.eTag ?? null,
    metadata: row.user_metadata ?? {},
    last_modified: row.metadata?.lastModified ?? row.updated_at,
    created_at: row.created_at,
  });
}

/** One answer per asked path, in order: a signed URL for what the caller sees, an error for the rest. */
export async function signedUrls(
  secrets: Secrets,
  bucketId: string,
  paths: string[],
  visible: Set<string>,
  expiresIn: number,
): Promise<Response> {
  const answers = await Promise.all(
    paths.map(async (path) =>
      visible.has(path)
        ? { error: null, path, signedURL: await signObjectUrl(secrets, bucketId, path, expiresIn) }
        : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
    ),
  );
  return json(answers);
}
