/*
 * Checks that the builder's chat script and webhook settings survive a save, both on screen after
 * a reload and in the landing_pages row. The page is inserted by SQL, edited through two tabs and
 * saved once, so one save must carry the changes of both.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, openPage, signInStaff, startApp, stopApp } from './kit.ts';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  ({ t, browser } = await startApp());
});
afterAll(() => stopApp({ t, browser }));

describe('the funnel builder in the browser', () => {
  it('an admin sets a chat step and the webhook, saves, and finds them after a reload', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    // Kept in a variable because the same object is compared at the end, to show that saving the
    // builder leaves the page's sections alone.
    const sections = { sections: [{ id: 's1', type: 'form', content: { fields: ['name'] } }] };
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.landing_pages (name, slug, active, content) values ('Funil E2E', 'funil-e2e', true, $1) returning id`,
      [JSON.stringify(sections)],
    );
    const { page } = await openPage(browser);
    await signInStaff(page, t.url, admin, `/funis/${id}/builder`);
    // The id on screen shows that the builder has loaded this page before any tab is used.
    await page.getByText(`ID: ${id}`).waitFor(WAIT);

    await page.getByRole('tab', { name: 'Chat Automático' }).click();
    await page.getByLabel('Tipo do novo passo').selectOption({ label: 'Pergunta' });
    await page.getByRole('button', { name: 'Adicionar Passo' }).click();
    await page.getByLabel('Texto (Passo 1)').fill('Qual seu WhatsApp com DDD?');
    await page.getByRole('tab', { name: 'Integrações' }).click();
    await page.getByLabel('URL do Webhook (POST)').fill('https://hooks.example.com/nuq');
    await page.getByRole('button', { name: 'Salvar Funil' }).click();
    await page.getByText('Alterações salvas com sucesso!').waitFor(WAIT);

    // Reloading drops the form's in-memory state, so the values read next have to come from what
    // was saved.
    await page.reload();
    await page.getByText(`ID: ${id}`).waitFor(WAIT);
    await page.getByRole('tab', { name: 'Integrações' }).click();
    expect(await page.getByLabel('URL do Webhook (POST)').inputValue()).toBe('https://hooks.example.com/nuq');
    await page.getByRole('tab', { name: 'Chat Automático' }).click();
    expect(await page.getByLabel('Texto (Passo 1)').inputValue()).toBe('Qual seu WhatsApp com DDD?');
    // The test picks a question step and types its text but chooses no target field; the app
    // itself settles on WhatsApp.
    await page.getByText('Pergunta do WhatsApp').waitFor(WAIT);

    const [row] = await t.sql<{ funnel_config: unknown; integrations_config: unknown; content: unknown }>(
      'select funnel_config, integrations_config, content from public.landing_pages where id = $1',
      [id],
    );
    // toEqual compares whole values, so an extra step or an additional integration setting would
    // fail too.
    expect(row).toEqual({
      funnel_config: { steps: [{ type: 'question', content: 'Qual seu WhatsApp com DDD?', field: 'whatsapp' }] },
      integrations_config: { webhook_url: 'https://hooks.example.com/nuq' },
      content: sections,
    });
  });
});
