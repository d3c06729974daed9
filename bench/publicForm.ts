// The public form as ad traffic meets it: the JavaScript a first visit loads before the form can
// be typed in, and how many saves one burst of typing sends. Builds the application, serves it
// from an in-memory local back end and drives headless Chromium.
// Run alone with `npx tsx bench/publicForm.ts`, or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { createBackend, type Backend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { figure, findChromium, gzippedKb } from './benchTools.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIRST_INPUT_GOAL_KB = 120;
const SLUG = 'bench-form';
const ANSWER_LENGTH = 200;
const KEY_DELAY_MS = 40; // well under the 800 ms autosave pause: one burst
const SETTLE_MS = 2500;

/** One step with a WhatsApp question and a long text question. */
async function seedForm(backend: Backend): Promise<void> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.forms (slug, name, active) values ($1, 'Formulário de medição', true) returning id`,
    [SLUG],
  );
  const formId = rows[0].id;
  const step = await backend.db.query<{ id: string }>(
    `insert into public.form_steps (form_id, title, sort_order) values ($1, 'Etapa única', 0) returning id`,
    [formId],
  );
  const stepId = step.rows[0].id;
  await backend.db.query(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, is_contact_field, contact_role, sort_order) values
       ($1, $2, 'whatsapp', 'Seu WhatsApp', 'tel', true, 'whatsapp', 0),
       ($1, $2, 'historia', 'Conte sua história', 'textarea', false, null, 1)`,
    [formId, stepId],
  );
}

/** Scripts requested from the first byte until the form's first field shows. */
async function scriptsUntilFirstInput(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    const { pathname, origin } = new URL(request.url());
    if (origin === new URL(url).origin && (request.resourceType() === 'script' || pathname.endsWith('.js')))
      scripts.push(pathname);
  });
  await page.goto(url);
  await page.locator('#root input, #root textarea').first().waitFor({ state: 'visible', timeout: 30_000 });
  const seen = [...scripts];
  await context.close();
  return seen;
}

const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The saves sent for one burst of typing in an answer, after the visit's submission exists. */
async function savesOfOneBurst(browser: Browser, url: string): Promise<{ updates: number; upserts: number }> {
  const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page: Page = await context.newPage();
  let counting = false;
  let updates = 0;
  let upserts = 0;
  page.on('request', (request) => {
    if (!counting) return;
    const { pathname } = new URL(request.url());
    if (pathname === '/rest/v1/lead_submissions' && request.method() === 'PATCH') updates++;
    if (pathname === '/rest/v1/rpc/upsert_lead_from_form') upserts++;
  });
  await page.goto(url);
  // A first answer creates the submission and the lead; the burst measured comes after.
  await page.getByLabel('Seu WhatsApp').fill('(11) 91234-5678');
  await quiet(SETTLE_MS);
  await page.waitForLoadState('networkidle');
  counting = true;
  await page.getByLabel('Conte sua história').pressSequentially('a'.repeat(ANSWER_LENGTH), { delay: KEY_DELAY_MS });
  await quiet(SETTLE_MS);
  await page.waitForLoadState('networkidle');
  await context.close();
  return { updates, upserts };
}

/** Prints the first-visit JavaScript of /f/:slug and the saves of one burst of typing. */
export async function publicFormFigures(): Promise<void> {
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'nuq-public-form-'));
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
    await seedForm(backend);
    const url = `${running.url}/f/${SLUG}`;

    const scripts = await scriptsUntilFirstInput(browser, url);
    const kb = await gzippedKb(appDir, scripts);
    figure(
      `public form /f/:slug first visit JS (gzip) until the first field shows`,
      `${kb.toFixed(1)} KB (${new Set(scripts).size} files)`,
      `< ${FIRST_INPUT_GOAL_KB} KB`,
      kb < FIRST_INPUT_GOAL_KB,
    );

    const { updates, upserts } = await savesOfOneBurst(browser, url);
    figure(
      `public form autosave of one ${ANSWER_LENGTH}-character burst (${KEY_DELAY_MS} ms between keys)`,
      `${updates} submission update(s), ${upserts} lead upsert(s)`,
      '1 and 1',
      updates === 1 && upserts === 1,
    );
  } finally {
    await browser.close();
    await running.close();
    await backend.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await publicFormFigures();
  process.exit(0);
}
