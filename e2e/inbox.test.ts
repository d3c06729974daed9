/*
 * Covers a conversation from the contact's first message to its handover, using the real inbox
 * page and a local receiver in place of the gateway. Inbound messages are posted over HTTP and
 * must show up live; answers typed or recorded in the browser are looked up among the receiver's
 * posts. Later steps reuse the same lead and conversation: the seller's view needs the transfer,
 * and the leads list needs the text answer sent earlier. Separate pages keep the sign-ins apart.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReceiver, type Receiver } from '../backend/delivery/transports/httpReceiver.ts';
import { localServers, type TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, POLL, startApp, stopApp, openPage, signInStaff } from './kit.ts';

/**
 * The account stores this key and inbound posts send it in their apikey header, so the two agree.
 */
const API_KEY = 'chave-do-gateway';

let t: TestBackend;
let browser: Browser;
// Plays the self-hosted WhatsApp gateway: records what the back end sends and answers with an id.
let gateway: Receiver;

beforeAll(async () => {
  gateway = await startReceiver();
  gateway.answer({ status: 201, json: { key: { id: 'GW-MSG-1' } } });
  ({ t, browser } = await startApp(localServers()));
});

afterAll(async () => {
  // Closes the receiver last, so it is still there while the app that posts to it shuts down.
  await stopApp({ t, browser });
  await gateway?.close();
});

