/*
 * Checks how the back end's keys are made, kept and overridden, by calling loadSecrets with a data
 * folder or null and an explicit environment object. Folders under .tmp hold the keys between
 * calls, so a restart is played by loading the same folder twice. The made keys are handed to
 * jose, node:crypto and web-push, which judge them independently of the code that built them. One
 * test starts a whole back end to see which half of the VAPID pair reaches the browser.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createECDH } from 'node:crypto';
import vm from 'node:vm';
import { jwtVerify } from 'jose';
import { getVapidHeaders } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSecrets } from './secrets.ts';
import { startTestBackend } from './testing/testBackend.ts';

let dir: string;

beforeAll(async () => {
  await mkdir(path.resolve('.tmp'), { recursive: true });
  dir = await mkdtemp(path.resolve('.tmp', 'secrets-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Runs the served script as a browser would, in a fresh context whose only given global is
 * `window`, and returns the object the script hangs on it.
 */
const servedConfig = async (url: string) => {
  const window: { __NUQ_CONFIG__?: Record<string, unknown> } = {};
  vm.runInNewContext(await (await fetch(`${url}/app-config.js`)).text(), { window });
  return window.__NUQ_CONFIG__!;
};

describe('made keys', () => {
  it('are what the token check and web push accept: signed role keys, a matching P-256 pair', async () => {
    const secrets = await loadSecrets(null, {});
    const key = new TextEncoder().encode(secrets.jwtSecret);
    for (const [token, role] of [
      [secrets.anonKey, 'anon'],
      [secrets.serviceRoleKey, 'service_role'],
    ] as const) {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
      expect(payload).toMatchObject({ role, iss: 'nuq-local' });
      expect(payload.exp! - payload.iat!).toBe(10 * 365 * 24 * 3600);
    }
    await expect(jwtVerify(secrets.anonKey, new TextEncoder().encode('another secret'))).rejects.toThrow();
    const curve = createECDH('prime256v1');
    // Setting the private scalar makes ECDH compute its public point, so equality proves that the
    // two halves belong together.
    curve.setPrivateKey(Buffer.from(secrets.vapidPrivateKey, 'base64url'));
    expect(curve.getPublicKey().toString('base64url')).toBe(secrets.vapidPublicKey);
    const headers = getVapidHeaders(
      'https://push.example.com',
      'mailto:equipe@nuq.local',
      secrets.vapidPublicKey,
      secrets.vapidPrivateKey,
      'aes128gcm',
    );
    expect(headers.Authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=/);
  });
});

describe('VAPID keys', () => {
  it('are made at first start, kept private in the data folder and the same after a restart', async () => {
    const folder = path.join(dir, 'fresh');
    const first = await loadSecrets(folder, {});
    // Unpadded base64url carries 6 bits a character: the 65-byte point needs 87 characters and the
    // 32-byte scalar 43.
    expect(first.vapidPublicKey).toMatch(/^[\w-]{87}$/);
    expect(first.vapidPrivateKey).toMatch(/^[\w-]{43}$/);
    expect((await stat(path.join(folder, 'secrets.json'))).mode & 0o777).toBe(0o600);
    expect(await loadSecrets(folder, {})).toEqual(first);
  });

  it('are added to a data folder made before web push, keeping its other keys', async () => {
    const folder = path.join(dir, 'older');
    const older = await loadSecrets(path.join(dir, 'seed'), {});
    // This first load creates the folder, which writeFile would not do. Its secrets.json is then
    // replaced by one holding three keys from another folder, so the keys that survive can only
    // have come from that file.
    await loadSecrets(folder, {});
    const { jwtSecret, anonKey, serviceRoleKey } = older;
    await writeFile(path.join(folder, 'secrets.json'), JSON.stringify({ jwtSecret, anonKey, serviceRoleKey }));
    const upgraded = await loadSecrets(folder, {});
    expect(upgraded).toMatchObject({ jwtSecret, anonKey, serviceRoleKey });
    expect(upgraded.vapidPublicKey).toMatch(/^[\w-]{87}$/);
    expect(Buffer.from(upgraded.credentialsKey, 'base64url')).toHaveLength(32);
    expect(JSON.parse(await readFile(path.join(folder, 'secrets.json'), 'utf8'))).toEqual(upgraded);
  });

  it('come from the environment when a whole pair is set there', async () => {
    const pair = { VAPID_PUBLIC_KEY: 'B'.repeat(87), VAPID_PRIVATE_KEY: 'p'.repeat(43) };
    expect(await loadSecrets(path.join(dir, 'fresh'), pair)).toMatchObject({
      vapidPublicKey: pair.VAPID_PUBLIC_KEY,
      vapidPrivateKey: pair.VAPID_PRIVATE_KEY,
    });
    // With one half set, the generated pair stays whole: a foreign public key beside the made
    // private key would give signatures that do not verify.
    const half = await loadSecrets(null, { VAPID_PUBLIC_KEY: pair.VAPID_PUBLIC_KEY });
    expect(half.vapidPublicKey).not.toBe(pair.VAPID_PUBLIC_KEY);
  });

  it('reach the application through /app-config.js, the private half never', async () => {
    const t = await startTestBackend();
    try {
      const served = await servedConfig(t.url);
      expect(served.vapidPublicKey).toBe(t.backend.secrets.vapidPublicKey);
      expect(JSON.stringify(served)).not.toContain(t.backend.secrets.vapidPrivateKey);
    } finally {
      await t.stop();
    }
  });
});

describe('keys shared by the instances of a deployment', () => {
  const shared = { JWT_SECRET: 's'.repeat(40), CREDENTIALS_KEY: Buffer.alloc(32, 7).toString('base64url') };

  it('are the same on every instance that has them in its environment, whatever its data folder keeps', async () => {
    const keys = ({ jwtSecret, anonKey, serviceRoleKey, credentialsKey }: Awaited<ReturnType<typeof loadSecrets>>) => ({
      jwtSecret,
      anonKey,
      serviceRoleKey,
      credentialsKey,
    });
    // The anon and service tokens match as whole strings because a shared JWT_SECRET is signed
    // with a fixed issue time; the current time would make them differ from one second to the
    // next.
    const first = keys(await loadSecrets(path.join(dir, 'instancia-a'), shared));
    expect(keys(await loadSecrets(path.join(dir, 'instancia-b'), shared))).toEqual(first);
    expect(keys(await loadSecrets(null, shared))).toEqual(first);
    expect(first).toMatchObject({ jwtSecret: shared.JWT_SECRET, credentialsKey: shared.CREDENTIALS_KEY });
    // The data folder keeps its own keys, used again once the environment no longer names any.
    expect((await loadSecrets(path.join(dir, 'instancia-a'), {})).jwtSecret).not.toBe(shared.JWT_SECRET);
  });

  // The first value has 5 characters where at least 32 are needed; the second decodes to 2 bytes
  // where exactly 32 are needed. Each message must name the variable at fault.
  it.each([
    [{ JWT_SECRET: 'curta' }, /JWT_SECRET/],
    [{ CREDENTIALS_KEY: 'abc' }, /CREDENTIALS_KEY/],
  ])('refuse a key too short to keep anything safe: %o', async (env, message) => {
    await expect(loadSecrets(null, env)).rejects.toThrow(message);
  });
});
