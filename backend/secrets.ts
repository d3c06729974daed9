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

/** An HS256 token of the role, valid for ten years. */
async function makeKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const signed = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(
    JSON.stringify({ role, iss: 'nuq-local', iat: now, exp: now + TEN_YEARS }),
  )}`;
  return `${signed}.${createHmac('sha256', secret).update(signed).digest('base64url')}`;
}

/** A P-256 pair as web push wants it: the raw 65-byte public point and the 32-byte private scalar. */
function vapidKeys(): Pick<Secrets, 'vapidPublicKey' | 'vapidPrivateKey'> {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const pad = (key: Buffer, size: number) => (key.length < size ? Buffer.concat([Buffer.alloc(size - key.length), key]) : key);
  return { vapidPublicKey: base64url(pad(curve.getPublicKey(), 65)), vapidPrivateKey: base64url(pad(curve.getPrivateKey(), 32)) };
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

/**
 * A VAPID pair set in the environment wins over the kept one: browsers already subscribed with
 * a deployment's key keep receiving. Half a pair is ignored, as it could sign nothing.
 */
function withVapidFrom(env: NodeJS.ProcessEnv, secrets: Secrets): Secrets {
  if (!env.VAPID_PUBLIC_KEY || !env.VAPID_PRIVATE_KEY) return secrets;
  return { ...secrets, vapidPublicKey: env.VAPID_PUBLIC_KEY, vapidPrivateKey: env.VAPID_PRIVATE_KEY };
}

/** Reads the instance's keys from the data folder, creating them (mode 0600) on first start. */
export async function loadSecrets(dataDir: string | null, env: NodeJS.ProcessEnv = process.env): Promise<Secrets> {
  if (!dataDir) return withVapidFrom(env, await generateSecrets());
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
    return withVapidFrom(env, kept as Secrets);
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
  return withVapidFrom(env, secrets);
}
