/*
 * Opens paths in a browser and checks which screen each one ends on, whether the ad pixel loads
 * there, and that the host page's manifest, icons and service worker are served. The app starts
 * with a pixel id and script address, and pageWithPixel answers that address inside the browser
 * and records the requests. Most cases share one browser and open pages of their own. The members'
 * host needs a second browser, because its name is mapped to this machine by a launch switch.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { startApp, stopApp, openPage } from './kit.ts';

/**
 * Given to the app as its script address and intercepted in the page. The .test ending is reserved
 * and never resolves publicly, so an unanswered request could not reach a real service.
 */
const PIXEL_SCRIPT = 'https://pixel.nuq.test/events.js';
const MEMBERS_HOST = 'membros.nuq.test';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  ({ t, browser } = await startApp({ appSettings: { pixelId: '123456', pixelScriptUrl: PIXEL_SCRIPT } }));
});

afterAll(() => stopApp({ t, browser }));

/** A page whose requests for the pixel's script are answered locally and counted. */
async function pageWithPixel(on: Browser = browser) {
  const opened = await openPage(on);
  const pixelRequests: string[] = [];
  // The trailing * also matches the address with a query. Callers navigate after this helper
  // returns, so the route is in place before the first load.
  await opened.page.route(`${PIXEL_SCRIPT}*`, (route) => {
    pixelRequests.push(route.request().url());
    // An empty script leaves window.fbq as the page set it up, so its queued calls can be read
    // afterwards.
    return route.fulfill({ contentType: 'text/javascript', body: '' });
  });
  // The funnels' web fonts come from a font service this machine cannot reach.
  await opened.page.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) =>
    route.fulfill({ contentType: 'text/css', body: '' }),
  );
  // The array is shared with the route handler and goes on filling after the return.
  return { ...opened, pixelRequests };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('routes in the browser', () => {
  it('shows the not-found page for an unknown path, unguarded, and logs it', async () => {
    const { page, errors } = await openPage(browser);
    // The second path lies under the staff path /leads but is no route itself, so it must show the
    // 404 and not lead to sign-in.
    for (const pathname of ['/nao-existe', '/leads/123']) {
      await page.goto(`${t.url}${pathname}`);
      await heading(page, '404').waitFor();
      expect(new URL(page.url()).pathname).toBe(pathname);
      // The message may be logged after the heading is drawn, hence the poll.
      await expect.poll(() => errors).toContain(`404 Error: User attempted to access non-existent route: ${pathname}`);
    }
    await expect(page.getByText('Oops! Page not found').isVisible()).resolves.toBe(true);
    const home = page.getByRole('link', { name: 'Return to Home' });
    expect(await home.getAttribute('href')).toBe('/');
    await page.context().close();
  });

  it('sends anonymous visitors of staff and student paths (and of "/") to /auth', async () => {
    const { page } = await openPage(browser);
    for (const pathname of ['/leads', '/central-comando', '/aluno', '/']) {
      await page.goto(`${t.url}${pathname}`);
      await page.waitForURL((url) => url.pathname === '/auth', { timeout: 20_000 });
      await heading(page, 'Sistema NUQ').waitFor();
    }
    // The login page also opens directly (a reload, a mailed link), not only by redirect.
    await page.goto(`${t.url}/auth`);
    await heading(page, 'Sistema NUQ').waitFor();
    await page.context().close();
  });

  it('tells the /p/ pages apart: sales page, landing page, template funnel', async () => {
    const { page, errors } = await pageWithPixel();
    // The last two paths show the same funnel: a second segment leads there, and so does the slug
    // nuq alone, while another single slug such as foo is looked up as a landing page.
    for (const [pathname, title] of [
      ['/p/metodo-nuq', 'A triste realidade da maioria.'],
      ['/p/foo/bar', 'Você vai entender o que diferencia quem tenta de quem realmente faz.'],
      ['/p/nuq', 'Você vai entender o que diferencia quem tenta de quem realmente faz.'],
    ]) {
      await page.goto(`${t.url}${pathname}`);
      await heading(page, title).waitFor();
      expect(new URL(page.url()).pathname).toBe(pathname);
    }
    // One slug is a landing page: none is published under "foo".
    await page.goto(`${t.url}/p/foo`);
    await heading(page, 'Página não encontrada').waitFor();
    // Covers the missing landing page too: it shows its screen without reporting an error.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('loads the ad pixel on public pages and sends page views, but never on the back office or the login page', async () => {
    const { page, pixelRequests } = await pageWithPixel();
    await page.goto(`${t.url}/diagnostico?pv=ana`);
    await heading(page, 'Diagnóstico Financeiro').waitFor();
    expect(pixelRequests).toEqual([PIXEL_SCRIPT]);
    const queue = await page.evaluate(() => (window as unknown as { fbq: { queue: unknown[] } }).fbq.queue);
    // The init call with the id from startApp must stand before any page view.
    expect(queue[0]).toEqual(['init', '123456']);
    // (A development build of React runs effects twice; the count itself is checked by the unit test.)
    expect(queue.slice(1)).toContainEqual(['track', 'PageView', { page_path: '/diagnostico?pv=ana' }]);
    // Whatever follows init must be that same page view, in any number. The calls are compared as
    // JSON because they are separate arrays with equal content.
    expect(
      queue
        .slice(1)
        .filter(
          (call) =>
            JSON.stringify(call) !== JSON.stringify(['track', 'PageView', { page_path: '/diagnostico?pv=ana' }]),
        ),
    ).toEqual([]);
    await page.context().close();

    for (const pathname of ['/auth', '/leads', '/']) {
      // A new page for each path, so requests recorded for one cannot count against the next.
      const office = await pageWithPixel();
      await office.page.goto(`${t.url}${pathname}`);
      await office.page.waitForURL((url) => url.pathname === '/auth', { timeout: 20_000 });
      await heading(office.page, 'Sistema NUQ').waitFor();
      // Gives a late script request time to show up before the list is checked to be empty.
      await office.page.waitForLoadState('networkidle');
      expect(office.pixelRequests).toEqual([]);
      // Not even the queueing function may exist here, which is stricter than the script not being
      // requested.
      expect(await office.page.evaluate(() => typeof (window as { fbq?: unknown }).fbq)).toBe('undefined');
      await office.page.context().close();
    }
  });

  it('opens a staff page inside the layout for a signed-in admin', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    // Gets a session without going through the login form.
    const { data, error } = await t
      .authClient()
      .auth.signInWithPassword({ email: admin.email, password: admin.password });
    expect(error).toBeNull();
    const { page } = await openPage(browser);
    // The full client keeps its session under this key; the app starts signed in.
    const storageKey = `sb-${new URL(t.url).hostname.split('.')[0]}-auth-token`;
    // Runs before the page's own scripts on every load, so it has to be added before goto. The key
    // and value go in as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      storageKey,
      JSON.stringify(data.session),
    ] as const);
    await page.goto(`${t.url}/central-comando`);
    await heading(page, 'Central de Comando').waitFor({ timeout: 20_000 });
    await page
      .getByRole('link', { name: /Fila de Calls/ })
      .first()
      .click();
    await heading(page, 'Fila de Calls').waitFor();
    expect(new URL(page.url()).pathname).toBe('/fila');
    await page.context().close();
  });

  it('serves the host page, the manifest, the icons and a service worker that registers', async () => {
    const { page } = await openPage(browser);
    await page.goto(`${t.url}/diagnostico`);
    await heading(page, 'Diagnóstico Financeiro').waitFor();
    expect(await page.title()).toBe('NUQ');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
    // ready never rejects: without an active worker it stays pending, and the case ends by
    // timeout. The scope is returned because a registration object cannot be passed out of the
    // page.
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.scope));
    expect(scope).toBe(`${t.url}/`);
    // The href property gives an absolute address, which fetch needs outside the page.
    const links = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel="manifest"], link[rel="icon"], link[rel="apple-touch-icon"]',
        ),
      ].map((link) => link.href),
    );
    for (const href of links) {
      const response = await fetch(href);
      expect(response.status, href).toBe(200);
    }
    const manifest = (await (await fetch(`${t.url}/manifest.webmanifest?v=11`)).json()) as { icons: { src: string }[] };
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, t.url));
      // The type is checked as well, since an HTML page answered with 200 would pass on status
      // alone.
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    await page.context().close();
  });
});

