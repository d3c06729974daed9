import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openPglite, openPostgres, snapshotPglite } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated embedded database to start each test instance from. */
    nuqSnapshotPath: string;
    /** With DATABASE_URL: the migrated template database each test file copies. */
    nuqTemplateDatabase: string;
  }
}

/** Migrates once per run, so each test file starts its instance from a copy in well under a second. */
export default async function setup(project: TestProject) {
  const serverUrl = process.env.DATABASE_URL;
  if (serverUrl) {
    const template = `nuq_test_template_${process.pid}`;
    const admin = await openPostgres(serverUrl);
    await admin.exec(`drop database if exists ${template}`);
    await admin.exec(`create database ${template}`);
    const url = new URL(serverUrl);
    url.pathname = `/${template}`;
    const db = await openPostgres(url.toString());
    await migrate(db, { app: true });
    await db.close();
    project.provide('nuqTemplateDatabase', template);
    project.provide('nuqSnapshotPath', '');
    return async () => {
      await admin.exec(`drop database if exists ${template} with (force)`).catch(() => undefined);
      await admin.close();
    };
  }
  const db = await openPglite();
  await migrate(db, { app: true });
  const snapshot = await snapshotPglite(db);
  await db.close();
  const dir = path.resolve('.tmp');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `test-snapshot-${process.pid}.tar`);
  await writeFile(file, Buffer.from(await snapshot.arrayBuffer()));
  project.provide('nuqSnapshotPath', file);
  project.provide('nuqTemplateDatabase', '');
  return async () => {
    await rm(file, { force: true });
  };
}
