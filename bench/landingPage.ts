// The public landing page as ad traffic meets it: the JavaScript a first visit to /p/:slug loads
// before its first text shows, and the time to that text on a slow phone (4x CPU throttling)
// against the public form /f/:slug in the same run.
// Run alone with `npx tsx bench/landingPage.ts`, or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { createBackend, type Backend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { figure, findChromium, gzippedKb, median } from './benchTools.ts';

/**
 * Resolved from this module's own address, so the build finds the project root whatever folder the
 * bench is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIRST_TEXT_GOAL_KB = 120;
const THROTTLE = 4;
const RUNS = 5;
const PAGE_SLUG = 'bench-landing';
const FORM_SLUG = 'bench-landing-form';
/**
 * Seeded into the page and awaited by firstText: the same constant serves both, so the wait ends
 * on exactly the text that was stored.
 */
const HEADLINE = 'Estrutura pronta para vender todos os dias';

/**
 * Writes one published page and one active form straight into the database, and must finish before
 * the first visit. The form has a single step with a single question, whose label 'Seu WhatsApp'
 * is the text the timing of /f/:slug waits for; change the label here and that wait runs into its
 * timeout.
 */
async function seed(backend: Backend): Promise<void> {
  const content = {
    sections: [
      {
        id: 's1',
        type: 'headline',
        content: { text: HEADLINE, subtext: 'Veja como funciona em poucos minutos.', alignment: 'center' },
      },
      { id: 's2', type: 'video', content: { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', autoplay: false } },
      {
        id: 's3',
        type: 'form',
        content: { title: 'Quer começar?', buttonText: 'Quero Continuar', fields: ['whatsapp', 'name', 'email'] },
      },
      { id: 's4', type: 'calendar', content: {} },
    ],
  };
  await backend.db.query(
    `insert into public.landing_pages (name, slug, active, is_published, content) values ('Página de medição', $1, true, true, $2)`,
    [PAGE_SLUG, JSON.stringify(content)],
  );
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.forms (slug, name, active) values ($1, 'Formulário de medição', true) returning id`,
    [FORM_SLUG],
  );
  const step = await backend.db.query<{ id: string }>(
    `insert into public.form_steps (form_id, title, sort_order) values ($1, 'Etapa única', 0) returning id`,
    [rows[0].id],
  );
  await backend.db.query(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, is_contact_field, contact_role, sort_order)
     values ($1, $2, 'whatsapp', 'Seu WhatsApp', 'tel', true, 'whatsapp', 0)`,
    [rows[0].id, step.rows[0].id],
  );
}

/** Scripts fetched until the text shows, and the milliseconds to it, in a fresh context. */
async function firstText(
  browser: Browser,
  url: string,
  text: string | RegExp,
  throttle: number,
): Promise<{ scripts: string[]; ms: number }> {
  // A new context starts with an empty cache, which makes each call a first visit. Service workers
  // are blocked because requests they answer could escape the request listener below.
  const context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation so that parsing and running the scripts is slowed too. A rate of 1
  // leaves the CPU at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const scripts: string[] = [];
  // Attached before goto, or the earliest scripts would be missed. Other origins, such as a video
  // embed's, are left out; the .js test also catches preloaded chunks that are not reported as
  // scripts. A path requested twice is listed twice, hence the sets where files are counted.
  page.on('request', (request) => {
    const { pathname, origin } = new URL(request.url());
    if (origin === new URL(url).origin && (request.resourceType() === 'script' || pathname.endsWith('.js')))
      scripts.push(pathname);
  });
  const started = Date.now();
  await page.goto(url);
  // first() is needed because a locator matching several elements makes waitFor throw. Text that
  // never shows fails the bench after 60 s.
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - started;
  await context.close();
  return { scripts, ms };
}

export async function landingPageFigures(): Promise<void> {
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'nuq-landing-'));
  // Built into the throwaway folder, leaving the project's own output alone. Vite does not empty a
  // folder outside its root unless emptyOutDir says so.
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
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
    await seed(backend);
    const pageUrl = `${running.url}/p/${PAGE_SLUG}`;
    const formUrl = `${running.url}/f/${FORM_SLUG}`;

    // Unthrottled: this visit only collects script names, its time is dropped.
    const { scripts } = await firstText(browser, pageUrl, HEADLINE, 1);
    const kb = await gzippedKb(appDir, scripts);
    figure(
      'landing page /p/:slug first visit JS (gzip) until its first text shows',
      `${kb.toFixed(1)} KB (${new Set(scripts).size} files)`,
      `< ${FIRST_TEXT_GOAL_KB} KB`,
      kb < FIRST_TEXT_GOAL_KB,
    );

    // The editors (and their drag-and-drop library) arrive only with their own routes.
    const editorScripts = [...new Set(scripts)].filter((script) =>
      /SectionEditor|FunnelBuilder|sortable\.esm/.test(script),
    );
    figure(
      "editor chunks among the landing page's scripts",
      editorScripts.length ? editorScripts.join(', ') : 'none',
      'none',
      editorScripts.length === 0,
    );

    const pageTimes: number[] = [];
    const formTimes: number[] = [];
    // Page and form take turns within each run, so a change in the machine's load falls on both
    // rather than on one side of the ratio.
    for (let run = 0; run < RUNS; run++) {
      pageTimes.push((await firstText(browser, pageUrl, HEADLINE, THROTTLE)).ms);
      formTimes.push((await firstText(browser, formUrl, 'Seu WhatsApp', THROTTLE)).ms);
    }
    const landing = median(pageTimes);
    const form = median(formTimes);
    // With medians of 1150 ms and 1000 ms the ratio is 1.15x and the goal is met; 1300 ms against
    // 1000 ms misses it.
    figure(
      `time to first visible text at ${THROTTLE}x CPU throttling, /p/:slug against /f/:slug (median of ${RUNS})`,
      `${landing} ms vs ${form} ms (${(landing / form).toFixed(2)}x)`,
      '<= 1.2x of /f/:slug',
      landing <= form * 1.2,
    );
  } finally {
    // From the outside in: the browser stops asking before the server goes, and the folder is
    // deleted only once nothing serves from it.
    await browser.close();
    await running.close();
    await backend.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with, so importing it measures
// nothing. The explicit exit ends the process even if some handle is still open.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await landingPageFigures();
  process.exit(0);
}
