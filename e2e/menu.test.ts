/*
 * Checks the back-office sidebar as each role sees it and as an admin rearranges it. One backend,
 * one admin and one seller serve all the tests, and each test signs in on a page of its own.
 * shownMenu turns the sidebar into pairs of group title and item texts, which the tests compare
 * with the expected menu. The last test saves an arrangement for the shared admin, so the test
 * that expects the default menu has to run before it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../backend/testing/testBackend.ts';
import { SIDEBAR_MENU } from '../src/app/sidebarMenu.ts';
import { startApp, stopApp, openPage, signInStaff } from './kit.ts';

const POLL_OPEN = { timeout: 15_000, intervals: [500] };

let t: TestBackend;
let browser: Browser;
let admin: TestUser;
let seller: TestUser;

beforeAll(async () => {
  ({ t, browser } = await startApp());
  // The first test looks for this address in the sidebar, so change both together.
  admin = await t.createUser({ email: 'dona@nuq.example.com', roles: ['admin'] });
  seller = await t.createUser({ email: 'vera@nuq.example.com', roles: ['vendedor'] });
});

afterAll(() => stopApp({ t, browser }));

async function signIn(user: TestUser): Promise<Page> {
  const { page } = await openPage(browser);
  // Through "/", whose guard leads to the login page: the server answers a direct "/auth" as an API path.
  await signInStaff(page, t.url, user);
  return page;
}

/**
 * A locator only describes a search, so these helpers can be called before the sidebar exists and
 * again after a reload.
 */
const sidebar = (page: Page) => page.getByRole('complementary', { name: 'Menu lateral' });
const menu = (page: Page) => sidebar(page).getByRole('navigation', { name: 'Menu' });

/** Each group's title with the texts of its shown items, as the sidebar reads. */
async function shownMenu(page: Page) {
  // Reading the sections below does not wait and would give an empty list on an unfinished page,
  // so this waits for a Dashboard link or a first section. Both can be present at once, and
  // waitFor refuses several matches, hence the outer first().
  await menu(page)
    .getByRole('link', { name: 'Dashboard' })
    .or(menu(page).locator('section').first())
    .first()
    .waitFor({ timeout: 20_000 });
  // The callback runs inside the page and can return only plain data. A group without links is
  // kept as its title with an empty list, such as ['Captação & Leads', []].
  return menu(page)
    .locator('section')
    .evaluateAll((sections) =>
      sections.map((section) => [
        section.getAttribute('aria-label'),
        [...section.querySelectorAll('a')].map((link) => link.textContent?.trim()),
      ]),
    );
}

