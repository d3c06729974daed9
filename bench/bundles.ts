// What a first visit downloads: builds the application, serves it from the local back end and
// opens pages in headless Chromium, summing the gzipped size of every script the page fetches.
// Run alone with `npx tsx bench/bundles.ts`, or through `npm run bench`.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { findChromium, gzippedKb } from './benchTools.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC_GOAL_KB = 150;
// Start-up fetches these beside the first render of a guarded page only, and does not await them.
const GUARDED_ONLY = ['src/app/guardedRoutes.tsx'];

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Every script a first visit fetches until the network goes quiet (the full client included). */
async function scriptsOfVisit(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ locale: 'pt-BR' });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script' || new URL(request.url()).pathname.endsWith('.js'))
      scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(url);
  // The page has drawn its own content (the loading spinner has no text).
  await page.waitForFunction(() => (document.querySelector('#root')?.textContent ?? '').trim() !== '', null, {
    timeout: 30_000,
  });
  await page.waitForLoadState('networkidle');
  await new Promise((resolve) => setTimeout(resolve, 500));
  await page.waitForLoadState('networkidle');
  await context.close();
  return scripts;
}

/**
 * The scripts the first render cannot do without: the entry, the modules start-up awaits before
 * rendering (its dynamic imports), the page's own chunk, and everything these import statically.
 */
function criticalScripts(manifest: Manifest, pageName: string): string[] {
  const pageKey = Object.keys(manifest).find((key) => key.endsWith(`/${pageName}.tsx`));
  if (!pageKey) throw new Error(`page ${pageName} not found in the build manifest`);
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (files.has(`/${chunk.file}`)) return;
    files.add(`/${chunk.file}`);
    for (const next of chunk.imports ?? []) visit(next);
  };
  const awaited = (manifest['index.html'].dynamicImports ?? []).filter((key) => !GUARDED_ONLY.includes(key));
  for (const key of ['index.html', ...awaited, pageKey]) visit(key);
  return [...files];
}

/** Prints the JavaScript (gzipped) of a first visit to the public pages and to the login page. */
export async function bundleFigures(): Promise<void> {
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'nuq-bundles-'));
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(await readFile(path.join(appDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const backend = await createBackend(readConfig({}, { dataDir: null, databaseUrl: null, appDir }), {
    log: () => undefined,
  });
  const running = await serve(backend, 0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run'],
  });
  try {
    for (const [label, pathname, page] of [
      ['public page /f/x', '/f/x', 'PublicForm'],
      ['login page /auth', '/auth', 'LoginPage'],
      ['delivery booking /agendar-entrega/x', '/agendar-entrega/x', 'DeliverySchedulingPage'],
    ] as const) {
      const critical = criticalScripts(manifest, page);
      const fetched = await scriptsOfVisit(browser, `${running.url}${pathname}`);
      const missing = critical.filter((file) => !fetched.includes(file));
      if (missing.length) console.warn(`${label}: the browser did not fetch ${missing.join(', ')}`);
      const before = await gzippedKb(appDir, critical);
      const idle = await gzippedKb(appDir, fetched);
      console.log(
        `${label} first visit JS (gzip): ${before.toFixed(1)} KB before first render (goal < ${PUBLIC_GOAL_KB} KB) ${before < PUBLIC_GOAL_KB ? 'OK' : 'OVER GOAL'}; ` +
          `${idle.toFixed(1)} KB fetched once idle (${new Set(fetched).size} files)`,
      );
    }
  } finally {
    await browser.close();
    await running.close();
    await backend.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await bundleFigures();
  process.exit(0);
}
