// The template funnel as ad traffic meets it: the JavaScript (gzipped) on the critical path of a
// first visit to /p/nuq, and that none of the editor's code arrives with the public page.
// Run alone with `npx tsx bench/templateFunnel.ts`, or through `npm run bench`.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { figure, findChromium, gzippedKb } from './benchTools.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CRITICAL_GOAL_KB = 120;
const FIRST_TEXT = 'CONTEÚDO DIRETO';
const PAGE_MODULE = 'src/funnel/TemplateFunnel.tsx';
// Start-up fetches the guarded table beside the first render of a guarded page only.
const GUARDED_ONLY = ['src/app/guardedRoutes.tsx'];
const EDITOR_MODULE = /\/src\/funnel\/(editor\/|TemplateFunnelEditorPage\.tsx)/;

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Records which source modules each built chunk holds, by the chunk's address. */
function chunkModules(into: Map<string, string[]>): Plugin {
  return {
    name: 'bench-chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') into.set(`/${item.fileName}`, item.moduleIds ?? Object.keys(item.modules));
      }
    },
  };
}

/**
 * The scripts the first drawing cannot do without: the entry, the modules start-up awaits before
 * rendering, the page's own chunk, and everything these import statically. The document read
 * that follows the first drawing (and the full client it loads) is not among them.
 */
function criticalScripts(manifest: Manifest): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(`/${chunk.file}`)) return;
    files.add(`/${chunk.file}`);
    for (const next of chunk.imports ?? []) visit(next);
  };
  const awaited = (manifest['index.html'].dynamicImports ?? []).filter((key) => !GUARDED_ONLY.includes(key));
  if (!manifest[PAGE_MODULE]) throw new Error(`${PAGE_MODULE} not found in the build manifest`);
  for (const key of ['index.html', ...awaited, PAGE_MODULE]) visit(key);
  return [...files];
}

export async function templateFunnelFigures(): Promise<void> {
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'nuq-template-funnel-'));
  const modules = new Map<string, string[]>();
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    plugins: [chunkModules(modules)],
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
    const context = await browser.newContext({
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
    });
    // Offline: the font service answers nothing.
    await context.route('https://fonts.googleapis.com/**', (route) =>
      route.fulfill({ contentType: 'text/css', body: '' }),
    );
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      const { origin, pathname } = new URL(request.url());
      if (origin === new URL(running.url).origin && (request.resourceType() === 'script' || pathname.endsWith('.js')))
        fetched.push(pathname);
    });
    await page.goto(`${running.url}/p/nuq`);
    await page.getByText(FIRST_TEXT).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await context.close();

    const critical = criticalScripts(manifest);
    const missing = critical.filter((file) => !fetched.includes(file));
    if (missing.length) console.warn(`template funnel: the browser did not fetch ${missing.join(', ')}`);
    const criticalKb = await gzippedKb(appDir, critical);
    const visitKb = await gzippedKb(appDir, fetched);
    figure(
      'template funnel /p/nuq first visit JS (gzip) on the critical path of its first text',
      `${criticalKb.toFixed(1)} KB (${critical.length} files; ${visitKb.toFixed(1)} KB once idle, document read included)`,
      `< ${CRITICAL_GOAL_KB} KB`,
      criticalKb < CRITICAL_GOAL_KB,
    );

    const holdsEditor = (file: string) => (modules.get(file) ?? []).some((id) => EDITOR_MODULE.test(id));
    const builtEditorChunks = [...modules.keys()].filter(holdsEditor).length;
    if (!builtEditorChunks) throw new Error('no built chunk holds the editor: the check below would prove nothing');
    const editorChunks = [...new Set(fetched)].filter(holdsEditor);
    figure(
      'template funnel /p/nuq first visit: chunks holding editor code',
      `${editorChunks.length ? editorChunks.join(', ') : 'none'} (of ${builtEditorChunks} built)`,
      'none',
      editorChunks.length === 0,
    );
  } finally {
    await browser.close();
    await running.close();
    await backend.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await templateFunnelFigures();
  process.exit(0);
}
