import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { copyInto, placeFile, removeFile } from './files.ts';
import { checkBucketId, resolveInside } from './names.ts';

/** One object's place: its bucket and its name inside it. */
export interface ObjectPlace {
  bucketId: string;
  name: string;
}

export interface StoredFile {
  size: number;
  lastModified: Date;
}

/**
 * Where the bytes of stored objects live: a folder (of this instance, or shared by all of a
 * deployment's) or an S3-compatible object store. The rows in storage.objects decide what exists
 * and who sees it; this only keeps the bytes.
 */
export interface FileStore {
  readonly kind: 'folder' | 'object store';
  /** Makes room for a new bucket (a folder; nothing in an object store). */
  createBucket(bucketId: string): Promise<void>;
  /** Stores the local file as the object, replacing one of that name; `take` lets the store keep the file itself. */
  put(place: ObjectPlace, file: string, contentType: string, take: boolean): Promise<void>;
  /** 404 when the source is missing. */
  copy(from: ObjectPlace, to: ObjectPlace): Promise<void>;
  move(from: ObjectPlace, to: ObjectPlace): Promise<void>;
  /** null when there is no such object. */
  stat(place: ObjectPlace): Promise<StoredFile | null>;
  /** The bytes from start to end, both included. */
  read(place: ObjectPlace, start: number, end: number): Promise<Readable>;
  /** Removes the object; nothing when it is already gone. */
  remove(place: ObjectPlace): Promise<void>;
  /** Removes every object of the bucket. */
  removeBucket(bucketId: string): Promise<void>;
  /** Every object held, for checking a copy. */
  list(): AsyncIterable<ObjectPlace>;
}

// Unfinished uploads live beside the buckets; bucket ids cannot start with a dot.
export const UPLOADS_FOLDER = '.uploads';

/** The stored files as a folder per bucket under root. */
export function folderFileStore(root: string): FileStore {
  const bucketDir = (bucketId: string) => resolveInside(root, checkBucketId(bucketId));
  const fileOf = (place: ObjectPlace) => resolveInside(bucketDir(place.bucketId), place.name);
  return {
    kind: 'folder',
    async createBucket(bucketId) {
      await mkdir(bucketDir(bucketId), { recursive: true });
    },
    async put(place, file, _contentType, take) {
      await (take ? placeFile(file, fileOf(place)) : copyInto(file, fileOf(place)));
    },
    copy: (from, to) => copyInto(fileOf(from), fileOf(to)),
    async move(from, to) {
      await placeFile(fileOf(from), fileOf(to));
      await removeFile(bucketDir(from.bucketId), fileOf(from)); // prunes the emptied folders
    },
    async stat(place) {
      const info = await stat(fileOf(place)).catch(() => null);
      return info?.isFile() ? { size: info.size, lastModified: info.mtime } : null;
    },
    read: async (place, start, end) => createReadStream(fileOf(place), { start, end }),
    remove: (place) => removeFile(bucketDir(place.bucketId), fileOf(place)),
    async removeBucket(bucketId) {
      await rm(bucketDir(bucketId), { recursive: true, force: true });
    },
    async *list() {
      if (!existsSync(root)) return;
      for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const [bucketId, ...rest] = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep);
        if (bucketId === UPLOADS_FOLDER || !rest.length) continue;
        yield { bucketId, name: rest.join('/') };
      }
    },
  };
}
