/*
 * Gives storage code one error type to throw, with ready-made errors for common cases, and turns
 * failures into JSON responses. toStorageError reduces any caught value to a StorageError, and
 * storageResponse then writes that out with its status.
 */
import { RestError } from '../http/errors.ts';

/** An error that leaves in the hosted storage shape: { statusCode, error, message }. */
export class StorageError extends Error {
  readonly status: number;
  readonly error: string;

  constructor(status: number, error: string, message: string) {
    super(message);
    this.status = status;
    this.error = error;
  }

  /**
   * The body carries the status as a string, "404", while the HTTP response uses the number.
   */
  toJSON() {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }
}

export const objectNotFound = () => new StorageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageError(404, 'Bucket not found', 'Bucket not found');
export const duplicate = () => new StorageError(409, 'Duplicate', 'The resource already exists');
export const tooLarge = () =>
  new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
export const invalidKey = (name: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
export const invalidRequest = (message: string) => new StorageError(400, 'InvalidRequest', message);
export const rlsDenied = () => new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');

export function storageResponse(error: StorageError): Response {
  return new Response(JSON.stringify(error.toJSON()), {
    status: error.status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/**
 * Lets through only the five-character shape of an SQLSTATE, so a file system code such as ENOENT,
 * with six letters, gives undefined.
 */
function pgCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = error.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** Maps whatever a storage endpoint threw onto the hosted storage error shape. */
export function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof RestError) {
    // authenticate() speaks the query interface's codes; the storage client only reads the message.
    return new StorageError(error.status, error.status === 401 ? 'Unauthorized' : 'Error', error.message);
  }
  switch (pgCode(error)) {
    case '42501':
      return rlsDenied();
    case '23505':
      return duplicate();
    // A foreign key violation, read here as an object row naming a bucket that does not exist.
    case '23503':
      return bucketNotFound();
    case '22P02':
    case '22023':
      return invalidRequest('Invalid input');
  }
  // The details go to the log only; the client gets a fixed message that reveals nothing of the
  // cause.
  console.error('[storage] unexpected error:', error);
  return new StorageError(500, 'internal', 'Internal server error');
}
