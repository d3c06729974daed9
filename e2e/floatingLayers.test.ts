import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/testing/testBackend.ts';
import { launchBrowser, openPage } from './browser.ts';

const WAIT = { timeout: 20_000 };
const PHONE = { width: 390, height: 844 };

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  t = await startTestBackend({ appDir: inject('nuqAppDir') });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await t?.stop();
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element a tap at the centre of `locator` reaches is the locator's own, not something above it. */
async function tapReaches(page: Page, locator: Locator): Promise<boolean> {
  const box = await boxOf(locator);
  const handle = await locator.elementHandle();
  return page.evaluate(
    ([x, y, element]) => {
      const hit = document.elementFromPoint(x as number, y as number);
      return Boolean(hit && (element as Element).contains(hit));
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
  );
}

describe('what floats on a phone leaves the primary button free', () => {
  it('the landing chat teaser stays off the capture form, also with the keyboard up', async () => {
    await t.sql(
      `insert into public.landing_pages (name, slug, active, is_published, content) values ('Teaser', 'teaser', true, true, $1)`,
      [
        JSON.stringify({
          sections: [
            { id: 'h1', type: 'headline', content: { text: 'Sua estrutura de vendas pronta', subtext: 'Veja como funciona.', alignment: 'center' } },
            { id: 'f1', type: 'form', content: { title: 'Quer começar?', buttonText: 'Quero Continuar', fields: ['whatsapp', 'name', 'email'] } },
          ],
        }),
      ],
    );
    const { page } = await openPage(browser);
    await page.setViewportSize(PHONE);
    await page.goto(`${t.url}/p/teaser`);
    await page.getByRole('button', { name: 'Quero Continuar' }).click();
    const teaser = page.getByText('Valdrim acabou de te enviar uma mensagem...');
    // The form's first field takes the focus, so the teaser arrives stepped aside.
    await teaser.waitFor({ state: 'attached', ...WAIT });
    const button = page.getByRole('button', { name: 'Continuar', exact: true });

    const launcher = page.getByRole('button', { name: /Valdrim/ }).first();
    const field = page.getByPlaceholder('(00) 00000-0000');

    // Read before typing: the teaser sits clear of the button.
    await field.evaluate((element: HTMLElement) => element.blur());
    await button.scrollIntoViewIfNeeded();
    expect(await launcher.isVisible()).toBe(true);
    expect(overlaps(await boxOf(launcher), await boxOf(button))).toBe(false);
    expect(await tapReaches(page, button)).toBe(true);

    // Typing: the keyboard takes the lower half of the screen and the button moves to what is left.
    await page.setViewportSize({ width: PHONE.width, height: 420 });
    await field.focus();
    await button.scrollIntoViewIfNeeded();
    if (await launcher.isVisible()) expect(overlaps(await boxOf(launcher), await boxOf(button))).toBe(false);
    expect(await tapReaches(page, button)).toBe(true);
    await field.fill('(11) 97777-1234');
    await button.click({ trial: true, timeout: 2000 });
  });
});
