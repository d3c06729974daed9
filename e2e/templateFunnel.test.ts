/*
 * Leads one visitor through three stages: questions, a booking reached through the exit offer, and
 * a confirmation that opens the checkout and a chat. Requests to the outside sites are answered by
 * routes set on the browser context before the first page loads. Each stage depends on the one
 * before, and progress is read from the address, the visible text and `localStorage`. A final
 * count in the database confirms that the answers stayed in the browser.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, startApp, stopApp, openPage } from './kit.ts';

const CHECKOUT = 'https://pay.checkout.example/nuq-primeiro-mes';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  // The checkout address is given as an application setting, and the tab opened at stage 3 has to
  // show exactly this address.
  ({ t, browser } = await startApp({ appSettings: { funnelCheckoutUrl: CHECKOUT } }));
});

afterAll(() => stopApp({ t, browser }));

/** The outside sites the funnel opens answer from here: the suite stays offline. */
async function stubOutsideSites(context: BrowserContext) {
  await context.route('https://fonts.googleapis.com/**', (route) =>
    route.fulfill({ contentType: 'text/css', body: '' }),
  );
  // The routes belong to the context, not to the page, because the checkout and the chat open in
  // new tabs that a page's own routes would not cover. The pattern asks for https and a slash
  // right after the host, so a plain http address or a longer host name does not match.
  await context.route(/^https:\/\/(pay\.checkout\.example|wa\.me)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }),
  );
}

/** The address of the tab that `press` opens. */
async function openedTab(page: Page, press: () => Promise<void>): Promise<string> {
  // Listening starts before the press. Pressing first could open the tab before anyone listens,
  // and the wait would then run into its timeout.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), press()]);
  // A new tab can still be at about:blank when the event fires, so the address is read only after
  // the document has loaded.
  await tab.waitForLoadState('domcontentloaded');
  const address = tab.url();
  await tab.close();
  return address;
}

/** Tomorrow as the confirmation writes it, in the browser's own calendar. */
const tomorrowLine = (page: Page, time: string) =>
  page.evaluate((hour) => {
    // This code runs inside the page, so the time must come in as an argument; outer variables are
    // not visible here. `setDate` rolls over at the end of a month: 31 January plus one day gives
    // 1 February.
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const weekday = day.toLocaleDateString('pt-BR', { weekday: 'long' });
    const date = day.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
    // For 2 March 2026 and '14:40' the line is 'Segunda-feira, 02/03/2026 · 14:40'. The bare date
    // is returned as well, because the stored booking and the chat message use it without the
    // weekday.
    return { line: `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)}, ${date} · ${hour}`, date };
  }, time);

describe('a visitor through the template funnel', () => {
  it('answers, books through the exit-intent offer, sees the booking confirmed and reaches the https checkout', async () => {
    const { page, errors } = await openPage(browser);
    await stubOutsideSites(page.context());

    // The seeded row holds no document yet: the built-in one shows.
    await page.goto(`${t.url}/p/nuq`);
    await page.getByText('CONTEÚDO DIRETO').waitFor(WAIT);
    await page.getByRole('button', { name: 'Quero ver agora' }).first().click();
    await page.getByLabel('Qual seu WhatsApp?').fill('(11) 98888-7777');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByLabel('Qual seu nome?').fill('Ana Souza');
    await page.getByRole('button', { name: 'Continuar' }).click();
    // An address without a dot in its domain has to be refused, and the same question must stay
    // open for the corrected one.
    await page.getByLabel('Qual seu melhor email?').fill('ana@gmail');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Digite um email válido').waitFor(WAIT);
    await page.getByLabel('Qual seu melhor email?').fill('ana@gmail.com');
    await page.getByRole('button', { name: 'Continuar' }).click();

    // Stage 2: the first Back opens the offer instead of leaving; accepting it shows the calendar at once.
    await page.waitForURL((url) => url.pathname === '/p/nuq/vsl', WAIT);
    await page.getByText('MÉTODO REVELADO').waitFor(WAIT);
    await page.evaluate(() => history.back());
    const offer = page.getByRole('dialog', { name: 'Antes de sair, marca tua reunião.' });
    await offer.waitFor(WAIT);
    // The offer is already visible here, so an unchanged path shows that going back did not leave
    // the stage.
    expect(new URL(page.url()).pathname).toBe('/p/nuq/vsl');
    await offer.getByRole('button', { name: 'Bora montar a minha' }).click();
    await page.getByText('1. Escolha o dia').waitFor(WAIT);
    await page.getByRole('button', { name: /^Amanhã/ }).click();
    await page.getByRole('button', { name: '14:40', exact: true }).click();
    // The offer had a button with the same name. This lookup covers the whole page and Playwright
    // accepts only one match for a click, so the offer must be gone by now.
    await page.getByRole('button', { name: 'Bora montar a minha' }).click();

    // Stage 3: the confirmation of that day and time, kept in the browser only.
    await page.waitForURL((url) => url.pathname === '/p/nuq/preparacao', WAIT);
    const tomorrow = await tomorrowLine(page, '14:40');
    await page.getByText(tomorrow.line).waitFor(WAIT);
    const stored = await page.evaluate(() => ({
      state: localStorage.getItem('nuq_funnel_state:nuq'),
      data: localStorage.getItem('nuq_funnel_data:nuq'),
    }));
    expect(stored.state).toBe('3');
    // A missing entry is read as an empty object and fails as an ordinary mismatch. The comparison
    // covers the whole object, so a further stored field would fail it too.
    expect(JSON.parse(stored.data ?? '{}')).toEqual({
      whatsapp: '(11) 98888-7777',
      name: 'Ana Souza',
      email: 'ana@gmail.com',
      bookingDate: tomorrow.date,
      bookingTime: '14:40',
    });

    // The checkout opens in its own tab, which leaves this page at stage 3 for the next step.
    expect(
      await openedTab(page, () => page.getByRole('button', { name: 'Liberar meu acesso por R$9,90' }).click()),
    ).toBe(CHECKOUT);

    // Leaving stage 3: the WhatsApp confirmation carries the booking.
    await page.evaluate(() => history.back());
    const confirm = page.getByRole('dialog', { name: 'Tua vaga ainda não está garantida.' });
    await confirm.waitFor(WAIT);
    const chat = new URL(
      await openedTab(page, () => confirm.getByRole('button', { name: 'Confirmar presença pelo WhatsApp' }).click()),
    );
    expect(`${chat.origin}${chat.pathname}`).toBe('https://wa.me/5511999999999');
    // `searchParams.get` undoes the percent-encoding, so the message can be compared as readable
    // text.
    expect(chat.searchParams.get('text')).toBe(
      `Olá Valdrim! Confirmando minha presença na reunião do dia ${tomorrow.date} às 14:40.`,
    );

    // Nothing the visitor typed reached the back end.
    const [{ leads, submissions }] = await t.sql<{ leads: number; submissions: number }>(
      `select (select count(*)::int from public.leads) as leads, (select count(*)::int from public.lead_submissions) as submissions`,
    );
    expect({ leads, submissions }).toEqual({ leads: 0, submissions: 0 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
