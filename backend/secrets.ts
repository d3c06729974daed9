// Only node:crypto here: npm start reads these keys before it can start the database, so a
// signing or push library loaded here would delay every start.
import { createECDH, createHmac, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';

export interface Secrets {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The web-push (VAPID) key pair, base64url; the public half is handed to the browser. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** AES-256 key (base64url) sealing the messaging credentials in the database; never stored there. */
  credentialsKey: string;
  /** Password of the embedded PostgreSQL server's user nuq. */
  databasePassword: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** An HS256 token of the role, valid for ten years from `now`. */
async function makeKey(
  secret: string,
  role: 'anon' | 'service_role',
  now = Math.floor(Date.now() / 1000),
): Promise<string> {
  const signed = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(
    JSON.stringify({ role, iss: 'nuq-local', iat: now, exp: now + TEN_YEARS }),
  )}`;
  return `${signed}.${createHmac('sha256', secret).update(signed).digest('base64url')}`;
}

/** A P-256 pair as web push wants it: the raw 65-byte public point and the 32-byte private scalar. */
function vapidKeys(): Pick<Secrets, 'vapidPublicKey' | 'vapidPrivateKey'> {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const pad = (key: Buffer, size: number) =>
    key.length < size ? Buffer.concat([Buffer.alloc(size - key.length), key]) : key;
  return {
    vapidPublicKey: base64url(pad(curve.getPublicKey(), 65)),
    vapidPrivateKey: base64url(pad(curve.getPrivateKey(), 32)),
  };
}

export async function generateSecrets(): Promise<Secrets> {
  const jwtSecret = randomBytes(48).toString('base64url');
  return {
    jwtSecret,
    anonKey: await makeKey(jwtSecret, 'anon'),
    serviceRoleKey: await makeKey(jwtSecret, 'service_role'),
    ...vapidKeys(),
    credentialsKey: newCredentialsKey(),
    databasePassword: randomBytes(24).toString('base64url'),
  };
}

const newCredentialsKey = () => randomBytes(32).toString('base64url');

// Keys derived from a shared JWT_SECRET carry this fixed issue time, so every instance signs the
// very same anon and service keys (they are compared whole).
const SHARED_KEYS_ISSUED_AT = Date.UTC(2026, 0, 1) / 1000;

/**
 * Keys set in the environment win over the kept ones, so the instances of one deployment share
 * them: JWT_SECRET (with the anon and service keys signed by it), CREDENTIALS_KEY, and a VAPID
 * pair, which keeps the browsers already subscribed with a deployment's key receiving. Half a
 * VAPID pair is ignored, as it could sign nothing.
 */
async function withSharedFrom(env: NodeJS.ProcessEnv, secrets: Secrets): Promise<Secrets> {
  const shared = { ...secrets };
  if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY) {
    Object.assign(shared, { vapidPublicKey: env.VAPID_PUBLIC_KEY, vapidPrivateKey: env.VAPID_PRIVATE_KEY });
  }
  if (env.JWT_SECRET) {
    if (env.JWT_SECRET.length < 32) throw new Error('JWT_SECRET precisa ter ao menos 32 caracteres.');
    shared.jwtSecret = env.JWT_SECRET;
    shared.anonKey = await makeKey(env.JWT_SECRET, 'anon', SHARED_KEYS_ISSUED_AT);
    shared.serviceRoleKey = await makeKey(env.JWT_SECRET, 'service_role', SHARED_KEYS_ISSUED_AT);
  }
  if (env.CREDENTIALS_KEY) {
    if (Buffer.from(env.CREDENTIALS_KEY, 'base64url').length !== 32) {
      throw new Error('CREDENTIALS_KEY precisa ser uma chave de 32 bytes em base64url.');
    }
    shared.credentialsKey = env.CREDENTIALS_KEY;
  }
  return shared;
}

/** Reads the instance's keys from the data folder, creating them (mode 0600) on first start. */
export async function loadSecrets(dataDir: string | null, env: NodeJS.ProcessEnv = process.env): Promise<Secrets> {
  if (!dataDir) return await withSharedFrom(env, await generateSecrets());
  const file = path.join(dataDir, 'secrets.json');
  let kept: Partial<Secrets> | null = null;
  try {
    kept = JSON.parse(await readFile(file, 'utf8')) as Partial<Secrets>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Folders made before web push, sealed credentials or the embedded server lack those keys: what
  // is missing is added, the other keys stay.
  if (kept?.jwtSecret && kept.vapidPublicKey && kept.vapidPrivateKey && kept.credentialsKey && kept.databasePassword) {
    return await withSharedFrom(env, kept as Secrets);
  }
  const secrets = kept?.jwtSecret
    ? {
        ...(kept as Secrets),
        ...(kept.vapidPublicKey && kept.vapidPrivateKey ? {} : vapidKeys()),
        credentialsKey: kept.credentialsKey || newCredentialsKey(),
        databasePassword: kept.databasePassword || randomBytes(24).toString('base64url'),
      }
    : await generateSecrets();
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  await chmod(file, 0o600);
  return await withSharedFrom(env, secrets);
}