describe('the back-office menu in the browser', () => {
  it('shows an admin all five groups and the full menu inside the layout on "/"', async () => {
    const page = await signIn(admin);
    // The expected menu is built from SIDEBAR_MENU itself, so a new entry there needs no change
    // here, while a role filter that hides something from an admin fails.
    await expect
      .poll(() => shownMenu(page))
      .toEqual(SIDEBAR_MENU.map((group) => [group.defaultLabel, group.items.map((item) => item.defaultLabel)]));
    await expect(sidebar(page).getByText('dona@nuq.example.com').isVisible()).resolves.toBe(true);
    await expect(sidebar(page).getByText('Administrador').isVisible()).resolves.toBe(true);
    expect(await menu(page).getByRole('link', { name: 'Dashboard' }).getAttribute('aria-current')).toBe('page');
    // The narrow screens' bars stay out of a wide window.
    await expect(page.getByRole('navigation', { name: 'Navegação inferior' }).isVisible()).resolves.toBe(false);
    await page.context().close();
  });

  it('shows a seller only the items of the seller role', async () => {
    const page = await signIn(seller);
    // Written out by hand, unlike the admin's menu, so that a change in the seller's rights shows
    // up here. Groups with nothing for the seller still appear, with an empty list.
    await expect
      .poll(() => shownMenu(page))
      .toEqual([
        ['Visão geral', ['Dashboard', 'Agenda', 'Ranking']],
        ['Captação & Leads', []],
        ['Marketing & Vendas', ['Atendimento ao Vivo']],
        ['Processo de Call', ['Fila de Calls', 'Calls', 'Cobrança', 'Conectar WhatsApp']],
        ['Configurações', []],
      ]);
    await expect(sidebar(page).getByText('Vendedor', { exact: true }).isVisible()).resolves.toBe(true);
    // count() does not wait; the poll above has already made sure that the menu is drawn.
    await expect(sidebar(page).getByRole('button', { name: 'Editar menu' }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('keeps an admin’s own arrangement (a moved group, a hidden item) across reloads', async () => {
    const page = await signIn(admin);
    await shownMenu(page);
    await sidebar(page).getByRole('button', { name: 'Editar menu' }).click();

    // With every group closed the headers fit the window; then drag "Configurações" by its grip onto "Visão geral".
    for (const title of [
      'Visão geral',
      'Captação & Leads',
      'Marketing & Vendas',
      'Processo de Call',
      'Configurações',
    ]) {
      // Without exact, a name also matches as part of a longer one, and the grip's label "Arrastar
      // Configurações" contains the group's title.
      await menu(page).getByRole('button', { name: title, exact: true }).click();
    }
    // Both boxes are measured after the last group is closed, since closing a group moves the
    // headers below it. The coordinates are not refreshed during the drag.
    const from = (await menu(page).getByLabel('Arrastar Configurações', { exact: true }).boundingBox())!;
    const to = (await menu(page).getByRole('button', { name: 'Visão geral', exact: true }).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer goes up in ten stages at a fixed x, each sent as two mouse moves, so the page
    // sees a gradual drag and not one jump. With the grip at y 500 and the target at y 100, step 1
    // ends at 460 and step 10 at 100, the target's top edge.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(from.x + from.width / 2, from.y + (to.y - from.y) * (step / 10), { steps: 2 });
    }
    await page.mouse.up();
    await expect
      .poll(async () => (await shownMenu(page)).map(([title]) => title))
      .toEqual(['Configurações', 'Visão geral', 'Captação & Leads', 'Marketing & Vendas', 'Processo de Call']);

    // The group may already stand open after the move (the saved arrangement re-renders the menu):
    // open it only while its items are hidden.
    const ranking = menu(page).getByRole('listitem').filter({ hasText: 'Ranking' });
    await expect
      .poll(async () => {
        if (!(await ranking.isVisible()))
          await menu(page).getByRole('button', { name: 'Visão geral', exact: true }).click();
        // Visibility is read again after the click; false makes the poll try another round.
        return ranking.isVisible();
      }, POLL_OPEN)
      .toBe(true);
    await ranking.getByRole('button', { name: 'Ocultar do meu menu' }).click();
    await expect.poll(async () => (await shownMenu(page)).flatMap(([, items]) => items)).not.toContain('Ranking');

    // Waiting for the stored row matters because the reload below must not overtake the save. A
    // missing row gives undefined, which simply fails that round. toMatchObject ignores extra
    // keys, but arrays must have the same length, so groupOrder is checked in full and items must
    // hold just the hidden entry.
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ prefs: { sidebar: { groupOrder?: string[] } } }>(
              'select prefs from public.user_ui_prefs where user_id = $1',
              [admin.id],
            )
          )[0]?.prefs,
      )
      .toMatchObject({
        sidebar: {
          groupOrder: ['config', 'visao', 'leads_captacao', 'marketing', 'funil'],
          groups: { visao: { items: [{ to: '/ranking', hidden: true }] } },
        },
      });
    await page.reload();
    // The personal arrangement arrives just after the menu first shows.
    await expect.poll(async () => (await shownMenu(page)).map(([title]) => title)[0]).toBe('Configurações');
    // The poll above has seen the personal order arrive, so a single read is enough for the hidden
    // item.
    expect((await shownMenu(page)).flatMap(([, items]) => items)).not.toContain('Ranking');
    await page.context().close();
  });
});
