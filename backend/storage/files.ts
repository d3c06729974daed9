import busboy from 'busboy';
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { duplicate, invalidRequest, objectNotFound, tooLarge } from './errors.ts';
import type { FileStore, ObjectPlace } from './fileStore.ts';

/** An upload written to a temporary file, not yet in its bucket. */
export interface ReceivedUpload {
  tempFile: string;
  size: number;
  eTag: string;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** What storage.objects.metadata holds, in the hosted names. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

function cacheControlOf(value: string | null | undefined): string {
  if (!value) return 'max-age=3600';
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return `max-age=${trimmed}`;
  // A header value: keep it only when it cannot split the response headers.
  return /^[\x20-\x7e]{1,200}$/.test(trimmed) ? trimmed : 'max-age=3600';
}

function parseUserMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    throw invalidRequest('metadata must be a JSON object');
  }
}

/** How much of an oversized or refused body is read and dropped so the client still sees the answer. */
const DRAIN_BYTES = 128 * 1024 * 1024;

/**
 * Copies chunks into file, counting and hashing. Past the limit it stops writing but keeps
 * reading (up to DRAIN_BYTES more): answering mid-upload would reset the connection and the
 * client would see a network failure instead of the 413.
 */
async function writeLimited(source: Readable, file: string, limit: number): Promise<{ size: number; eTag: string }> {
  const hash = createHash('md5');
  let size = 0;
  await pipeline(
    source,
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > limit + DRAIN_BYTES) throw tooLarge();
        if (size > limit) continue;
        hash.update(chunk);
        yield chunk;
      }
    },
    createWriteStream(file, { flags: 'wx' }),
  );
  if (size > limit) throw tooLarge();
  return { size, eTag: `"${hash.digest('hex')}"` };
}

/** Reads and drops what is left of a request body that will not be used (bounded). */
export async function drainBody(request: Request): Promise<void> {
  if (!request.body || request.bodyUsed || request.body.locked) return;
  const reader = request.body.getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      size += value.length;
      if (size > DRAIN_BYTES) break;
    }
  } catch {
    return;
  }
  await reader.cancel().catch(() => undefined);
}

function receiveMultipart(request: Request, tempFile: string, limit: number): Promise<ReceivedUpload> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': request.headers.get('content-type') ?? '' },
        limits: { files: 1, fields: 20, fieldSize: 64 * 1024, fileSize: limit },
      });
    } catch {
      reject(invalidRequest('Malformed multipart body'));
      return;
    }
    const fields: Record<string, string> = {};
    let file: Promise<{ size: number; eTag: string }> | null = null;
    let contentType = DEFAULT_CONTENT_TYPE;
    let overLimit = false;
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (_field, stream, info) => {
      if (file) {
        stream.resume();
        return;
      }
      contentType = info.mimeType || DEFAULT_CONTENT_TYPE;
      // busboy stops passing bytes at the limit and keeps reading the rest of the request,
      // so the client still gets our answer instead of a reset connection.
      stream.on('limit', () => {
        overLimit = true;
      });
      file = writeLimited(stream, tempFile, limit + 1);
      file.catch(() => undefined);
    });
    parser.on('error', () => reject(invalidRequest('Malformed multipart body')));
    parser.on('close', () => {
      if (!file) {
        reject(invalidRequest('No file found in the form (field "file" or "")'));
        return;
      }
      file.then(({ size, eTag }) => {
        if (overLimit || size > limit) {
          reject(tooLarge());
          return;
        }
        try {
          resolve({
            tempFile,
            size,
            eTag,
            contentType,
            cacheControl: cacheControlOf(fields.cacheControl),
            userMetadata: parseUserMetadata(fields.metadata),
          });
        } catch (error) {
          reject(error);
        }
      }, reject);
    });
    if (!request.body) {
      reject(invalidRequest('No file found in the form (field "file" or "")'));
      return;
    }
    Readable.fromWeb(request.body as WebReadableStream).pipe(parser);
  });
}

async function receiveRaw(request: Request, tempFile: string, limit: number): Promise<ReceivedUpload> {
  const encoded = request.headers.get('x-metadata');
  const userMetadata = encoded ? parseUserMetadata(Buffer.from(encoded, 'base64').toString('utf8')) : null;
  const body = request.body ? Readable.fromWeb(request.body as WebReadableStream) : Readable.from([] as Buffer[]);
  const { size, eTag } = await writeLimited(body, tempFile, limit);
  return {
    tempFile,
    size,
    eTag,
    contentType: request.headers.get('content-type') || DEFAULT_CONTENT_TYPE,
    cacheControl: cacheControlOf(request.headers.get('cache-control')),
    userMetadata,
  };
}

