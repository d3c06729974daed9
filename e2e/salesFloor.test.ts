/*
 * Takes two staff journeys through a browser: a queued request that becomes a call, a presentation
 * and a stored result, and an alert for a call that has no seller. Starting data is written by
 * SQL, the steps under test go through the pages, and the first journey's outcomes are read back
 * by SQL. Both tests share one back end and one browser, set in `beforeAll` and handed to
 * `stopApp` at the end. Nothing clears the tables in between, so rows of the first test are still
 * there during the second.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, POLL, startApp, stopApp, openPage, signInStaff } from './kit.ts';

// The last slot of the day: still ahead for most of any day the suite runs on.
const HOUR = '23:40';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ t, browser } = await startApp());
});

afterAll(() => stopApp({ t, browser }));

/**
 * The database works out the date, so the time zone of the machine running the suite does not
 * matter. At 01:00 UTC on the 10th it is still 22:00 on the 9th in São Paulo, and the 9th is
 * returned. The cast to text gives a plain string that can go straight back in as a parameter.
 */
const saoPauloToday = async () =>
  (await t.sql<{ day: string }>(`select (now() at time zone 'America/Sao_Paulo')::date::text as day`))[0].day;

// A template whose own script shows the position the page passes in.
const TEMPLATE = `<!doctype html><html><body><h1>{{LEAD_NAME}}</h1><p id="pos">-</p>
<script>addEventListener('message', (e) => { if (e.data && e.data.type === 'goto') document.getElementById('pos').textContent = e.data.idx + ':' + e.data.reveal; });</script>
</body></html>`;

