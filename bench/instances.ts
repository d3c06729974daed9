// Several back ends on one database, as a deployment behind a load balancer runs them: the
// Postgres server of DATABASE_URL, or an embedded server of a throwaway folder started here.
// The first instance runs in this process (the benches seed through it); each further one in a
// process of its own, so that it gets a thread of its own as a separate instance would.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createBackend, type Backend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { startEmbeddedPostgres } from '../backend/db/embeddedPostgres.ts';
import { serve } from '../backend/server.ts';

const INSTANCE_ROLE = 'NUQ_BENCH_INSTANCE';

export interface Instances {
  /** The first instance, in this process. */
  backend: Backend;
  /** Every instance's address, the first one's first. */
  urls: string[];
  /** The database, as the figures name it. */
  where: 'embedded PostgreSQL' | 'Postgres server';
  close(): Promise<void>;
}

async function startHere(
  databaseUrl: string,
  appDir: string | null,
): Promise<{ backend: Backend; url: string; close(): Promise<void> }> {
  const backend = await createBackend(readConfig({}, { dataDir: null, appDir, databaseUrl }), { log: () => undefined });
  const running = await serve(backend, 0, '127.0.0.1');
  // Sign-in sends the browser back to the instance it came from.
  backend.config.authRedirectUrls.push(running.url);
  return { backend, url: running.url, close: async () => (await running.close(), await backend.close()) };
}

function startElsewhere(env: NodeJS.ProcessEnv): Promise<{ url: string; close(): Promise<void> }> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...env, [INSTANCE_ROLE]: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('message', (message: { url?: string; failed?: string }) => {
      if (!message.url) return reject(new Error(`the bench instance failed: ${message.failed}`));
      resolve({
        url: message.url,
        close: async () => {
          child.send('close');
          await exited;
        },
      });
    });
    void exited.then(() => reject(new Error('the bench instance stopped')));
  });
}

/** `count` back ends serving one database, signing with the same keys; the first runs the migrations. */
export async function startInstances(count: number, appDir: string | null = null): Promise<Instances> {
  let databaseUrl = process.env.DATABASE_URL || null;
  const where = databaseUrl ? 'Postgres server' : 'embedded PostgreSQL';
  let stopServer = async () => undefined;
  if (!databaseUrl) {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'nuq-bench-db-'));
    const server = await startEmbeddedPostgres({
      dir: path.join(folder, 'pg'),
      password: randomBytes(18).toString('base64url'),
    });
    databaseUrl = server.url;
    stopServer = async () => {
      await server.stop();
      await rm(folder, { recursive: true, force: true });
    };
  }
  // The keys a deployment sets for all its instances; set here only while the first one starts.
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    NUQ_BENCH_APP_DIR: appDir ?? '',
    JWT_SECRET: process.env.JWT_SECRET || randomBytes(32).toString('base64url'),
    CREDENTIALS_KEY: process.env.CREDENTIALS_KEY || randomBytes(32).toString('base64url'),
  };
  const saved = { JWT_SECRET: process.env.JWT_SECRET, CREDENTIALS_KEY: process.env.CREDENTIALS_KEY };
  const closers: Array<() => Promise<void>> = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await stopServer();
  };
  try {
    Object.assign(process.env, { JWT_SECRET: env.JWT_SECRET, CREDENTIALS_KEY: env.CREDENTIALS_KEY });
    const first = await startHere(databaseUrl, appDir);
    closers.push(first.close);
    const urls = [first.url];
    for (let i = 1; i < count; i++) {
      const other = await startElsewhere(env);
      closers.push(other.close);
      urls.push(other.url);
    }
    return { backend: first.backend, urls, where, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

if (process.env[INSTANCE_ROLE] && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const instance = await startHere(process.env.DATABASE_URL!, process.env.NUQ_BENCH_APP_DIR || null);
    process.once('message', () => void instance.close().then(() => process.exit(0)));
    process.send!({ url: instance.url });
  } catch (error) {
    process.send!({ failed: (error as Error).message });
    process.exit(1);
  }
}
