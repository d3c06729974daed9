/*
 * Drives the webhook and e-mail settings screens in a real browser and checks what leaves the
 * application at the far end. Setup starts a local HTTP receiver and an SMTP relay, then the app,
 * configured to send its mail through that relay. Each test signs in a new admin, fills in a
 * settings screen, then compares the screen's report with what the receiver or the relay recorded.
 * The receiver, the relay and the list of mails are shared by the tests and closed after them.
 */
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReceiver, type Receiver } from '../backend/delivery/transports/httpReceiver.ts';
import { webhookSignature } from '../backend/delivery/transports/webhook.ts';
import { readConfig } from '../backend/config.ts';
import { localServers, type TestBackend } from '../backend/testing/testBackend.ts';
import { POLL, WAIT, openPage, signInStaff, startApp, stopApp } from './kit.ts';

let t: TestBackend;
let browser: Browser;
let receiver: Receiver;
/**
 * Grows in arrival order and is not cleared between tests, so a mail sent by an earlier test would
 * also count in the check of the whole list.
 */
const mails: Array<{ to: string[]; raw: string }> = [];
/**
 * With both commands disabled the relay takes plain-text mail from a client that has not logged
 * in, so the test needs no certificate or account.
 */
const relay = new SMTPServer({
  disabledCommands: ['STARTTLS', 'AUTH'],
  onData: (stream, session, callback) => {
    let raw = '';
    stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    stream.on('end', () => {
      // Recorded before the callback, which is what acknowledges the message: once the sender
      // hears of success, the mail is already in the list.
      mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
      callback();
    });
  },
});

beforeAll(async () => {
  receiver = await startReceiver();
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const smtpUrl = `smtp://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
  // The other delivery settings keep the values read from an empty environment; only the relay's
  // address is replaced.
  ({ t, browser } = await startApp(localServers({ delivery: { ...readConfig({}).delivery, smtpUrl } })));
});

afterAll(async () => {
  // The app stops first, while the two servers it delivers to are still up.
  await stopApp({ t, browser });
  await receiver?.close();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
});

describe('webhooks and e-mail settings in the browser', () => {
  it('an admin registers a webhook, tests it, reads the delivery, and a new lead reaches the receiver signed', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const { page } = await openPage(browser);
    await signInStaff(page, t.url, admin, '/webhooks');
    await page.getByText('Nenhum webhook configurado.').waitFor(WAIT);

    await page.getByRole('button', { name: 'Novo webhook' }).click();
    const dialog = page.getByRole('dialog', { name: 'Novo webhook' });
    await dialog.getByLabel('Nome').fill('CRM externo');
    await dialog.getByLabel('URL de destino').fill(`${receiver.url}/nuq`);
    await dialog.getByRole('tab', { name: 'Eventos' }).click();
    await dialog.getByLabel('lead.created').check();
    await dialog.getByRole('tab', { name: 'Avançado' }).click();
    // Both values are checked again on the received request: the header arrives as typed, the
    // secret only through the signature.
    await dialog.getByLabel('Headers personalizados (JSON)').fill('{"Authorization": "Bearer abc"}');
    await dialog.getByLabel(/Chave secreta/).fill('segredo-e2e');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await dialog.waitFor({ state: 'detached', ...WAIT });

    const card = page.getByRole('listitem').filter({ hasText: 'CRM externo' });
    await card.getByRole('button', { name: 'Testar' }).click();
    await page.getByText('Teste enviado — confira o histórico').waitFor(WAIT);
    await card.getByRole('button', { name: 'Histórico' }).click();
    const history = page.getByRole('dialog', { name: 'Histórico — CRM externo' });
    // Exact, because a plain text match ignores case and accepts fragments: "OK" would also be
    // found inside "webhook.test".
    await history.getByText('OK', { exact: true }).waitFor(WAIT);
    await history.getByText('webhook.test', { exact: true }).waitFor(WAIT);
    await history.getByText('HTTP 200').waitFor(WAIT);

    // Reopening the edit dialog shows the header names and that a secret is stored, never the values.
    await page.keyboard.press('Escape');
    await card.getByRole('button', { name: 'Editar' }).click();
    const edit = page.getByRole('dialog', { name: 'Editar webhook' });
    await edit.getByRole('tab', { name: 'Avançado' }).click();
    await edit.getByText(/Armazenados \(valores ocultos\): Authorization/).waitFor(WAIT);
    expect(await edit.innerText()).not.toMatch(/Bearer abc|segredo-e2e/);
    await edit.getByRole('button', { name: 'Cancelar' }).click();

    const { error } = await admin.client.from('leads').insert({ full_name: 'Lia Webhook', whatsapp: '11955554444' });
    expect(error).toBeNull();
    // Throwing means "not yet": waitFor retries until the callback returns or the time runs out.
    // The search goes by event because the earlier test delivery may be among the posts too.
    const post = await vi.waitFor(() => {
      const found = receiver.posts.find((p) => JSON.parse(p.body).event === 'lead.created');
      if (!found) throw new Error('evento ainda não chegou');
      return found;
    }, POLL);
    expect(JSON.parse(post.body).data).toMatchObject({ full_name: 'Lia Webhook' });
    expect(post.headers.authorization).toBe('Bearer abc');
    // Recomputed from the timestamp and the raw body as received; parsing and serializing the body
    // again could change its bytes and so the signature.
    expect(post.headers['x-nuq-signature']).toBe(
      webhookSignature('segredo-e2e', String(post.headers['x-nuq-timestamp']), post.body),
    );
  });

  it('an admin saves the sender, sends a test mail that reaches the relay, and the badge turns configured', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const { page } = await openPage(browser);
    await signInStaff(page, t.url, admin, '/marketing/email');
    // Confirms the starting state, so that the badge awaited at the end is a real change.
    await page.getByText('pendente', { exact: true }).waitFor(WAIT);
    await page.getByLabel('Envio por').selectOption('smtp');
    await page.getByLabel('E-mail remetente').fill('vendas@example.com');
    await page.getByLabel('Nome do remetente').fill('Equipe NUQ');
    await page.getByRole('button', { name: 'Salvar configuração' }).click();
    await page.getByText('Configuração salva').waitFor(WAIT);

    await page.getByLabel('E-mail de teste').fill('destino@example.com');
    await page.getByRole('button', { name: 'Enviar teste' }).click();
    await page.getByText('Enviado! Confira a caixa.').waitFor(WAIT);
    await page.getByText('configurado', { exact: true }).waitFor(WAIT);
    // Comparing the whole list also fails on a second mail or an extra recipient, and makes
    // reading the first entry below sound.
    expect(mails.map((mail) => mail.to)).toEqual([['destino@example.com']]);
    expect(mails[0].raw).toMatch(/From: Equipe NUQ <vendas@example.com>/);
    expect(mails[0].raw).toMatch(/Subject: Teste de envio - CRM/);
  });
});
