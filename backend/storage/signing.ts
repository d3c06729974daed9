import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import type { DbRole } from '../http/caller.ts';
import type { Secrets } from '../secrets.ts';
import { StorageError, invalidRequest } from './errors.ts';

const MAX_EXPIRES_IN = 10 * 365 * 24 * 3600;
/** How long a signed upload URL works, as hosted. */
export const SIGNED_UPLOAD_SECONDS = 2 * 3600;

export function checkExpiresIn(value: unknown): number {
  const seconds = typeof value === 'string' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > MAX_EXPIRES_IN) {
    throw invalidRequest('expiresIn must be a whole number of seconds, at least 1');
  }
  return seconds;
}

const key = (secrets: Secrets) => new TextEncoder().encode(secrets.jwtSecret);

// These tokens share the instance secret with access tokens, so they never carry `role` or `sub`:
// a signed URL must not pass for a session anywhere else.
async function signToken(secrets: Secrets, claims: Record<string, unknown>, expiresIn: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(key(secrets));
}

async function readToken(secrets: Secrets, token: string | null): Promise<JWTPayload> {
  if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
  try {
    return (await jwtVerify(token, key(secrets), { algorithms: ['HS256'] })).payload;
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw new StorageError(400, 'InvalidJWT', 'jwt expired');
    throw new StorageError(400, 'InvalidJWT', 'invalid signature');
  }
}

const mismatch = () => new StorageError(400, 'InvalidSignature', 'The url do not match the signature');

/** A token that grants reading one object until it expires; signed with the instance secret. */
export async function signObjectUrl(
  secrets: Secrets,
  bucketId: string,
  name: string,
  expiresIn: number,
): Promise<string> {
  const token = await signToken(secrets, { url: `${bucketId}/${name}` }, expiresIn);
  // Left unencoded: the client runs encodeURI over it.
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

/** Checks that token was signed here, has not expired and names exactly this object. */
export async function verifyObjectToken(
  secrets: Secrets,
  token: string | null,
  bucketId: string,
  name: string,
): Promise<void> {
  const payload = await readToken(secrets, token);
  // An upload token names its object too, but grants writing it, not reading it.
  if (payload.url !== `${bucketId}/${name}` || 'upsert' in payload) throw mismatch();
}

/** Who signed an upload URL and what it lets the bearer do. */
export interface UploadGrant {
  upsert: boolean;
  /** The signer's user id; null for the anonymous and service roles. */
  owner: string | null;
  ownerRole: DbRole;
}

const ROLES = new Set<unknown>(['anon', 'authenticated', 'service_role']);

/** The URL (path and query) of a signed upload to one object, valid for SIGNED_UPLOAD_SECONDS. */
export async function signUploadUrl(
  secrets: Secrets,
  bucketId: string,
  name: string,
  grant: UploadGrant,
): Promise<string> {
  const token = await signToken(
    secrets,
    { url: `${bucketId}/${name}`, upsert: grant.upsert, owner: grant.owner, owner_role: grant.ownerRole },
    SIGNED_UPLOAD_SECONDS,
  );
  // The client parses this with new URL(), which would cut a name at a "?" or "#": encoded here.
  const path = [bucketId, ...name.split('/')].map(encodeURIComponent).join('/');
  return `/object/upload/sign/${path}?token=${token}`;
}

/** Checks an upload token as verifyObjectToken does a download's; answers its grant. */
export async function verifyUploadToken(
  secrets: Secrets,
  token: string | null,
  bucketId: string,
  name: string,
): Promise<UploadGrant> {
  const payload = await readToken(secrets, token);
  const { url, upsert, owner, owner_role: ownerRole } = payload;
  if (url !== `${bucketId}/${name}` || typeof upsert !== 'boolean' || !ROLES.has(ownerRole)) throw mismatch();
  return { upsert, owner: typeof owner === 'string' ? owner : null, ownerRole: ownerRole as DbRole };
}
