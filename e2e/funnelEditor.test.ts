/*
 * Exercises the in-place editor of a template funnel: who may open it, how an edit gets to the
 * public page, and how versions stop one admin from overwriting another. Two admins load the same
 * version in separate pages; the first save raises it by one, which makes the second admin's copy
 * stale. The stored config and version are read by SQL around these steps to show which writes
 * took effect.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, startApp, stopApp, openPage, signInStaff } from './kit.ts';

const EDITOR = '/funis/nuq/nuq-editor';
const STALE =
  'Outro administrador salvou este funil enquanto você editava. Recarregue a página para ver a versão atual.';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  ({ t, browser } = await startApp());
});

afterAll(() => stopApp({ t, browser }));

/**
 * Reads the row afresh on each call, so results taken at different moments can be compared with
 * one another.
 */
const stored = async () =>
  (
    await t.sql<{ config: Record<string, unknown>; version: number }>(
      `select config, version from public.funnel_templates where slug = 'nuq'`,
    )
  )[0];

/** Double-clicks an element of the canvas, replaces its text and presses Enter. */
async function typeInPlace(page: Page, path: string, text: string) {
  // The path names a field inside the config, such as etapa1.hero.headline. The first match is
  // used in case the page shows that element more than once.
  await page.locator(`[data-funnel-element="${path}"]`).first().dblclick();
  // Selecting everything first makes the typed text replace the old one instead of joining it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe('the template funnel editor in the browser', () => {
  it("an admin's edit in place reaches the public funnel; a second admin on the old version is stopped", async () => {
    const ana = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
    const otto = await t.createUser({ roles: ['admin'], fullName: 'Otto Admin' });
    // The baseline for the version checks, taken before either editor is open.
    const before = await stored();

    // Otto opens the editor first, on the version the row has now.
    const second = await openPage(browser);
    await signInStaff(second.page, t.url, otto, EDITOR);
    await second.page.getByText('Editor: nuq').waitFor(WAIT);

    const first = await openPage(browser);
    await signInStaff(first.page, t.url, ana, EDITOR);
    await first.page.getByText('Editor: nuq').waitFor(WAIT);
    // Opening writes nothing.
    expect((await stored()).version).toBe(before.version);

    await typeInPlace(first.page, 'etapa1.hero.headline', 'Um novo jeito de vender todo dia');
    // The edit is saved without a press of PUBLICAR, so this status is the signal that the row can
    // be read.
    await first.page.getByText('Salvo', { exact: true }).waitFor(WAIT);
    const saved = await stored();
    // Exactly one step up: a single edit must result in a single write. If the row began at
    // version 4, it must now be at 5.
    expect(saved.version).toBe(before.version + 1);
    // The eyebrow was not edited; finding it next to the new headline shows that the save kept the
    // neighbouring field.
    expect(saved.config).toMatchObject({
      etapa1: { hero: { headline: 'Um novo jeito de vender todo dia', eyebrow: 'CONTEÚDO DIRETO' } },
    });

    // This page never signs in, so it sees the funnel as the public does.
    const visitor = await openPage(browser);
    await visitor.page.goto(`${t.url}/p/nuq`);
    await visitor.page.getByRole('heading', { name: 'Um novo jeito de vender todo dia' }).waitFor(WAIT);

    // Otto's change goes over the version he loaded: refused, and the row keeps Ana's text.
    await typeInPlace(second.page, 'etapa1.hero.eyebrow', 'Outro texto');
    await second.page.getByText(STALE).waitFor(WAIT);
    await second.page.getByText('Erro ao salvar', { exact: false }).first().waitFor(WAIT);
    // The message stays until closed; PUBLICAR stays refused and brings it back.
    await second.page.getByRole('button', { name: 'Close toast' }).click();
    // The old message must be gone first, or the wait after PUBLICAR would be satisfied by it and
    // prove nothing.
    await second.page.getByText(STALE).waitFor({ ...WAIT, state: 'detached' });
    await second.page.getByRole('button', { name: 'PUBLICAR' }).click();
    await second.page.getByText(STALE).waitFor(WAIT);
    // Compares config and version together, so neither of the refused saves may have changed the
    // row.
    expect(await stored()).toEqual(saved);
    // The funnel's web fonts live outside this offline run.
    expect(first.errors.filter((text) => !/Failed to load resource/.test(text))).toEqual([]);
  });

  it('a seller opening the editor is sent to the home page', async () => {
    const seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
    const { page } = await openPage(browser);
    await signInStaff(page, t.url, seller, EDITOR);
    // The redirect is awaited first; count() does not wait, and checking sooner could pass just
    // because the page was still loading.
    await page.waitForURL((url) => url.pathname === '/', WAIT);
    expect(await page.getByText('Editor: nuq').count()).toBe(0);
  });
});