/** A contact's message as the gateway posts it to the account's receiving address. */
function postInbound(accountId: string, phone: string, name: string, text: string) {
  // The sender's name is a parameter because it travels as pushName, separate from the name on the
  // lead. Ids come from the current millisecond, so posts made at the same instant would share
  // one.
  return fetch(`${t.url}/functions/v1/whatsapp-webhook-evolution?account_id=${accountId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: API_KEY },
    body: JSON.stringify({
      event: 'messages.upsert',
      instance: 'loja',
      data: {
        key: { remoteJid: `${phone}@s.whatsapp.net`, fromMe: false, id: `IN-${Date.now()}` },
        pushName: name,
        message: { conversation: text },
        messageTimestamp: Math.floor(Date.now() / 1000),
      },
    }),
  });
}

/**
 * Picks the recorded posts of one kind by the route in their path and returns the parsed bodies in
 * recorded order. The slash after the route makes the match exact: sendText does not also match a
 * longer route that begins the same way.
 */
const sentTo = (route: string) =>
  gateway.posts
    .filter((post) => post.path.startsWith(`/message/${route}/`))
    .map((post) => JSON.parse(post.body) as Record<string, unknown>);

describe('the inbox in the browser', () => {
  it('an inbound message shows live; staff answer with text and a voice note, then hand the conversation to a seller', async () => {
    const admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
    const seller = await t.createUser({ roles: ['vendedor'], fullName: 'Vera Vendedora' });
    await t.sql('update public.profiles set active = true where user_id = any($1)', [[admin.id, seller.id]]);
    const accountId = await t.anAccount({
      name: 'Loja',
      provider: 'evolution',
      status: 'connected',
      evolution_url: gateway.url,
      evolution_api_key: API_KEY,
      evolution_instance: 'loja',
    });
    // Saved without the 55 country code, while the contact writes from 5511977776666. The inbox
    // has to match the two numbers for the row to carry the lead's name.
    const [lead] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp) values ('Nina Lead', '11977776666') returning id`,
    );

    const { page, errors } = await openPage(browser);
    await signInStaff(page, t.url, admin, '/whatsapp');
    await page.getByText('Nenhuma conversa selecionada').waitFor(WAIT);

    // The contact writes; the conversation appears in the open inbox without a reload.
    expect((await postInbound(accountId, '5511977776666', 'Nina', 'Oi, quero saber do curso')).status).toBe(200);
    // Looks for the lead's name, not the "Nina" sent with the message, so finding the row also
    // proves the link to the lead. The pattern matches part of the button's name, which can hold
    // more text.
    const row = page.getByRole('button', { name: /Nina Lead/ }).first();
    await row.waitFor(WAIT);
    await expect.poll(() => row.textContent(), POLL).toContain('Oi, quero saber do curso');

    // The row's hints and the new-conversation dialog arrive when first wanted: a plain title
    // stands in until the pointer reaches the hint's element.
    const pin = row.getByRole('button', { name: 'Fixar' });
    await row.hover();
    // Read after hovering the row but before the pointer reaches the button, while the plain title
    // is still expected.
    expect(await pin.getAttribute('title')).toBe('Fixar');
    await pin.hover();
    await page.getByRole('tooltip', { name: 'Fixar' }).waitFor(WAIT);
    // Once the real tooltip is up the title must be gone, or the browser could show a second hint
    // over it.
    expect(await pin.getAttribute('title')).toBeNull();
    await page.getByRole('button', { name: 'Nova conversa' }).click();
    await page.getByRole('dialog', { name: 'Nova conversa' }).waitFor(WAIT);
    await page.keyboard.press('Escape');
    // The dialog must have closed before the row is clicked, as it could cover the list.
    await page.getByRole('dialog').waitFor({ ...WAIT, state: 'hidden' });

    await row.click();
    await page.getByRole('log', { name: 'Mensagens' }).getByText('Oi, quero saber do curso').waitFor(WAIT);

    // A text answer reaches the gateway.
    await page.getByRole('textbox', { name: 'Mensagem' }).fill('Olá Nina! Te explico agora.');
    await page.keyboard.press('Enter');
    await expect.poll(() => sentTo('sendText').map((body) => body.text), POLL).toContain('Olá Nina! Te explico agora.');
    // The number sent to the gateway includes the country code, although the lead was saved
    // without it.
    expect(sentTo('sendText')[0]).toMatchObject({ number: '5511977776666' });

    // A voice note from the fake microphone: recorded, reviewed, uploaded and sent as audio.
    await page.getByRole('button', { name: 'Gravar áudio' }).click();
    await page.getByText(/Gravando\.\.\./).waitFor(WAIT);
    // Lets the recorder run for a second and a half, so there is sound to review and send.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Parar e revisar' }).click();
    await page.getByRole('button', { name: 'Enviar áudio' }).click();
    // Exactly one post: a voice note sent twice would fail here.
    await expect.poll(() => sentTo('sendWhatsAppAudio').length, POLL).toBe(1);
    const [voice] = sentTo('sendWhatsAppAudio');
    expect(voice).toMatchObject({
      number: '5511977776666',
      audio: expect.stringMatching(
        /\/storage\/v1\/object\/public\/whatsapp-media\/voice\/\d+-[a-z0-9]{6}\.(ogg|webm)$/,
      ),
    });
    // Fetched from the test process without a session or key, as a gateway would have to fetch the
    // link it is given.
    const stored = await fetch(String(voice.audio));
    expect(stored.status).toBe(200);
    // A successful status alone would also fit an almost empty file; the size shows that the
    // recording holds data.
    expect((await stored.arrayBuffer()).byteLength).toBeGreaterThan(800);
    // The receiver can see the audio before the message row is updated, so the status is polled.
    // The optional chain covers the row not being there yet.
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ status: string }>(
              `select status from public.whatsapp_messages where direction = 'out' and is_voice`,
            )
          )[0]?.status,
        POLL,
      )
      .toBe('sent');

    // Handed to the seller, who finds it under "Você".
    await page.getByRole('button', { name: 'Transferir', exact: true }).first().click();
    // The seller is chosen in a combobox whose options show once it is open, so the click on it
    // comes first.
    await page.getByRole('combobox', { name: 'Para qual usuário?' }).click();
    await page.getByRole('option', { name: 'Vera Vendedora' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Transferir' }).click();
    await page.getByText('Transferido com sucesso').waitFor(WAIT);
    // Compares the full result, so there must be one transfer, going to the seller and credited to
    // the admin.
    expect(await t.sql('select to_user_id, transferred_by from public.lead_transfers')).toEqual([
      { to_user_id: seller.id, transferred_by: admin.id },
    ]);
    expect(errors).toEqual([]);
    await page.context().close();

    const { page: sellerPage } = await openPage(browser);
    await signInStaff(sellerPage, t.url, seller, '/whatsapp');
    // Matches only the start of the tab's name, leaving room for text after it such as a count.
    await sellerPage.getByRole('tab', { name: /^Você/ }).click();
    await sellerPage
      .getByRole('button', { name: /Nina Lead/ })
      .first()
      .waitFor(WAIT);
    await sellerPage.context().close();

    // From the leads list, the compact sheet opens on this lead's conversation.
    const { page: listPage } = await openPage(browser);
    await signInStaff(listPage, t.url, admin, '/leads');
    const leadRow = listPage.getByRole('row', { name: /Nina Lead/ });
    // The search for the button stays within this lead's row, so another lead's button cannot be
    // clicked by mistake.
    await leadRow.getByRole('button', { name: 'Conversar' }).click();
    const sheet = listPage.getByRole('dialog');
    // The answer sent from the inbox earlier shows that the sheet has opened the existing
    // conversation.
    await sheet.getByText('Olá Nina! Te explico agora.').waitFor(WAIT);
    // Still one conversation for the lead, so opening the sheet did not create a second. The cast
    // turns the bigint count into an integer that compares with the number 1.
    expect(
      await t.sql(`select count(*)::int as n from public.whatsapp_conversations where lead_id = $1`, [lead.id]),
    ).toEqual([{ n: 1 }]);
    await listPage.context().close();
  });
});
