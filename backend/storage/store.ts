import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BackendContext } from '../context.ts';
import { BodyTooLarge, readBodyText } from '../http/body.ts';
import { bucketNotFound, invalidRequest } from './errors.ts';
import { checkBucketId, resolveInside } from './names.ts';

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

const MB = 1024 * 1024;

/** No single upload goes past this, whatever its bucket allows. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * MB;


/** Timestamps leave as ISO text, as the hosted storage prints them. */
export const iso = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

export const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit, allowed_mime_types,
  ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at`;

/** Where the bytes live, and the bucket settings the server reads on its own behalf. */
export interface Store {
  ctx: BackendContext;
  /** Unfinished uploads; beside the buckets so that finishing one is a rename. */
  tempDir: string;
  bucketDir(bucketId: string): string;
  objectFile(bucketId: string, name: string): string;
  /** The bucket's row read as the database owner (settings, not access); 404 when missing. */
  bucket(bucketId: string): Promise<BucketRow>;
}

export async function openStore(ctx: BackendContext): Promise<Store> {
  let root: string;
  if (ctx.config.dataDir) {
    root = path.join(ctx.config.dataDir, 'storage');
  } else {
    root = await mkdtemp(path.join(os.tmpdir(), 'nuq-storage-'));
    ctx.onClose(() => rm(root, { recursive: true, force: true }));
  }
  root = path.resolve(root);
  // Bucket ids cannot start with a dot, so this folder never meets a bucket's.
  const tempDir = path.join(root, '.uploads');
  await rm(tempDir, { recursive: true, force: true }); // what an interrupted run left behind
  await mkdir(tempDir, { recursive: true });

  const bucketDir = (bucketId: string) => resolveInside(root, checkBucketId(bucketId));
  return {
    ctx,
    tempDir,
    bucketDir,
    objectFile: (bucketId, name) => resolveInside(bucketDir(bucketId), name),
    async bucket(bucketId) {
      if (typeof bucketId !== 'string' || bucketId === '') throw invalidRequest('Bucket name invalid');
      const { rows } = await ctx.db.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [bucketId]);
      if (!rows[0]) throw bucketNotFound();
      return rows[0];
    },
  };
}

/** The size an upload to this bucket may reach. */
export function uploadLimit(bucket: BucketRow): number {
  return Math.min(bucket.file_size_limit ?? MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES);
}

/** Reads a small JSON body, refusing anything past max bytes instead of buffering it. */
export async function readJson(request: Request, max = 1024 * 1024): Promise<Record<string, unknown>> {
  const text = await readBodyText(request, max).catch((error: unknown) => {
    throw error instanceof BodyTooLarge ? invalidRequest('Body too large') : error;
  });
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw invalidRequest('Body must be a JSON object');
}
