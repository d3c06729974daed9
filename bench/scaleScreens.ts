// The busiest screens opened in headless Chromium as the admin opens them, on the built
// application: what each sends to the back end until its data shows, and how long that takes.
// The requests are kept, so that the load run can send what the screens send.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from './benchTools.ts';
import type { Account } from './scaleSeed.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const API_PREFIXES = ['/rest/v1/', '/functions/v1/', '/auth/v1/'];
const LOADED_TIMEOUT_MS = 60_000;
// No request to the back end for this long: the screen has settled.
const QUIET_MS = 500;

/** One request a screen sent, as the browser saw it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** Epoch milliseconds. */
  startedAt: number;
  endedAt: number;
  status: number | null;
}

export interface ScreenLoad {
  name: string;
  /** False when the loaded state never showed: the figures then cover what was sent meanwhile. */
  loaded: boolean;
  requests: SentRequest[];
}

/** Builds the application into a temporary folder; the returned function removes it. */
export async function buildApp(): Promise<{ appDir: string; remove: () => Promise<void> }> {
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'nuq-scale-'));
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  return { appDir, remove: () => rm(appDir, { recursive: true, force: true }) };
}

/** Every request of the page to the back end, with its timing, from the last `begin()` on. */
class BackendTraffic {
  private readonly open = new Map<Request, SentRequest>();
  private sent: SentRequest[] = [];
  private lastChange = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => {
      if (!API_PREFIXES.some((prefix) => new URL(request.url()).pathname.startsWith(prefix))) return;
      const entry: SentRequest = {
        method: request.method(),
        url: request.url(),
        headers: request.headers(),
        body: request.postData(),
        startedAt: Date.now(),
        endedAt: Number.NaN,
        status: null,
      };
      this.open.set(request, entry);
      this.sent.push(entry);
      this.lastChange = Date.now();
    });
    const settle = async (request: Request) => {
      const entry = this.open.get(request);
      if (!entry) return;
      this.open.delete(request);
      const timing = request.timing();
      if (timing.startTime > 0 && timing.responseEnd >= 0) {
        entry.startedAt = timing.startTime;
        entry.endedAt = timing.startTime + timing.responseEnd;
      } else {
        entry.endedAt = Date.now();
      }
      entry.status = (await request.response().catch(() => null))?.status() ?? null;
      this.lastChange = Date.now();
    };
    page.on('requestfinished', (request) => void settle(request));
    page.on('requestfailed', (request) => void settle(request));
  }

  begin() {
    this.sent = [];
  }

  /** Waits until no request is open and none started for QUIET_MS. */
  async quiet(timeoutMs = LOADED_TIMEOUT_MS): Promise<SentRequest[]> {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (this.open.size === 0 && Date.now() - this.lastChange >= QUIET_MS) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return [...this.sent];
  }
}

async function signIn(page: Page, origin: string, account: Account) {
  await page.goto(`${origin}/auth`);
  await page.getByLabel('Email').first().fill(account.email);
  await page.getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: LOADED_TIMEOUT_MS });
}

/** Runs one step and waits for the loaded state it names; a screen that never gets there is reported, not thrown. */
async function measure(
  traffic: BackendTraffic,
  name: string,
  act: () => Promise<void>,
  loaded: () => Promise<void>,
): Promise<ScreenLoad> {
  traffic.begin();
  let ok = true;
  try {
    await act();
    await loaded();
  } catch (error) {
    ok = false;
    process.stderr.write(`[scale] ${name}: loaded state not seen (${(error as Error).message.split('\n')[0]})\n`);
  }
  return { name, loaded: ok, requests: await traffic.quiet() };
}

const hidden = (page: Page, text: string) =>
  page.getByText(text).first().waitFor({ state: 'hidden', timeout: LOADED_TIMEOUT_MS });
const visible = { state: 'visible', timeout: LOADED_TIMEOUT_MS } as const;

/** Opens the dashboard (today, then the month), the ranking and the leads list with a search, as the admin. */
export async function loadScreens(origin: string, admin: Account, searchTerm: string): Promise<ScreenLoad[]> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // Without the service worker every request shows on the page, once.
    const context = await browser.newContext({
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const traffic = new BackendTraffic(page);
    await signIn(page, origin, admin);
    await traffic.quiet();

    const loads: ScreenLoad[] = [];
    // "/" is the staff home: the dashboard, opened on today.
    loads.push(
      await measure(
        traffic,
        'dashboard, today (page opened)',
        async () => void (await page.goto(`${origin}/`)),
        async () => {
          await page.getByRole('list', { name: 'Status dos vendedores agora', exact: true }).waitFor(visible);
          await hidden(page, 'Atualizando…');
        },
      ),
    );
    loads.push(
      await measure(
        traffic,
        'dashboard, switched to the month',
        () => page.getByRole('group', { name: 'Período' }).getByRole('button', { name: 'Mês', exact: true }).click(),
        async () => {
          await page.locator('[aria-pressed="true"]', { hasText: 'Mês' }).waitFor(visible);
          await hidden(page, 'Atualizando…');
        },
      ),
    );
    loads.push(
      await measure(
        traffic,
        'ranking (page opened)',
        async () => void (await page.goto(`${origin}/ranking`)),
        async () => {
          await page.getByRole('list', { name: 'Vendedores', exact: true }).waitFor(visible);
          await hidden(page, 'Carregando dados...');
        },
      ),
    );
    loads.push(
      await measure(
        traffic,
        'leads list (page opened)',
        async () => void (await page.goto(`${origin}/leads`)),
        async () => {
          await page.locator('tbody tr').first().waitFor(visible);
          await hidden(page, 'Carregando...');
        },
      ),
    );
    loads.push(
      await measure(
        traffic,
        `leads search for "${searchTerm}"`,
        () => page.getByLabel('Buscar').fill(searchTerm),
        () =>
          page
            .waitForFunction(
              (label) => {
                const boxes = [...document.querySelectorAll('tbody input[type="checkbox"]')];
                return boxes.length > 0 && boxes.every((box) => box.getAttribute('aria-label') === label);
              },
              `Selecionar ${searchTerm}`,
              { timeout: LOADED_TIMEOUT_MS },
            )
            .then(() => undefined),
      ),
    );
    await context.close();
    return loads;
  } finally {
    await browser.close();
  }
}
