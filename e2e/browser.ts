import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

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

/** Signs a staff member in on the login page and opens `path` once the home page shows. */
export async function signInStaff(page: Page, baseUrl: string, user: { email: string; password: string }, path: string) {
  await page.goto(`${baseUrl}${path}`);
  await page.waitForURL((url) => url.pathname === '/auth', { timeout: 20_000 });
  await page.getByLabel('Email').first().fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 20_000 });
  if (path !== '/') await page.goto(`${baseUrl}${path}`);
}

/** The access token of the session the page keeps, to call the back end as its user would. */
export async function pageAccessToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.endsWith('-auth-token')) return (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token;
    }
    throw new Error('no session');
  });
}
