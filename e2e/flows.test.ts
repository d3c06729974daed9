/*
 * Takes a WhatsApp flow from the drawing canvas to sent messages and back to the run log on
 * screen. The browser builds and saves the flow, plain HTTP posts play the contact writing in, and
 * a local receiver collects what the back end sends. SQL is used to read the saved flow and its
 * run, and to move the stored wake-up time so that the test need not sit through the wait. The
 * back end, browser and receiver are file-level variables filled before the test. Its stages
 * depend on one another, so a stage that fails leaves the later ones without their data.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReceiver, type Receiver } from '../backend/delivery/transports/httpReceiver.ts';
import { localServers, type TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, POLL, startApp, stopApp, openPage, signInStaff } from './kit.ts';

/**
 * Stored on the account and also sent in the apikey header of inbound posts, so both sides hold
 * the same key.
 */
const API_KEY = 'chave-do-gateway';
/**
 * Typed into the block and later compared with the sent body, so the text must come through
 * unchanged, accents included.
 */
const FIRST = 'Olá! Recebemos seu oi.';
const SECOND = 'Passando para saber se ficou alguma dúvida.';

let t: TestBackend;
let browser: Browser;
// Plays the self-hosted WhatsApp gateway: records what the back end sends and answers with an id.
let gateway: Receiver;

beforeAll(async () => {
  gateway = await startReceiver();
  // Set before the app starts, so the answer is in place ahead of any send.
  gateway.answer({ status: 201, json: { key: { id: 'GW-FLOW-1' } } });
  ({ t, browser } = await startApp(localServers()));
});

afterAll(async () => {
  // The app stops before the receiver it posts to goes away. The receiver's optional call covers a
  // setup that failed before assigning it.
  await stopApp({ t, browser });
  await gateway?.close();
});

