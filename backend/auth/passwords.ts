import bcrypt from 'bcryptjs';
import type { BackendConfig } from '../config.ts';
import { AuthError } from './authErrors.ts';

export const MIN_PASSWORD_LENGTH = 6;
/** bcrypt reads at most 72 bytes: a longer password would be silently cut. */
const MAX_PASSWORD_BYTES = 72;
const BCRYPT_COST = 10;
/** In-memory instances are test instances: a low cost keeps hundreds of sign-ups fast. */
const BCRYPT_COST_IN_MEMORY = 4;

const costFor = (config: BackendConfig) => (config.dataDir === null ? BCRYPT_COST_IN_MEMORY : BCRYPT_COST);

// Compared against when the account does not exist, so a wrong address costs as long as a wrong password.
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (!hash) dummyHashes.set(cost, (hash = bcrypt.hash('nuq-no-such-user', cost)));
  return hash;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw new AuthError(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
}

export function hashPassword(config: BackendConfig, password: string): Promise<string> {
  return bcrypt.hash(password, costFor(config));
}

export async function passwordMatches(config: BackendConfig, password: string, hash: string | null): Promise<boolean> {
  if (!hash) {
    await bcrypt.compare(password, await dummyHash(costFor(config)));
    return false;
  }
  return bcrypt.compare(password, hash);
}
