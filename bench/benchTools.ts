// Pieces every benchmark uses: the figure line, the browser, the weight of what a page fetched.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import pg from 'pg';

/** One figure on its own line, with its goal and whether it meets it. */
export function figure(name: string, value: string, goal: string, ok: boolean) {
  console.log(`${name}: ${value} (goal ${goal}) ${ok ? 'OK' : 'OVER GOAL'}`);
}

/** The value below which p percent of the values lie (the median at 50). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const median = (values: number[]) => percentile(values, 50);

/** The median time of `runs` calls, in ms, after a few calls that warm the caches up. */
export async function timed(runs: number, fn: () => Promise<void>, warmUp = 3): Promise<number> {
  for (let i = 0; i < warmUp; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn();
    times.push(performance.now() - started);
  }
  return median(times);
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // Not on PATH; try the next name.
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/** Gzipped size, in KB, of the built files a visit fetched (each counted once). */
export async function gzippedKb(appDir: string, pathnames: Iterable<string>): Promise<number> {
  let bytes = 0;
  for (const pathname of new Set(pathnames)) {
    if (pathname === '/app-config.js') continue; // settings, a few bytes written per deployment
    const body = await readFile(path.join(appDir, ...pathname.split('/').filter(Boolean)));
    bytes += gzipSync(body, { level: 9 }).length;
  }
  return bytes / 1024;
}

/** A new, empty database on the server of `serverUrl`, dropped again by `drop`. */
export async function freshServerDatabase(
  serverUrl: string,
  name: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await admin.end();
    },
  };
}
