/*
 * Shows that a purchase is found by phone number when the buyer signs in with an e-mail it was not
 * made under. The test writes a product, its course with one lesson, and a paid purchase on a lead
 * holding the number. It then signs in on the members' host with a fresh e-mail, confirms the
 * number by the code sent to it, and expects the account to be tied to that lead and the lesson to
 * open.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, POLL, startApp, stopApp, membersUrl, openPage, signInMember } from './kit.ts';

/**
 * Stored on the lead in full, while the form gets it without its first two digits: slice(2) gives
 * 11966665555.
 */
const PHONE = '5511966665555';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  ({ t, browser } = await startApp());
});

afterAll(() => stopApp({ t, browser }));

describe('a buyer who signs in with another e-mail', () => {
  it('reaches the WhatsApp gate without a role, proves the number with the code sent to it and finds the course bought', async () => {
    const [{ id: product }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('Mentoria Ylvaro') returning id`,
    );
    // The course takes the product's own id, so one value serves as course_id and product_id
    // below.
    await t.sql(`insert into public.courses (id, title, sort_order) values ($1, 'Mentoria Ylvaro', 0)`, [product]);
    const [{ id: moduleId }] = await t.sql<{ id: string }>(
      `insert into public.modules (course_id, title, slug, sort_order) values ($1, 'Começo', 'comeco', 1) returning id`,
      [product],
    );
    const [{ id: lesson }] = await t.sql<{ id: string }>(
      `insert into public.lessons (module_id, course_id, title, video_url, sort_order) values ($1, $2, 'Aula comprada', 'https://youtu.be/ccccccccccc', 1) returning id`,
      [moduleId, product],
    );
    await t.sql('insert into public.lesson_product_access (lesson_id, product_id) values ($1, $2)', [lesson, product]);
    const [{ id: leadId }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, email, whatsapp, phone_normalized) values ('Rui Comprador', 'rui.da.compra@example.com', $1, $1) returning id`,
      [PHONE],
    );
    await t.sql(
      `insert into public.lead_purchases (lead_id, product_id, product_name, status, platform, amount) values ($1, $2, 'Mentoria Ylvaro', 'paid', 'manual', 0)`,
      [leadId, product],
    );
    await t.anAccount();

    const { page } = await openPage(browser);
    await page.context().grantPermissions(['notifications'], { origin: membersUrl(t) });
    // Makes the page believe it runs as an installed app. Init scripts run before a page's own
    // scripts and only in documents loaded later, so this has to precede goto.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }),
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${membersUrl(t)}/`);

    // The time makes the address new on each run, and it differs from the lead's, so the e-mail
    // cannot lead to the purchase.
    const email = `rui.outro${Date.now()}@example.com`;
    await signInMember(page, t, { name: 'Rui', email: email });

    // No purchase under this e-mail: the gate still comes first, and asks for the number's code.
    await page.getByPlaceholder('(00) 00000-0000').fill(PHONE.slice(2));
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('heading', { name: 'Confirme seu WhatsApp' }).waitFor(WAIT);
    const [sent] = await t.outbox('whatsapp', PHONE);
    // Takes the first six digits in a row from the message text. Without a match exec returns null
    // and the step throws.
    await page.getByLabel('Código de 6 dígitos').fill(/(\d{6})/.exec(String(sent.payload.body))![1]);
    await page.getByRole('button', { name: 'Confirmar', exact: true }).click();

    await page.getByRole('region', { name: 'Chat' }).waitFor(WAIT);
    // Exactly one membership must exist for the new e-mail, and it must point to the lead that
    // made the purchase.
    expect(
      await t.sql('select m.lead_id from public.membros m join auth.users u on u.id = m.user_id where u.email = $1', [
        email,
      ]),
    ).toEqual([{ lead_id: leadId }]);
    await page.getByRole('button', { name: 'Aulas' }).click();
    const lessons = page.getByRole('region', { name: 'Aulas' });
    await lessons.getByText('Mentoria Ylvaro').first().click();
    // The button may show before access is known, so its enabled state is polled instead of read
    // once.
    await expect.poll(() => lessons.getByRole('button', { name: /Aula comprada/ }).isEnabled(), POLL).toBe(true);
  });
});
