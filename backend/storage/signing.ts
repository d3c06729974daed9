import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import type { Secrets } from '../secrets.ts';
import { StorageError, invalidRequest } from './errors.ts';

const MAX_EXPIRES_IN = 10 * 365 * 24 * 3600;

export function checkExpiresIn(value: unknown): number {
  const seconds = typeof value === 'string' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > MAX_EXPIRES_IN) {
    throw invalidRequest('expiresIn must be a whole number of seconds, at least 1');
  }
  return seconds;
}

/** A token that grants reading one object until it expires; signed with the instance secret. */
export async function signObjectUrl(secrets: Secrets, bucketId: string, name: string, expiresIn: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ url: `${bucketId}/${name}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(new TextEncoder().encode(secrets.jwtSecret));
  // Left unencoded: the client runs encodeURI over it.
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

/** Checks that token was signed here, has not expired and names exactly this object. */
export async function verifyObjectToken(secrets: Secrets, token: string | null, bucketId: string, name: string): Promise<void> {
  if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
  let url: unknown;
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secrets.jwtSecret), { algorithms: ['HS256'] });
    url = payload.url;
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw new StorageError(400, 'InvalidJWT', 'jwt expired');
    throw new StorageError(400, 'InvalidJWT', 'invalid signature');
  }
  if (url !== `${bucketId}/${name}`) throw new StorageError(400, 'InvalidSignature', 'The url do not match the signature');
}