/**
 * Streams the body of an upload (multipart form or raw bytes) into a new file under tempDir,
 * never holding more than a chunk in memory; 413 past limit. The caller removes tempFile.
 */
export async function receiveUpload(request: Request, tempDir: string, limit: number): Promise<ReceivedUpload> {
  const multipart = /^multipart\/form-data/i.test(request.headers.get('content-type') ?? '');
  const tempFile = path.join(tempDir, randomUUID());
  try {
    return multipart ? await receiveMultipart(request, tempFile, limit) : await receiveRaw(request, tempFile, limit);
  } catch (error) {
    await rm(tempFile, { force: true });
    throw error;
  }
}

function fsCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/** Moves a finished upload (or an object being renamed) to its place, making its folders. */
export async function placeFile(from: string, to: string): Promise<void> {
  try {
    await mkdir(path.dirname(to), { recursive: true });
    await rename(from, to);
  } catch (error) {
    // A file where a folder is needed, or the other way round: the names collide on disk.
    if (['EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY'].includes(fsCode(error) ?? '')) throw duplicate();
    throw error;
  }
}

export async function copyInto(from: string, to: string): Promise<void> {
  try {
    await mkdir(path.dirname(to), { recursive: true });
    await copyFile(from, to);
  } catch (error) {
    if (fsCode(error) === 'ENOENT') throw objectNotFound();
    if (['EEXIST', 'ENOTDIR', 'EISDIR'].includes(fsCode(error) ?? '')) throw duplicate();
    throw error;
  }
}

/** Removes an object's file and then its folders while they are empty, up to the bucket folder. */
export async function removeFile(bucketDir: string, file: string): Promise<void> {
  await rm(file, { force: true });
  const root = path.resolve(bucketDir);
  for (let dir = path.dirname(file); dir.startsWith(root + path.sep); dir = path.dirname(dir)) {
    try {
      await rmdir(dir);
    } catch {
      break;
    }
  }
}

export function metadataOf(upload: ReceivedUpload, lastModified: string): ObjectMetadata {
  return {
    eTag: upload.eTag,
    size: upload.size,
    mimetype: upload.contentType,
    cacheControl: upload.cacheControl,
    lastModified,
    contentLength: upload.size,
    httpStatusCode: 200,
  };
}

/** Content-Disposition for ?download[=name]: the name given, or the object's own last segment. */
function disposition(download: string, objectName: string): string {
  const name = download || objectName.slice(objectName.lastIndexOf('/') + 1);
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

const EXPOSED =
  'content-length, content-range, content-type, content-disposition, etag, last-modified, accept-ranges, cache-control';

/**
 * Answers a download: the file's bytes with its stored type, size, cache rule and ETag;
 * honours If-None-Match, a single Range, HEAD, and ?download for an attachment.
 */
export async function fileResponse(
  request: Request,
  files: FileStore,
  place: ObjectPlace,
  metadata: Partial<ObjectMetadata> | null,
  download: string | null,
): Promise<Response> {
  const objectName = place.name;
  const info = await files.stat(place);
  if (!info) throw objectNotFound();
  const { size, lastModified: mtime } = info;
  const headers: Record<string, string> = {
    'content-type': metadata?.mimetype || DEFAULT_CONTENT_TYPE,
    'cache-control': metadata?.cacheControl || 'max-age=3600',
    'last-modified': mtime.toUTCString(),
    'accept-ranges': 'bytes',
    'access-control-expose-headers': EXPOSED,
    // Files share the application's origin here: an uploaded page or SVG opened directly must not run as it.
    'content-security-policy': 'sandbox',
    'x-content-type-options': 'nosniff',
  };
  if (metadata?.eTag) headers.etag = metadata.eTag;
  if (download !== null) headers['content-disposition'] = disposition(download, objectName);

  if (metadata?.eTag && request.headers.get('if-none-match') === metadata.eTag) {
    return new Response(null, { status: 304, headers });
  }

  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = request.headers.get('range');
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (match && (match[1] || match[2])) {
    if (match[1]) {
      start = Number(match[1]);
      end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    } else {
      start = Math.max(size - Number(match[2]), 0);
    }
    if (start > end || start >= size) {
      return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['content-length'] = String(size === 0 ? 0 : end - start + 1);
  if (request.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
  const stream = Readable.toWeb(await files.read(place, start, end)) as ReadableStream;
  return new Response(stream, { status, headers });
}
