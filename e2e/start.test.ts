/*
 * Starts the back end inside the test process on a temporary folder and checks a first start, the
 * first admin's account and a restart. The three tests form one sequence and must run in order:
 * the first leaves its server in `instance`, the second uses it, and the third stops it and starts
 * another on the same folder. Run alone, the second or third would find `instance` null and fail.
 * The folder is removed only after the last test, because the restart needs what the first start
 * wrote.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve, type RunningServer } from '../backend/server.ts';
import { launchBrowser, openPage, fillSignIn } from './kit.ts';

const ADMIN_EMAIL = 'dona@nuq.example.com';

let browser: Browser;
let dataDir: string;
/**
 * Null means that nothing is running; `start` fills it and `stop` empties it.
 */
let instance: { backend: Backend; running: RunningServer } | null = null;

/** Starts the back end as `npm start` does, on the data folder of this test. */
async function start() {
  const config = readConfig(
    { DATA_DIR: dataDir, ADMIN_EMAIL: ADMIN_EMAIL, PIXEL_ID: 'pixel-e2e' },
    { appDir: inject('nuqAppDir') },
  );
  const backend = await createBackend(config, { log: () => undefined });
  // Port 0 lets the system pick a free port, so the tests take the address from `running.url`. It
  // may differ after a restart.
  const running = await serve(backend, 0, '127.0.0.1');
  instance = { backend, running };
  return instance;
}

async function stop() {
  // With nothing running this does nothing, so `afterAll` can call it whatever state the tests
  // ended in.
  if (!instance) return;
  // The server closes before the back end, so no request can arrive for a back end that is already
  // shut.
  await instance.running.close();
  await instance.backend.close();
  instance = null;
}

async function adminRows(backend: Backend) {
  // The left join keeps a user who has no role, as a row with a null role, and a second user or
  // role would add a row. Comparing the whole list with one row therefore checks for missing and
  // duplicate entries alike.
  const { rows } = await backend.db.query<{ id: string; role: string }>(
    `select u.id, r.role from auth.users u left join public.user_roles r on r.user_id = u.id where u.email = $1`,
    [ADMIN_EMAIL],
  );
  return rows;
}

beforeAll(async () => {
  // `mkdtemp` needs its parent folder to exist. With `recursive`, a folder that is already there
  // is not an error.
  await mkdir(path.resolve('.tmp'), { recursive: true });
  dataDir = await mkdtemp(path.resolve('.tmp', 'e2e-data-'));
  browser = await launchBrowser();
});

afterAll(async () => {
  // The back end is stopped before its data folder is deleted, so that it no longer has files open
  // there.
  await stop();
  await browser?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm start on a fresh data folder', () => {
  it('serves the application, which reads its settings and signs the first admin in through the back end', async () => {
    const { backend, running } = await start();
    // The password is taken from the back end object in memory, since `start` discards the log
    // output.
    const password = backend.firstAdmin!.generatedPassword!;
    const { page, errors } = await openPage(browser);
    await page.goto(`${running.url}/leads`);
    // A visitor without a session who asks for /leads has to end up on the sign-in page.
    await page.waitForURL(/\/auth$/);
    expect(await page.title()).toBe('NUQ');
    // The whole object is compared below, so one more defined key in the page's settings would
    // fail the test.
    const config = await page.evaluate(() => window.__NUQ_CONFIG__);
    // The push key made at first start reaches the app; its private half never does.
    expect(config).toEqual({
      anonKey: backend.secrets.anonKey,
      pixelId: 'pixel-e2e',
      vapidPublicKey: backend.secrets.vapidPublicKey,
    });

    await fillSignIn(page, { email: ADMIN_EMAIL, password });
    await page.waitForURL(`${running.url}/`);
    await expect.poll(() => page.getByText(ADMIN_EMAIL).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('creates the first admin once, with a password that signs in', async () => {
    const { backend, running } = instance!;
    expect(backend.firstAdmin).toMatchObject({ email: ADMIN_EMAIL, created: true });
    const password = backend.firstAdmin!.generatedPassword!;
    expect(password).toEqual(expect.any(String));
    expect(await adminRows(backend)).toEqual([{ id: expect.any(String), role: 'admin' }]);

    // No session is stored and no refresh timer is left running after the test. The `ws` class
    // serves as the realtime transport under Node, and the cast only settles the types.
    const client = createClient(running.url, backend.secrets.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await client.auth.signInWithPassword({ email: ADMIN_EMAIL, password });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(ADMIN_EMAIL);
  });

  it('keeps data and keys when started again on the same folder', async () => {
    const before = instance!.backend;
    // A copy taken before the stop, so the comparison after the restart does not depend on an
    // object that belongs to the closed back end.
    const secrets = { ...before.secrets };
    const admin = await adminRows(before);
    // A marker row written before the stop; finding it afterwards shows that the database was
    // reopened, not made anew.
    await before.db.query(
      `insert into outbox.messages (channel, recipient, subject) values ('email', 'marca@example.com', 'antes do reinício')`,
    );
    await stop();

    const { backend, running } = await start();
    expect(backend.secrets).toEqual(secrets);
    // Accepts both forms of "not created": no `firstAdmin` at all, or one whose `created` is
    // false.
    expect(backend.firstAdmin?.created ?? false).toBe(false);
    // The ids are compared too, so an admin deleted and made again under the same address would
    // not pass.
    expect(await adminRows(backend)).toEqual(admin);
    const { rows } = await backend.db.query(
      `select subject from outbox.messages where recipient = 'marca@example.com'`,
    );
    expect(rows).toEqual([{ subject: 'antes do reinício' }]);

    // Old keys still open the door: the browser's cached settings stay valid across restarts.
    const { data } = await fetch(`${running.url}/functions/v1/health`, { headers: { apikey: secrets.anonKey } }).then(
      async (response) => ({ data: await response.json() }),
    );
    expect(data).toMatchObject({ ok: true, database: 'embedded' });
  });
});
