/*
 * Checks that floating elements do not cover what a user has to reach: a toast over the lesson
 * player, a chat teaser over a capture form, and a dialog opened from a sheet. Each test first
 * builds its data in SQL, then brings the page to the moment when both elements are on screen and
 * measures them. `boxOf` and `overlaps` compare rectangles, while `tapReaches` asks the browser
 * which element is on top at a point. The measurements are snapshots without retries, so the waits
 * and scrolls before them are essential.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, startApp, stopApp, membersUrl, openPage, signInStaff, signInMember } from './kit.ts';

const PHONE = { width: 390, height: 844 };

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  ({ t, browser } = await startApp());
});

afterAll(() => stopApp({ t, browser }));

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible. Throwing keeps a missing element
 * from passing as one that overlaps nothing.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one from x 0 to 100
 * and the other starting at 100, `b.x < a.x + a.width` is 100 < 100, false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element a tap at the centre of `locator` reaches is the locator's own, not something above it. */
async function tapReaches(page: Page, locator: Locator): Promise<boolean> {
  // The box is in viewport coordinates, the same that `elementFromPoint` takes. The handle is what
  // lets the real DOM element be passed into the page.
  const box = await boxOf(locator);
  const handle = await locator.elementHandle();
  return page.evaluate(
    ([x, y, element]) => {
      // A point outside the viewport hits nothing and gives false. `contains` is also true for the
      // element itself, so both the button and a label inside it count as reached.
      const hit = document.elementFromPoint(x, y);
      return Boolean(hit && (element as Element).contains(hit));
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
  );
}

describe('what floats on a phone leaves the primary button free', () => {
  it('a toast shows below the lesson player\'s bar, off "Marcar como vista"', async () => {
    const email = `toast${Date.now()}@example.com`;
    const phone = '5511977775678';
    const [{ id: product }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('Curso Aberto') returning id`,
    );
    // The course is stored under the product's own id, so the purchase below refers to both.
    await t.sql(`insert into public.courses (id, title) values ($1, 'Curso Aberto')`, [product]);
    const [{ id: moduleId }] = await t.sql<{ id: string }>(
      `insert into public.modules (course_id, title, slug) values ($1, 'Módulo 1', 'mod-1') returning id`,
      [product],
    );
    await t.sql(
      `insert into public.lessons (module_id, course_id, title, video_url) values ($1, $2, 'Boas-vindas', 'https://youtu.be/dQw4w9WgXcQ')`,
      [moduleId, product],
    );
    // The lead has the address the member will sign in with, and `$2` puts the same number in both
    // phone columns.
    const [{ id: leadId }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, email, whatsapp, phone_normalized) values ('Toni Toast', $1, $2, $2) returning id`,
      [email, phone],
    );
    // Access hangs on this paid purchase of the lead; the chain is address, lead, product, course,
    // module, lesson.
    await t.sql(
      `insert into public.lead_purchases (lead_id, product_id, product_name, status, platform, amount) values ($1, $2, 'Curso Aberto', 'paid', 'manual', 0)`,
      [leadId, product],
    );

    const { page } = await openPage(browser);
    // As the installed app with notifications allowed, so the gates let the member through.
    await page.context().grantPermissions(['notifications'], { origin: membersUrl(t) });
    // Added before `goto`, because it affects only documents loaded later.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }),
    );
    await page.setViewportSize(PHONE);
    await page.goto(`${membersUrl(t)}/`);
    await signInMember(page, t, { name: 'Toni Toast', email: email });
    // The field takes the number without the country code: `slice(2)` turns `5511977775678` into
    // `11977775678`.
    await page.getByPlaceholder('(00) 00000-0000').fill(phone.slice(2));
    await page.getByRole('button', { name: 'Continuar' }).click();

    // The gate's toast is still up while the member goes straight to a lesson.
    const toastBox = page.locator('[data-sonner-toast]').first();
    await toastBox.waitFor(WAIT);
    await page.getByRole('button', { name: 'Aulas' }).click();
    const lessons = page.getByRole('region', { name: 'Aulas' });
    await lessons.getByText('Curso Aberto').first().click();
    await lessons.getByRole('button', { name: 'Começar agora' }).click();
    const markSeen = page.getByRole('button', { name: 'Marcar como vista' });
    await markSeen.waitFor(WAIT);
    // Checked before measuring, because a toast that had already gone would say nothing about
    // where it is placed.
    expect(await toastBox.isVisible()).toBe(true);
    // The rectangles show that the toast is clear of the button; the tap check after it also
    // catches any other layer lying on top.
    expect(overlaps(await boxOf(toastBox), await boxOf(markSeen))).toBe(false);
    expect(await tapReaches(page, markSeen)).toBe(true);
  });

  it('the landing chat teaser stays off the capture form, also with the keyboard up', async () => {
    // The form lists `whatsapp` first, which makes the phone input the field that takes the focus.
    // The page is inserted as active and published so that its public address opens.
    await t.sql(
      `insert into public.landing_pages (name, slug, active, is_published, content) values ('Teaser', 'teaser', true, true, $1)`,
      [
        JSON.stringify({
          sections: [
            {
              id: 'h1',
              type: 'headline',
              content: { text: 'Sua estrutura de vendas pronta', subtext: 'Veja como funciona.', alignment: 'center' },
            },
            {
              id: 'f1',
              type: 'form',
              content: { title: 'Quer começar?', buttonText: 'Quero Continuar', fields: ['whatsapp', 'name', 'email'] },
            },
          ],
        }),
      ],
    );
    const { page } = await openPage(browser);
    await page.setViewportSize(PHONE);
    await page.goto(`${t.url}/p/teaser`);
    await page.getByRole('button', { name: 'Quero Continuar' }).click();
    // The wait below asks for `attached`, which needs the element only in the DOM; the default
    // would also require it to be visible.
    const teaser = page.getByText('Valdrim acabou de te enviar uma mensagem...');
    // The form's first field takes the focus, so the teaser arrives stepped aside.
    await teaser.waitFor({ state: 'attached', ...WAIT });
    // `exact` matters: names match by substring otherwise, and `Quero Continuar` would match as
    // well.
    const button = page.getByRole('button', { name: 'Continuar', exact: true });

    const launcher = page.getByRole('button', { name: /Valdrim/ }).first();
    const field = page.getByPlaceholder('(00) 00000-0000');

    // Read before typing: the teaser sits clear of the button.
    await field.evaluate((element: HTMLElement) => element.blur());
    // Scrolling comes before measuring, since both boxes are relative to the viewport and a tap
    // point outside it would hit nothing.
    await button.scrollIntoViewIfNeeded();
    expect(await launcher.isVisible()).toBe(true);
    expect(overlaps(await boxOf(launcher), await boxOf(button))).toBe(false);
    expect(await tapReaches(page, button)).toBe(true);

    // Typing: the keyboard takes the lower half of the screen and the button moves to what is left.
    await page.setViewportSize({ width: PHONE.width, height: 420 });
    // The field was blurred above, so it is focused again to put the page in its typing state, now
    // 420 pixels high instead of 844.
    await field.focus();
    await button.scrollIntoViewIfNeeded();
    // While typing, the launcher may be hidden or moved away, and either is accepted. The
    // condition is needed because `boxOf` throws for a hidden element.
    if (await launcher.isVisible()) expect(overlaps(await boxOf(launcher), await boxOf(button))).toBe(false);
    expect(await tapReaches(page, button)).toBe(true);
    await field.fill('(11) 97777-1234');
    // A trial click runs Playwright's checks, including whether the button receives the pointer,
    // without pressing it, so the form is not submitted.
    await button.click({ trial: true, timeout: 2000 });
  });

  it('the course access dialog opened from the lead sheet comes on top of the sheet', async () => {
    const admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
    await t.sql(
      `insert into public.leads (full_name, whatsapp, email) values ('Lia Camadas', '11988880001', 'lia@example.com')`,
    );
    const { page } = await openPage(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInStaff(page, t.url, admin, '/leads');
    // The button is looked up inside Lia's row, because other rows can have one with the same
    // name.
    await page
      .getByRole('row', { name: /Lia Camadas/ })
      .getByRole('button', { name: 'Ver detalhes' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Detalhes do Lead' });
    const tile = sheet.getByRole('button', { name: /Acesso a Cursos/ });
    await tile.waitFor(WAIT);
    // Read while the sheet is the open dialog; the next one hides it from the accessibility tree.
    const sheetBox = await boxOf(sheet);
    await tile.click();
    const dialog = page.getByRole('dialog', { name: 'Acesso a Cursos' });
    await dialog.getByText('Nenhum curso com produto ativo para liberar.').waitFor(WAIT);
    // The dialog's right edge lies over the sheet's column; both are portaled into the body, so the
    // one painted above is the higher layer, or the later one on the same layer. (A tap cannot tell:
    // the open dialog turns pointer events off everywhere else.)
    const close = dialog.getByRole('button', { name: 'Fechar' });
    // This is a precondition of the layer check: if the two did not overlap, it would not matter
    // which is painted above.
    expect(overlaps(await boxOf(close), sheetBox)).toBe(true);
    const paintedAbove = await page.evaluate(() => {
      const [sheetEl, dialogEl] = [...document.querySelectorAll('[role="dialog"]')] as HTMLElement[];
      // A `z-index` of `auto` turns into NaN, and `|| 0` makes it layer 0 so that the comparisons
      // still work.
      const layer = (element: HTMLElement) => Number(getComputedStyle(element).zIndex) || 0;
      // `compareDocumentPosition` returns a bit mask, so the flag is picked out with `&` instead
      // of compared for equality.
      const later = Boolean(sheetEl.compareDocumentPosition(dialogEl) & Node.DOCUMENT_POSITION_FOLLOWING);
      return layer(dialogEl) > layer(sheetEl) || (layer(dialogEl) === layer(sheetEl) && later);
    });
    expect(paintedAbove).toBe(true);
  });
});
