/*
 * Runs axe in a real browser over the public, staff and members' screens and fails on faults of
 * serious or critical impact. One app and one browser serve the whole file: the setup starts them
 * and seeds a form, a landing page and five leads, and each test opens its own page, waits for a
 * text that proves the screen has rendered, then scans it. The members' test adds its own course
 * and purchase. The waits matter because axe judges only what is in the page at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, startApp, stopApp, membersUrl, openPage, signInStaff, signInMember } from './kit.ts';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ t, browser } = await startApp());
  const [form] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name, active) values ('contato', 'Fale com a gente', true) returning id`,
  );
  // The index serves as sort order and as key: step 0 gets question q0, the contact field with
  // role "name", and step 1 gets q1, a plain question with a null role. The public form's test
  // waits for q0's label.
  for (const [order, title] of ['Seus dados', 'Sobre você'].entries()) {
    const [step] = await t.sql<{ id: string }>(
      'insert into public.form_steps (form_id, title, sort_order) values ($1, $2, $3) returning id',
      [form.id, title, order],
    );
    await t.sql(
      `insert into public.form_questions (form_id, step_id, key, label, field_type, required, is_contact_field, contact_role, sort_order)
       values ($1, $2, $3, $4, 'text', true, $5, $6, $7)`,
      [
        form.id,
        step.id,
        `q${order}`,
        order === 0 ? 'Seu nome' : 'Sua profissão',
        order === 0,
        order === 0 ? 'name' : null,
        order,
      ],
    );
  }
  const sections = [
    { id: 'h1', type: 'headline', content: { text: 'Sua estrutura de vendas pronta', subtext: 'Veja como funciona.' } },
    {
      id: 'f1',
      type: 'form',
      content: { title: 'Quer começar?', buttonText: 'Quero Continuar', fields: ['whatsapp', 'name', 'email'] },
    },
  ];
  await t.sql(
    `insert into public.landing_pages (name, slug, active, is_published, content) values ('Oferta', 'oferta', true, true, $1)`,
    [JSON.stringify({ sections })],
  );
  // One lead in each status, so the list shows every badge.
  for (const [n, status] of ['novo', 'em_contato', 'agendado', 'convertido', 'sem_resposta'].entries()) {
    // The index is the last digit, so the five numbers run from 5511988880000 to 5511988880004 and
    // no two leads share one. The insert uses it for both phone columns.
    const phone = `551198888000${n}`;
    await t.sql('insert into public.leads (full_name, whatsapp, phone_normalized, status) values ($1, $2, $2, $3)', [
      `Lia Lead ${n}`,
      phone,
      status,
    ]);
  }
});

// The arrow function reads both variables when the hook runs; at registration they are still
// unassigned.
afterAll(() => stopApp({ t, browser }));

/** What axe finds of impact serious or critical on the page as it shows now, one line per rule. */
async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    // The viewport's fixed scale is chosen on purpose (an app-like page on phones).
    .disableRules(['meta-viewport'])
    .analyze();
  // Lesser impacts are dropped here. The summary's first line is a general heading, so the second,
  // the first concrete reason, is shown with the element's selector. Returning texts instead of a
  // count lets a failed comparison with the empty list print what to mend.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.failureSummary?.split('\n')[1]?.trim() + ' @ ' + node.target.join(' ')).join(' | ')}`,
    );
}

/**
 * The route is set before the caller navigates, so it already covers the first load's font
 * requests.
 */
async function newPage(): Promise<Page> {
  const { page } = await openPage(browser);
  // The funnels' web fonts come from a font service this machine cannot reach.
  await page.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) =>
    route.fulfill({ contentType: 'text/css', body: '' }),
  );
  return page;
}

describe('accessibility of the main screens', () => {
  // The third entry is a function because no page exists yet when the table is built.
  it.each([
    ['the staff login', '/auth', (page: Page) => page.getByRole('heading', { name: 'Sistema NUQ', exact: true })],
    ['a public form', '/f/contato', (page: Page) => page.getByLabel('Seu nome')],
    [
      'a landing page',
      '/p/oferta',
      (page: Page) => page.getByRole('heading', { name: 'Sua estrutura de vendas pronta' }),
    ],
  ])('%s has no serious fault', async (_name, path, ready) => {
    const page = await newPage();
    await page.goto(`${t.url}${path}`);
    await ready(page).first().waitFor(WAIT);
    expect(await seriousFaults(page)).toEqual([]);
    await page.context().close();
  });

  it('the leads list and the inbox have no serious fault', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const page = await newPage();
    await signInStaff(page, t.url, admin, '/leads');
    // This is the last of the five seeded leads.
    await page.getByText('Lia Lead 4').waitFor(WAIT);
    expect(await seriousFaults(page)).toEqual([]);
    // The same page is reused, so the staff session carries over.
    await page.goto(`${t.url}/whatsapp`);
    await page.getByText('Nenhuma conversa selecionada').waitFor(WAIT);
    expect(await seriousFaults(page)).toEqual([]);
    await page.context().close();
  });

  it('the members sign-in and courses list have no serious fault', async () => {
    const [{ id: course }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('NUQ | Quiravelo') returning id`,
    );
    // The course takes the product's id, which ties the purchase below to it.
    await t.sql(`insert into public.courses (id, title, sort_order) values ($1, 'NUQ | Quiravelo', 0)`, [course]);
    // A buyer: access follows a purchase of the course's product.
    const [{ id: lead }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, email, whatsapp, phone_normalized) values ('Ana Aluna', 'ana.aluna@example.com', '5511977771234', '5511977771234') returning id`,
    );
    await t.sql(
      `insert into public.lead_purchases (lead_id, product_id, product_name, status, platform, amount) values ($1, $2, 'NUQ | Quiravelo', 'paid', 'manual', 0)`,
      [lead, course],
    );
    const page = await newPage();
    // Run as the installed app, notifications allowed, so the install gates let the member through.
    await page.context().grantPermissions(['notifications'], { origin: membersUrl(t) });
    // Init scripts run before the page's own scripts on each navigation, so this must come before
    // the first goto.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }),
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${membersUrl(t)}/`);
    await page.getByPlaceholder('Como te chamamos?').waitFor(WAIT);
    expect(await seriousFaults(page)).toEqual([]);
    await signInMember(page, t, { name: 'Ana Aluna', email: 'ana.aluna@example.com' });
    // The buyer's stored number 5511977771234 typed without its leading 55.
    await page.getByPlaceholder('(00) 00000-0000').fill('11977771234');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'Aulas' }).click(WAIT);
    // The search is limited to the lessons region, and the first match is taken because Playwright
    // refuses to wait on a locator that matches several elements.
    await page.getByRole('region', { name: 'Aulas' }).getByText('NUQ | Quiravelo').first().waitFor(WAIT);
    expect(await seriousFaults(page)).toEqual([]);
    await page.context().close();
  });
});
