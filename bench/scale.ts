// The back office at the size of a busy year: 100 000 leads, 50 000 calls over 60 days, 20 000
// form visits and 5 000 collections. Measures what the row rules cost an exact count, what the
// busiest screens send until their data shows (the built application in headless Chromium), and
// 50 staff members working at once, on one instance and then spread over two instances of the same
// database. Runs on the default embedded PostgreSQL, on the Postgres
// server of DATABASE_URL, or (`npx tsx bench/scale.ts pglite`) on the earlier embedded engine for
// comparison. Run alone with `npx tsx bench/scale.ts` (SCALE_LOAD_SECONDS shortens the load run),
// or through `npm run bench`.
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createBackend, type Backend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { openPglite } from '../backend/db/pglite.ts';
import { serve } from '../backend/server.ts';
import { figure, median, percentile } from './benchTools.ts';
import { startInstances, type Instances } from './instances.ts';
import { runLoad, scenarioOf, type LoadResult } from './scaleLoad.ts';
import { buildApp, loadScreens, type ScreenLoad, type SentRequest } from './scaleScreens.ts';
import { benchClient, SCALE, seedScale, type Account } from './scaleSeed.ts';

const COUNT_RUNS = 30;
// A slow count (row rules checked per row) still gets a few runs within this budget.
const COUNT_BUDGET_MS = 20_000;
const COUNT_RATIO_GOAL = 1.5;
const SCREEN_REQUESTS_GOAL = 10;
const SCREEN_MS_GOAL = 300;
const LOAD_CLIENTS = 50;
const LOAD_SECONDS = 60;
const LOAD_P95_GOAL_MS = 300;
const LOAD_ROLE = 'NUQ_SCALE_LOAD_CLIENTS';

/** The staff clients in a process of their own, so that their work is not charged to the back end's. */
function loadInChild(options: Parameters<typeof runLoad>[0]): Promise<LoadResult> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [LOAD_ROLE]: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (result) => {
      resolve(result as LoadResult);
      child.kill();
    });
    child.once('exit', (code) => reject(new Error(`the load clients stopped (${code})`)));
    child.send(options);
  });
}

