// Lighthouse's mobile performance score of the screens people open before signing in, on the
// built application and the seeded data of the first loads, with Lighthouse's default mobile
// emulation and simulated throttling. The score moves with the machine's load, so each screen is
// measured a few times and the median run is shown. Run alone with `npx tsx bench/lighthouse.ts`,
// or through `npm run bench`.
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';
import lighthouse, { type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { figure, findChromium } from './benchTools.ts';
import { FORM_SLUG, PAGE_SLUG, membersOrigin, seedFirstLoads } from './firstLoads.ts';
import { buildApp } from './scaleScreens.ts';

const RUNS = 3;
const SCORE_GOAL = 95;
const COSTLIEST_SHOWN = 5;

const SCREENS = [
  { name: 'public form /f/:slug', path: `/f/${FORM_SLUG}` },
  { name: 'landing page /p/:slug', path: `/p/${PAGE_SLUG}` },
  { name: "members' entry", path: '/', members: true },
  { name: 'staff login /auth', path: '/auth' },
];

const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const score = (lhr: Result) => Math.round((lhr.categories.performance.score ?? 0) * 100);

function metricsLine(lhr: Result): string {
  return METRICS.map(([label, id]) => {
    const value = lhr.audits[id].numericValue ?? Number.NaN;
    return id === 'cumulative-layout-shift'
      ? `${label} ${value.toFixed(3)}`
      : `${label} ${(value / 1000).toFixed(2)} s`;
  }).join(', ');
}

type Audit = Result['audits'][string];

/** The time an audit says its fix would save, in ms, on the metric it helps most. */
function saving(audit: Audit): number {
  const details = audit.details as { overallSavingsMs?: number } | undefined;
  const metricSavings = Object.values(audit.metricSavings ?? {}).filter((v) => typeof v === 'number');
  return Math.max(details?.overallSavingsMs ?? 0, ...metricSavings, 0);
}

/** What the report says costs most: its opportunities and diagnostics that would save time, the largest first. */
function costliest(lhr: Result): string[] {
  return lhr.categories.performance.auditRefs
    .filter((ref) => ref.group !== 'metrics')
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => saving(audit) > 0)
    .sort((a, b) => saving(b) - saving(a))
    .slice(0, COSTLIEST_SHOWN)
    .map((audit) => {
      const items = (audit.details as { items?: { url?: unknown }[] } | undefined)?.items ?? [];
      const url = items.map((item) => item.url).find((u) => typeof u === 'string' && u.startsWith('http'));
      const worst = typeof url === 'string' ? `, most in ${new URL(url).pathname}` : '';
      const savings = Object.entries(audit.metricSavings ?? {})
        .filter(([, ms]) => typeof ms === 'number' && ms > 0)
        .map(([metric, ms]) => `${metric} ${ms} ms`)
        .join(', ');
      return `${audit.title} (${[audit.displayValue, savings].filter(Boolean).join(', ')}${worst})`;
    });
}

export async function lighthouseFigures(): Promise<void> {
  const build = await buildApp();
  const backend = await createBackend(
    readConfig({}, { dataDir: null, appDir: build.appDir, databaseUrl: process.env.DATABASE_URL || null }),
    { log: () => undefined },
  );
  const running = await serve(backend, 0, '127.0.0.1');
  const port = await freePort();
  // Lighthouse drives the browser over its debugging port; each run opens a fresh tab and clears the cache.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      `--remote-debugging-port=${port}`,
    ],
  });
  try {
    await seedFirstLoads(backend);
    console.log(
      `Lighthouse mobile performance, median of ${RUNS} runs per screen (the score drops when the machine is busy)`,
    );
    for (const screen of SCREENS) {
      const origin = screen.members ? membersOrigin(running.url) : running.url;
      const runs: Result[] = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(`${origin}${screen.path}`, {
          port,
          onlyCategories: ['performance'],
          output: 'json',
          logLevel: 'error',
        });
        if (!result) throw new Error(`Lighthouse returned no report for ${screen.name}`);
        if (result.lhr.runtimeError)
          throw new Error(`Lighthouse on ${screen.name}: ${result.lhr.runtimeError.message}`);
        runs.push(result.lhr);
      }
      runs.sort((a, b) => score(a) - score(b));
      const middle = runs[Math.floor(runs.length / 2)];
      const value = score(middle);
      figure(
        `${screen.name}: Lighthouse mobile performance`,
        `${value} (runs ${runs.map(score).join(', ')}; ${metricsLine(middle)})`,
        `>= ${SCORE_GOAL}`,
        value >= SCORE_GOAL,
      );
      if (value < SCORE_GOAL) console.log(`  costliest: ${costliest(middle).join('; ') || 'none reported'}`);
    }
  } finally {
    await browser.close();
    await running.close();
    await backend.close();
    await build.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await lighthouseFigures();
  process.exit(0);
}
