import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { BackendConfig } from '../backend/config.ts';
import { startTestBackend, type TestBackend } from '../backend/testing/testBackend.ts';

/** How long a step waits for what the page shows, and how a poll of stored rows waits. */
export const WAIT = { timeout: 20_000 };
export const POLL = { timeout: 20_000, interval: 200 };

// Quiet and offline apart from the pages under test.
const ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A microphone that plays a tone, granted without asking: voice answers can be recorded.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('nuqChromiumPath'), headless: true, args: ARGS });
}

export interface App {
  t: TestBackend;
  browser: Browser;
}

/** A back end serving this run's built application (with these settings), and a browser. */
export async function startApp(overrides: Partial<BackendConfig> = {}): Promise<App> {
  const t = await startTestBackend({ appDir: inject('nuqAppDir'), ...overrides });
  return { t, browser: await launchBrowser() };
}

/** Closes what startApp opened, also after a start that failed halfway. */
export async function stopApp(app: Partial<App>): Promise<void> {
  await app.browser?.close();
  await app.t?.stop();
}

/** The members' app is the same server under the "membros." host. */
export const membersUrl = (t: TestBackend) => t.url.replace('//localhost', '//membros.localhost');

/** A fresh page whose console errors and failed scripts are collected, to explain a failing step. */
export async function openPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/** Fills the login form the page shows and sends it. */
export async function fillSignIn(page: Page, user: { email: string; password: string }) {
  await page.getByLabel('Email').first().fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Opens `path` as a new visitor and signs in on the login page it is sent to. */
export async function submitSignIn(page: Page, baseUrl: string, user: { email: string; password: string }, path = '/') {
  await page.goto(`${baseUrl}${path}`);
  await page.waitForURL((url) => url.pathname === '/auth', WAIT);
  await fillSignIn(page, user);
}

/** Signs a staff member in on the login page and opens `path` once the home page shows. */
export async function signInStaff(page: Page, baseUrl: string, user: { email: string; password: string }, path = '/') {
  await submitSignIn(page, baseUrl, user, path);
  // The login page always lands on the home page.
  await page.waitForURL((url) => url.pathname === '/', WAIT);
  if (path !== '/') await page.goto(`${baseUrl}${path}`);
}

/** On the members' sign-in screen: a name and e-mail, then the code mailed through the outbox. */
export async function signInMember(page: Page, t: TestBackend, member: { name: string; email: string }) {
  await page.getByPlaceholder('Como te chamamos?').fill(member.name);
  await page.getByLabel('Email').fill(member.email);
  await page.getByRole('button', { name: 'Receber código' }).click();
  await page.getByText(`Código enviado pra ${member.email}.`).waitFor(WAIT);
  const [mail] = await t.outbox('mail', member.email);
  await page.getByLabel('Código de 8 dígitos').fill((mail.payload as { code: string }).code);
}

/** The access token of the session the page keeps, to call the back end as its user would. */
export async function pageAccessToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.endsWith('-auth-token'))
        return (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token;
    }
    throw new Error('no session');
  });
}