describe("on the members' host", () => {
  let membersBrowser: Browser;

  beforeAll(async () => {
    membersBrowser = await chromium.launch({
      executablePath: inject('nuqChromiumPath'),
      headless: true,
      args: ['--headless', '--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${MEMBERS_HOST} 127.0.0.1`],
    });
  });

  afterAll(async () => {
    // Skipped when the launch failed and there is nothing to close.
    await membersBrowser?.close();
  });

  it('"/" shows the members\' home without sign-in, and loads the pixel there; other paths behave as anywhere', async () => {
    // Taken from the running app's address, because the mapped name needs the same port.
    const port = new URL(t.url).port;
    const { page, pixelRequests } = await pageWithPixel(membersBrowser);
    await page.goto(`http://${MEMBERS_HOST}:${port}/`);
    // A browser tab, not the installed app: the install screen comes before any sign-in.
    await page.getByText('Pelo celular fica melhor').waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/');
    // On the app's usual host "/" ends on the login page without the pixel; here it stays on "/"
    // and requests the script once.
    expect(pixelRequests).toEqual([PIXEL_SCRIPT]);

    await page.goto(`http://${MEMBERS_HOST}:${port}/leads`);
    await page.waitForURL((url) => url.pathname === '/auth', { timeout: 20_000 });
    await page.context().close();
  });
});
