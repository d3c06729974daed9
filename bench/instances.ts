// Several back ends on one database, as a deployment behind a load balancer runs them: the
// Postgres server of DATABASE_URL, or an embedded server of a throwaway folder started here.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createBackend, type Backend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { startEmbeddedPostgres } from '../backend/db/embeddedPostgres.ts';
import { serve } from '../backend/server.ts';

export interface Instance {
  backend: Backend;
  url: string;
  close(): Promise<void>;
}

export interface Instances {
  list: Instance[];
  /** The database, as the figures name it. */
  where: 'embedded PostgreSQL' | 'Postgres server';
  close(): Promise<void>;
}

/** `count` back ends serving one database, signing with the same keys; the first runs the migrations. */
export async function startInstances(count: number, appDir: string | null = null): Promise<Instances> {
  let databaseUrl = process.env.DATABASE_URL || null;
  const where = databaseUrl ? 'Postgres server' : 'embedded PostgreSQL';
  let stopServer = async () => undefined;
  if (!databaseUrl) {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'nuq-bench-db-'));
    const server = await startEmbeddedPostgres({ dir: path.join(folder, 'pg'), password: randomBytes(18).toString('base64url') });
    databaseUrl = server.url;
    stopServer = async () => {
      await server.stop();
      await rm(folder, { recursive: true, force: true });
    };
  }
  // The keys a deployment sets for all its instances; set only while they start.
  const saved = { JWT_SECRET: process.env.JWT_SECRET, CREDENTIALS_KEY: process.env.CREDENTIALS_KEY };
  process.env.JWT_SECRET ||= randomBytes(32).toString('base64url');
  process.env.CREDENTIALS_KEY ||= randomBytes(32).toString('base64url');
  const list: Instance[] = [];
  const closeAll = async () => {
    for (const instance of list.reverse()) await instance.close().catch(() => undefined);
    await stopServer();
  };
  try {
    for (let i = 0; i < count; i++) {
      const backend = await createBackend(readConfig({}, { dataDir: null, appDir, databaseUrl }), { log: () => undefined });
      const running = await serve(backend, 0, '127.0.0.1');
      // Sign-in sends the browser back to the instance it came from.
      backend.config.authRedirectUrls.push(running.url);
      list.push({ backend, url: running.url, close: async () => (await running.close(), await backend.close()) });
    }
  } catch (error) {
    await closeAll();
    throw error;
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return { list, where, close: closeAll };
}