async function medianMs(runs: number, fn: () => Promise<void>): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  const until = performance.now() + COUNT_BUDGET_MS;
  for (let i = 0; i < runs && (i < 5 || performance.now() < until); i++) {
    const started = performance.now();
    await fn();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function exactLeadCount(client: SupabaseClient): Promise<number> {
  const { count, error } = await client.from('leads').select('id', { count: 'exact', head: true });
  if (error || count === null) throw new Error(`scale count failed: ${error?.message}`);
  return count;
}

async function countFigures(
  url: string,
  keys: { anonKey: string; serviceRoleKey: string },
  admin: Account,
  where: string,
) {
  const staff = benchClient(url, keys.anonKey);
  const { error } = await staff.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw new Error(`scale admin sign-in failed: ${error.message}`);
  const service = benchClient(url, keys.serviceRoleKey);
  const [seen, all] = [await exactLeadCount(staff), await exactLeadCount(service)];
  if (seen !== all) throw new Error(`the admin counts ${seen} leads, the service role ${all}`);
  const adminMs = await medianMs(COUNT_RUNS, async () => void (await exactLeadCount(staff)));
  const serviceMs = await medianMs(COUNT_RUNS, async () => void (await exactLeadCount(service)));
  const ratio = adminMs / serviceMs;
  figure(
    `exact count of ${all} leads, admin (row rules) vs service role, ${where}`,
    `${ratio.toFixed(2)}x (admin ${adminMs.toFixed(1)} ms, service role ${serviceMs.toFixed(1)} ms, medians)`,
    `<= ${COUNT_RATIO_GOAL}x`,
    ratio <= COUNT_RATIO_GOAL,
  );
}

/**
 * Time with at least one request open, as the browser saw it: the back end's share of the wait,
 * without the gaps where the page loads code and without counting parallel requests twice.
 */
function busyMs(requests: readonly SentRequest[]): number {
  let busy = 0;
  let until = -Infinity;
  for (const { startedAt, endedAt } of [...requests].sort((a, b) => a.startedAt - b.startedAt)) {
    if (endedAt <= until) continue;
    busy += endedAt - Math.max(startedAt, until);
    until = endedAt;
  }
  return busy;
}

function screenFigure(load: ScreenLoad, where: string, onServer: boolean) {
  const { requests } = load;
  const byPath = new Map<string, number>();
  for (const request of requests) {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    byPath.set(key, (byPath.get(key) ?? 0) + 1);
  }
  process.stderr.write(
    `[scale] ${load.name}: ${[...byPath].map(([key, n]) => (n > 1 ? `${key} x${n}` : key)).join(', ')}\n`,
  );
  const ended = requests.every((request) => Number.isFinite(request.endedAt));
  const backendMs = ended ? busyMs(requests) : Infinity;
  const spanMs = requests.length
    ? Math.max(...requests.map((r) => r.endedAt)) - Math.min(...requests.map((r) => r.startedAt))
    : 0;
  const sumMs = requests.reduce((sum, r) => sum + (r.endedAt - r.startedAt), 0);
  const failures = requests.filter((r) => r.status === null || r.status >= 400);
  for (const r of failures)
    process.stderr.write(`[scale]   failed: ${r.method} ${r.url.slice(0, 200)} -> ${r.status ?? 'no answer'}\n`);
  const failed = failures.length;
  const fewEnough = requests.length < SCREEN_REQUESTS_GOAL;
  const fastEnough = backendMs < SCREEN_MS_GOAL;
  figure(
    `${load.name}, ${where}`,
    `${requests.length} requests, ${backendMs.toFixed(0)} ms with a request open ` +
      `(first request to last answer ${spanMs.toFixed(0)} ms, sum of durations ${sumMs.toFixed(0)} ms)` +
      `${failed ? `, ${failed} failed` : ''}${load.loaded ? '' : ', data never showed'}`,
    onServer
      ? `< ${SCREEN_REQUESTS_GOAL} requests, < ${SCREEN_MS_GOAL} ms`
      : `< ${SCREEN_REQUESTS_GOAL} requests; < ${SCREEN_MS_GOAL} ms on a server`,
    load.loaded && failed === 0 && fewEnough && (!onServer || fastEnough),
  );
}

/** The load's latencies by screen and by request, slowest first: where the p95 comes from. */
function breakdown(result: LoadResult) {
  const line = (name: string, values: number[]) =>
    `[scale]   ${name}: ${values.length} requests, p50 ${percentile(values, 50).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms\n`;
  const byScreen = new Map<string, number[]>();
  for (const [what, values] of Object.entries(result.byRequest)) {
    const screen = what.split(': ')[0];
    byScreen.set(screen, [...(byScreen.get(screen) ?? []), ...values]);
  }
  const slowestFirst = (entries: Iterable<[string, number[]]>) =>
    [...entries].sort((a, b) => percentile(b[1], 95) - percentile(a[1], 95));
  for (const [screen, values] of slowestFirst(byScreen)) process.stderr.write(line(screen, values));
  for (const [what, values] of slowestFirst(Object.entries(result.byRequest))) process.stderr.write(line(what, values));
}

/** With `earlier`, on the earlier in-process engine (PGlite), whose figures are there to compare. */
export async function scaleFigures(options: { earlier?: boolean } = {}): Promise<void> {
  const databaseUrl = options.earlier ? null : process.env.DATABASE_URL || null;
  const where = options.earlier
    ? 'earlier embedded engine (PGlite)'
    : databaseUrl
      ? 'Postgres server'
      : 'embedded PostgreSQL';
  const loadSeconds =
    Number(process.env.SCALE_LOAD_SECONDS) > 0 ? Number(process.env.SCALE_LOAD_SECONDS) : LOAD_SECONDS;
  const app = await buildApp();
  // The earlier engine lives in this process only; the others get a second instance on their database.
  let instances: Instances | null = null;
  let backend: Backend;
  let running: { url: string; close(): Promise<void> };
  if (options.earlier) {
    backend = await createBackend(readConfig({}, { dataDir: null, appDir: app.appDir, databaseUrl }), {
      database: await openPglite(),
      log: () => undefined,
    });
    const served = await serve(backend, 0, '127.0.0.1');
    running = { url: served.url, close: async () => (await served.close(), await backend.close()) };
    // Sign-in sends the browser back here, whose port is known only now.
    backend.config.authRedirectUrls.push(running.url);
  } else {
    instances = await startInstances(2, app.appDir);
    backend = instances.backend;
    running = { url: instances.urls[0], close: instances.close };
  }
  try {
    const seeded = await seedScale(backend, running.url);
    // The earlier engine held this thread through the seed, so the sign-ups' idle keep-alive
    // sockets expired unseen; let both ends close them before the next request.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await countFigures(running.url, backend.secrets, seeded.admin, where);

    const loads = await loadScreens(running.url, seeded.admin, seeded.searchTerm);
    for (const load of loads) screenFigure(load, where, !options.earlier);

    const [dashboard, , , leads, search] = loads;
    const { rows } = await backend.db.query<{ id: string }>(
      `select id from public.leads where status <> 'merged' order by display_id limit 2000`,
    );
    process.stderr.write(`[scale] ${LOAD_CLIENTS} clients for ${loadSeconds} s\n`);
    const load = (urls: string[]) =>
      loadInChild({
        url: running.url,
        urls,
        anonKey: backend.secrets.anonKey,
        staff: seeded.staff,
        clients: LOAD_CLIENTS,
        seconds: loadSeconds,
        scenarios: [scenarioOf(leads, 40), scenarioOf(search, 20), scenarioOf(dashboard, 40)],
        updateShare: 0.15,
        leadIds: rows.map((row) => row.id),
      });
    const summary = (result: LoadResult) => {
      for (const sample of result.samples) process.stderr.write(`[scale] load error: ${sample}\n`);
      breakdown(result);
      const p95 = result.latencies.length ? percentile(result.latencies, 95) : Infinity;
      const perSecond = result.requests / result.seconds;
      const value = `${perSecond.toFixed(0)} requests/s, p50 ${percentile(result.latencies, 50)?.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, ${result.errors} errors`;
      return { p95, perSecond, value };
    };
    const result = await load([running.url]);
    const one = summary(result);
    figure(
      `${LOAD_CLIENTS} staff clients for ${result.seconds.toFixed(0)} s (leads page, search, dashboard, lead saves; ${SCALE.leads} leads), ${where}`,
      one.value,
      `no errors, p95 <= ${LOAD_P95_GOAL_MS} ms`,
      result.errors === 0 && one.p95 <= LOAD_P95_GOAL_MS,
    );
    if (instances) {
      process.stderr.write(`[scale] ${LOAD_CLIENTS} clients spread over two instances for ${loadSeconds} s\n`);
      const spread = await load(instances.urls);
      const two = summary(spread);
      const gain = two.perSecond / one.perSecond;
      figure(
        `${LOAD_CLIENTS} staff clients spread over two instances of one database for ${spread.seconds.toFixed(0)} s, ${where}`,
        `${two.value}; ${gain.toFixed(2)}x the requests/s of one instance, p95 ${(two.p95 / one.p95).toFixed(2)}x`,
        'no errors, more requests/s than one instance, p95 no worse',
        spread.errors === 0 && gain > 1 && two.p95 <= one.p95,
      );
    }
    process.stderr.write(
      `[scale] peak resident memory of this process: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB\n`,
    );
  } finally {
    if (instances) await instances.close();
    else await running.close();
    await app.remove();
  }
}

if (process.env[LOAD_ROLE]) {
  process.once('message', (options: Parameters<typeof runLoad>[0]) => {
    void runLoad(options).then((result) => process.send!(result));
  });
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await scaleFigures({ earlier: process.argv[2] === 'pglite' });
  process.exit(0);
}
