import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BackendContext } from '../context.ts';
import { BodyTooLarge, readBodyText } from '../http/body.ts';
import { bucketNotFound, invalidRequest } from './errors.ts';
import { folderFileStore, UPLOADS_FOLDER, type FileStore } from './fileStore.ts';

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

/** Where the bytes live (and unfinished uploads wait), and the bucket settings the server reads on its own behalf. */
export interface Store {
  ctx: BackendContext;
  /** Unfinished uploads; beside the buckets so that finishing one is a rename. */
  tempDir: string;
  files: FileStore;
  /** The bucket's row read as the database owner (settings, not access); 404 when missing. */
  bucket(bucketId: string): Promise<BucketRow>;
}

const UPLOADS_LEFT_MS = 24 * 3600 * 1000;

async function removeOldFiles(dir: string, depth: number): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (depth > 1) await removeOldFiles(entryPath, depth - 1);
      continue;
    }
    const info = await stat(entryPath).catch(() => null);
    if (info && Date.now() - info.mtimeMs > UPLOADS_LEFT_MS) await rm(entryPath, { force: true });
  }
}

/** The deployment's object store when it names one, else the folder at root. */
export async function openFileStore(ctx: Pick<BackendContext, 'config' | 'onClose'>, root: string): Promise<FileStore> {
  if (!ctx.config.objectStore) return folderFileStore(root);
  // The client library loads only where a deployment uses it.
  const { objectFileStore } = await import('./objectStore.ts');
  const store = objectFileStore(ctx.config.objectStore);
  ctx.onClose(async () => store.close());
  return store;
}

export async function openStore(ctx: BackendContext): Promise<Store> {
  let root: string;
  if (ctx.config.storageDir) {
    root = ctx.config.storageDir;
  } else if (ctx.config.dataDir) {
    root = path.join(ctx.config.dataDir, 'storage');
  } else {
    root = await mkdtemp(path.join(os.tmpdir(), 'nuq-storage-'));
    ctx.onClose(() => rm(root, { recursive: true, force: true }));
  }
  root = path.resolve(root);
  // Bucket ids cannot start with a dot, so this folder never meets a bucket's. Each instance
  // keeps its unfinished uploads in a folder of its own, as others may share the root; a file an
  // interrupted run left behind is removed once it is a day old (no upload takes that long).
  const uploads = path.join(root, UPLOADS_FOLDER);
  await mkdir(uploads, { recursive: true });
  await removeOldFiles(uploads, 2);
  const tempDir = path.join(uploads, randomUUID());
  await mkdir(tempDir);
  ctx.onClose(() => rm(tempDir, { recursive: true, force: true }));

  return {
    ctx,
    tempDir,
    files: await openFileStore(ctx, root),
    async bucket(bucketId) {
      if (typeof bucketId !== 'string' || bucketId === '') throw invalidRequest('Bucket name invalid');
      const { rows } = await ctx.db.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [
        bucketId,
      ]);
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
