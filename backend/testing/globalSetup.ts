import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openPostgres } from '../db/database.ts';
import { startEmbeddedPostgres } from '../db/embeddedPostgres.ts';
import { migrate } from '../db/migrate.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server of this run (embedded, or DATABASE_URL's), as its admin connects. */
    nuqServerUrl: string;
    /** The migrated template database each test file copies. */
    nuqTemplateDatabase: string;
  }
}

// Nothing of a test server needs to survive a crash, and the suite opens many connections at once.
const TEST_SERVER_SETTINGS = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '600',
};

/**
 * One server per run (the embedded one, or DATABASE_URL's) and one migration into a template
 * database, so that each test file starts from a copy of it in milliseconds.
 */
export default async function setup(project: TestProject) {
  let serverUrl = process.env.DATABASE_URL;
  let stopServer = async () => undefined as void;
  if (!serverUrl) {
    await mkdir(path.resolve('.tmp'), { recursive: true });
    const dir = await mkdtemp(path.resolve('.tmp', 'test-db-'));
    const server = await startEmbeddedPostgres({
      dir: path.join(dir, 'pg'),
      password: randomBytes(12).toString('hex'),
      settings: TEST_SERVER_SETTINGS,
    });
    const url = new URL(server.url);
    url.pathname = '/postgres';
    serverUrl = url.toString();
    stopServer = async () => {
      await server.stop();
      await rm(dir, { recursive: true, force: true });
    };
  }
  const template = `nuq_test_template_${process.pid}`;
  const admin = await openPostgres(serverUrl);
  try {
    await admin.exec(`drop database if exists ${template}`);
    await admin.exec(`create database ${template}`);
    const url = new URL(serverUrl);
    url.pathname = `/${template}`;
    const db = await openPostgres(url.toString());
    await migrate(db, { app: true });
    await db.close();
  } catch (error) {
    await admin.close();
    await stopServer();
    throw error;
  }
  project.provide('nuqServerUrl', serverUrl);
  project.provide('nuqTemplateDatabase', template);
  return async () => {
    await admin.exec(`drop database if exists ${template} with (force)`).catch(() => undefined);
    await admin.close();
    await stopServer();
  };
}