describe('the sales floor in the browser', () => {
  it('a queued request is distributed to a seller, who runs the presentation with an audience tab and sets the result with a due date', async () => {
    // Read once, so that the open slot and the queue entry below carry the same date.
    const today = await saoPauloToday();
    const admin = await t.createUser({ roles: ['admin'], fullName: 'Adm' });
    const seller = await t.createUser({ roles: ['vendedor'], fullName: 'Vera Vendedora' });
    await t.sql('update public.profiles set active = true where user_id = any($1)', [[admin.id, seller.id]]);
    // This slot has the date and hour the queued request asks for, and it belongs to the seller,
    // who is therefore the one expected on the call.
    await t.sql(
      'insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open) values ($1, $2, $3, true)',
      [seller.id, today, HOUR],
    );
    const [lead] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp, answers) values ('Lia Lead', '11988887777', '{"faturamento":"Acima de R$ 10 mil"}') returning id`,
    );
    // `pre_vendedor_id` is the admin, not the seller, so the later check on `vendedor_id` cannot
    // pass merely because this column was copied.
    await t.sql(
      `insert into public.call_queue (lead_id, lead_name, desired_date, desired_hour, status, pre_vendedor_id)
       values ($1, 'Lia Lead', $2, $3, 'aguardando_agenda', $4)`,
      [lead.id, today, HOUR, admin.id],
    );
    await t.sql(`insert into public.app_config (key, value) values ('presentation_html_template', $1)`, [
      JSON.stringify({ html: TEMPLATE }),
    ]);

    // The admin redistributes today's queue on /fila.
    const { page: adminPage } = await openPage(browser);
    await signInStaff(adminPage, t.url, admin, '/fila');
    await adminPage.getByRole('button', { name: /Redistribuir hoje/ }).click();
    // The notice has to appear before the query below. Without this wait the select could run too
    // early, find no row and leave `call` undefined.
    await adminPage.getByText('1 call(s) distribuída(s)').waitFor(WAIT);
    const [call] = await t.sql<{ id: string; vendedor_id: string }>(
      `select id, vendedor_id from public.calls where lead_id = $1`,
      [lead.id],
    );
    expect(call.vendedor_id).toBe(seller.id);
    await adminPage.context().close();

    // Its script comes from the generation, as an admin's "Gerar IA" would ask.
    const generated = await fetch(`${t.url}/functions/v1/generate-script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: t.anonKey, authorization: `Bearer ${admin.accessToken}` },
      body: JSON.stringify({ call_id: call.id }),
    });
    expect(generated.status).toBe(200);

    // The seller sees the call on /calls.
    const { page, errors } = await openPage(browser);
    // An init script runs before the page's own scripts on each later navigation, so it has to be
    // registered before signing in; the flag is then in place when the application first loads.
    await page.addInitScript(() => localStorage.setItem('mic_approved_presentation', 'true'));
    await signInStaff(page, t.url, seller, '/calls');
    await page.getByText('Lia Lead').first().waitFor(WAIT);

    // The presentation, from the call's details, with an audience tab in the same browser.
    await page.getByRole('button', { name: 'Detalhes da call' }).click();
    await page.getByRole('link', { name: 'Apresentar' }).click();
    await page.waitForURL((url) => url.pathname === `/apresentacao/${call.id}`, WAIT);
    const counter = page.getByLabel('Slide atual');
    // The counter starts at 1 while the position sent to the template starts at 0: '1 / 14' here
    // goes with '0:0' below, and '2 / 14' goes with '1:0'.
    await expect.poll(() => counter.textContent(), POLL).toBe('1 / 14');
    // A tab of the same context shares the seller's session and storage. One from a new context
    // would start signed out.
    const audience = await page.context().newPage();
    await audience.goto(`${t.url}/apresentacao/${call.id}?mode=audience`);
    // The locator looks the frame up again on each read, so it can be reused for all the position
    // checks, even if the iframe is replaced meanwhile.
    const position = audience.frameLocator('iframe[title="Apresentação"]').locator('#pos');
    // The element holds '-' until the first message arrives, so '0:0' proves that the position was
    // really sent to the frame.
    await expect.poll(() => position.textContent(), POLL).toBe('0:0');
    await expect(audience.frameLocator('iframe[title="Apresentação"]').locator('h1').textContent()).resolves.toBe(
      'Lia Lead',
    );

    // Abertura's bullets are revealed one by one, then the next slide begins.
    const [{ steps }] = await t.sql<{ steps: number }>(
      `select jsonb_array_length(slides->'slides'->0->'bullets') as steps from public.calls where id = $1`,
      [call.id],
    );
    // The number of presses comes from the stored slides, as the generated script decides how many
    // bullets there are. With 3 bullets, three presses lead from '0:0' to '0:3', and the extra
    // press below gives '1:0'.
    for (let press = 0; press < steps; press++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => position.textContent(), POLL).toBe(`0:${steps}`);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => counter.textContent(), POLL).toBe('2 / 14');
    await expect.poll(() => position.textContent(), POLL).toBe('1:0');

    // The result, with the promised payment date.
    await page.getByRole('combobox', { name: 'Resultado da call' }).click();
    await page.getByRole('option', { name: 'Devendo (marcou data)' }).click();
    // Waiting for this notice lets the result be stored before the date is filled in and saved as
    // a second step.
    await page.getByText('Resultado atualizado').waitFor(WAIT);
    const dueDate = '2030-01-15';
    await page.getByLabel('Data prometida').fill(dueDate);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Data de cobrança salva').waitFor(WAIT);
    // The inner join returns no row unless a billing exists for the call, so one comparison covers
    // both the result and the date. The cast keeps the date in the same form as `dueDate`.
    const [stored] = await t.sql<{ result: string; due_date: string }>(
      `select c.result, b.due_date::text from public.calls c join public.billings b on b.call_id = c.id where c.id = $1`,
      [call.id],
    );
    expect(stored).toEqual({ result: 'devendo_marcou_data', due_date: dueDate });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an admin sees the urgent-call alert for an unassigned call that is due', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    // Date and hour are cut from one timestamp, so they agree across midnight: at 23:55 the row
    // gets the next day's date and '00:05'. No `vendedor_id` is given, and ten minutes ahead lies
    // within the 30 minutes named in the alert.
    await t.sql(
      `insert into public.calls (lead_name, call_date, call_hour)
       select 'Urgente Lead', (s)::date, to_char(s, 'HH24:MI')
       from (select (now() at time zone 'America/Sao_Paulo') + interval '10 minutes' as s) x`,
    );
    const { page } = await openPage(browser);
    await signInStaff(page, t.url, admin, '/');
    await page.getByText(/call\(s\) sem vendedor a ≤ 30 min — clique para atribuir/).waitFor(WAIT);
    // `count()` does not wait, so this relies on the alert having been awaited just above.
    await expect(page.getByText(/Urgente Lead/).count()).resolves.toBeGreaterThan(0);
    await page.context().close();
  });
});
