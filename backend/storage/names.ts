import path from 'node:path';
import { invalidKey, invalidRequest } from './errors.ts';

const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,62}$/;
// Words the object routes use in the bucket's place (/object/sign/..., /object/public/...).
const RESERVED_BUCKETS = new Set(['authenticated', 'copy', 'info', 'list', 'move', 'public', 'sign', 'upload']);
// Controls (C0, DEL, C1) and the backslash, which some tools treat as a separator.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\]/;
const MAX_NAME_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255; // what the file systems under the data folder accept

/** A bucket id is also a folder name: letters, digits, dot, dash and underscore, not starting with a dot. */
export function checkBucketId(id: unknown): string {
  if (typeof id !== 'string' || !BUCKET_ID.test(id) || RESERVED_BUCKETS.has(id))
    throw invalidRequest('Bucket name invalid');
  return id;
}

/**
 * An object name is a relative path of non-empty segments, none of them "." or "..", with no
 * controls or backslashes. Checked after percent-decoding, so encoded forms get no further.
 */
export function checkObjectName(name: string): string {
  const bytes = Buffer.byteLength(name);
  if (bytes === 0 || bytes > MAX_NAME_BYTES || FORBIDDEN.test(name) || name.startsWith('/')) throw invalidKey(name);
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.' || segment === '..' || Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) {
      throw invalidKey(name);
    }
  }
  return name;
}

/** Decodes the percent-encoded rest of a URL path into an object name, then checks it. */
export function objectNameFromUrl(encoded: string): string {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    throw invalidKey(encoded);
  }
  return checkObjectName(name);
}

/** The file of an object; refuses any result outside the bucket folder, whatever the checks above missed. */
export function resolveInside(bucketDir: string, name: string): string {
  const root = path.resolve(bucketDir);
  const file = path.resolve(root, name);
  if (!file.startsWith(root + path.sep)) throw invalidKey(name);
  return file;
}

/** A folder prefix for listing: "" for the root, otherwise ending in "/". */
export function listPrefix(prefix: unknown): string {
  if (prefix === undefined || prefix === null || prefix === '') return '';
  if (typeof prefix !== 'string') throw invalidRequest('prefix must be a string');
  const trimmed = prefix.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  checkObjectName(trimmed);
  return `${trimmed}/`;
}

// Decimal, as the hosted storage reads them: "20MB" is 20 000 000 bytes.
const UNITS: Record<string, number> = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9 };

/** Reads a bucket size limit: a byte count or a whole number of B, KB, MB or GB ("20mb"); null/undefined keeps none. */
export function parseSizeLimit(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string') {
    const match = /^\s*(\d+)\s*(b|kb|mb|gb)?\s*$/i.exec(value);
    if (match) {
      const bytes = Number(match[1]) * UNITS[(match[2] ?? 'b').toLowerCase()];
      if (Number.isSafeInteger(bytes) && bytes > 0) return bytes;
    }
  }
  throw invalidRequest('the requested file_size_limit uses an invalid format, use 20GB / 20MB / 30KB / 3B');
}

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/(\*|[a-z0-9][a-z0-9!#$&^_.+-]*)$/i;

export function parseMimeTypes(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && MIME.test(item))) {
    throw invalidRequest('allowed_mime_types must be a list such as ["image/*", "audio/ogg"]');
  }
  return value.length ? (value as string[]) : null;
}

/** Whether a content type (parameters ignored) is one of the allowed ones, "type/*" included. */
export function mimeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.toLowerCase();
    return rule.endsWith('/*') ? type.startsWith(rule.slice(0, -1)) : type === rule;
  });
}