/** A contact's message as the gateway posts it to the account's receiving address. */
function postInbound(accountId: string, phone: string, text: string) {
  // The message id comes from the clock in milliseconds, so callers await one post before making
  // the next to keep ids apart. The timestamp is in whole seconds: 5999 ms becomes 5. fetch also
  // resolves on an error status, which is why callers check it.
  return fetch(`${t.url}/functions/v1/whatsapp-webhook-evolution?account_id=${accountId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: API_KEY },
    body: JSON.stringify({
      event: 'messages.upsert',
      instance: 'loja',
      data: {
        key: { remoteJid: `${phone}@s.whatsapp.net`, fromMe: false, id: `IN-${Date.now()}` },
        pushName: 'Nina',
        message: { conversation: text },
        messageTimestamp: Math.floor(Date.now() / 1000),
      },
    }),
  });
}

/**
 * Rereads the recorded posts on every call, so it can be handed straight to expect.poll. Posts to
 * other paths are left out, and the recorded order is kept.
 */
const sentTexts = () =>
  gateway.posts
    .filter((post) => post.path.startsWith('/message/sendText/'))
    .map((post) => (JSON.parse(post.body) as { text: string }).text);

/** Drags with the real pointer, as staff move blocks and draw arrows. */
async function drag(page: Page, from: Locator, to: { x: number; y: number } | Locator) {
  // Boxes are in viewport pixels, the same coordinates the mouse calls take. An element that is
  // not visible has no box, and the drag then throws here or on the next use.
  const start = (await from.boundingBox())!;
  // A plain point has an x property and is used as given; a Locator has none and resolves to the
  // centre of its box. A box at x 100 with width 40 gives 120.
  const end =
    'x' in to
      ? to
      : await to.boundingBox().then((box) => ({ x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 }));
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Intermediate moves make the page see a gradual drag rather than one jump from start to end.
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Clicks a block to open its settings sheet, fills one labelled field and closes the sheet with
 * Escape. The block must not be covered by another, or the click cannot reach it.
 */
async function configure(page: Page, block: Locator, label: string, value: string) {
  await block.click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel(label).fill(value);
  await page.keyboard.press('Escape');
  // The dialog is looked up by role alone, so the old sheet must be gone before the next call
  // looks for its own.
  await sheet.waitFor({ state: 'detached', ...WAIT });
}

describe('visual flows in the browser', () => {
  it('an admin draws keyword "oi" → text → wait → text; an inbound "oi" gets the first text, the second after the wait, and the run log shows both', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    // The account's URL is the local receiver, so outgoing messages end up in gateway.posts.
    const accountId = await t.anAccount({
      name: 'Loja',
      provider: 'evolution',
      status: 'connected',
      evolution_url: gateway.url,
      evolution_api_key: API_KEY,
      evolution_instance: 'loja',
    });

    const { page, errors } = await openPage(browser);
    // A fixed size gives the pixel-based drags below the same room on every run.
    await page.setViewportSize({ width: 1400, height: 1000 });
    await signInStaff(page, t.url, admin, '/whatsapp?tab=flows');
    await page.getByRole('button', { name: 'Novo fluxo' }).click(WAIT);
    const dialog = page.getByRole('dialog', { name: 'Criar novo fluxo' });
    await dialog.getByLabel('Nome do fluxo').fill('Resposta ao oi');
    await dialog.getByLabel('Gatilho').selectOption('message_received');
    await dialog.getByRole('button', { name: 'Criar e abrir editor' }).click();

    // The trigger answers only messages with the keyword.
    const trigger = page.getByTestId('flow-trigger-node');
    await configure(page, trigger, 'Palavra-chave (opcional)', 'oi');

    // The click order fixes the indexes used from here on: block 0 is the first text, 1 the wait
    // and 2 the second text.
    for (const step of ['Enviar texto', 'Aguardar tempo', 'Enviar texto'])
      await page.getByRole('button', { name: step, exact: true }).click();
    // Measured once and reused for both drop points. For a canvas at 0,0 measuring 1000 by 800,
    // the factors 0.75 and 0.8 give the point 750,640.
    const canvas = (await page.getByTestId('flow-canvas').boundingBox())!;
    const blocks = page.locator('.react-flow__node-action');
    await expect.poll(() => blocks.count(), POLL).toBe(3);
    // New blocks land stacked below the trigger; the newest lies on top, so it is moved first.
    const fit = () => page.getByRole('button', { name: /fit view/i }).click();
    await fit();
    await drag(page, blocks.nth(2), { x: canvas.x + canvas.width * 0.75, y: canvas.y + canvas.height * 0.8 });
    await drag(page, blocks.nth(1), { x: canvas.x + canvas.width * 0.25, y: canvas.y + canvas.height * 0.8 });
    // Fits again after the moves, so that all handles are within reach of the pointer before the
    // arrows are drawn.
    await fit();

    const output = (block: Locator) => block.locator('.react-flow__handle-bottom');
    const input = (block: Locator) => block.locator('.react-flow__handle-top');
    // Arrows run from a bottom handle to a top handle, giving trigger to text, text to wait, and
    // wait to text: three edges for four nodes.
    await drag(page, output(page.locator('.react-flow__node-trigger')), input(blocks.nth(0)));
    await drag(page, output(blocks.nth(0)), input(blocks.nth(1)));
    await drag(page, output(blocks.nth(1)), input(blocks.nth(2)));
    await expect.poll(() => page.locator('.react-flow__edge').count(), POLL).toBe(3);

    await configure(page, blocks.nth(0), 'Mensagem', FIRST);
    await configure(page, blocks.nth(1), 'Aguardar', '10');
    await configure(page, blocks.nth(2), 'Mensagem', SECOND);
    await page.getByRole('switch', { name: 'Ativo' }).click();
    await page.getByRole('button', { name: 'Salvar' }).click();
    // Saving finishes after the click returns, so the row is read once the page has confirmed it.
    await page.getByText('Fluxo salvo').waitFor(WAIT);

    const [flow] = await t.sql<{
      active: boolean;
      trigger_event: string;
      definition: { edges: { source: string; target: string }[] };
    }>(`select active, trigger_event, definition from public.whatsapp_flows where name = 'Resposta ao oi'`);
    expect(flow).toMatchObject({ active: true, trigger_event: 'message_received' });
    expect(flow.definition.edges).toHaveLength(3);

    // A message without the keyword starts nothing; "oi" starts the flow and its first text leaves.
    expect((await postInbound(accountId, '5511977776666', 'bom dia')).status).toBe(200);
    expect((await postInbound(accountId, '5511977776666', 'oi')).status).toBe(200);
    // Compares the whole list, so an extra or repeated text would fail as surely as a missing one.
    await expect.poll(sentTexts, POLL).toEqual([FIRST]);
    const [run] = await t.sql<{ id: string; status: string }>(`select id, status from public.whatsapp_flow_runs`);
    expect(run.status).toBe('waiting');

    // The ten minutes pass: the run's stored wake-up time is reached and the runner is woken.
    await t.sql(`update public.whatsapp_flow_runs set next_at = now() - interval '1 second' where id = $1`, [run.id]);
    // The update is awaited first, so the woken runner finds the wake-up time already past.
    await t.sql(`select pg_notify('flow_runner', '')`);
    await expect.poll(sentTexts, POLL).toEqual([FIRST, SECOND]);

    await page.getByRole('button', { name: '← Voltar' }).click();
    await page.goto(`${t.url}/marketing/automacoes`);
    await page.getByRole('tab', { name: 'Execuções' }).click(WAIT);
    const logged = page.getByLabel('Execução de Resposta ao oi');
    // count() below does not wait for elements, so the finished status is awaited before the log
    // lines are counted.
    await logged.getByText('done').waitFor(WAIT);
    // Two lines, one for each text block of the flow.
    expect(await logged.getByText('Enviar texto: Mensagem na fila de envio.').count()).toBe(2);
    await logged.getByText('Aguardar tempo: Aguardando.').waitFor(WAIT);
    expect(errors).toEqual([]);
  });
});
