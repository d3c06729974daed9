/*
 * Tests members' notifications, wallet and support chat, with a browser on one side and a local
 * push service on the other. Setup starts the back end with its own delivery worker off, then the
 * push service, then a worker that sends through it. The first test follows one member from push
 * subscription and withdrawal to an admin's broadcast, which it decrypts for both devices. The
 * second lets a student and an admin talk through two pages open at once. Both compare what the
 * pages show with the stored rows.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../backend/config.ts';
import type { BackendContext } from '../backend/context.ts';
import { createPushTransport } from '../backend/delivery/transports/push.ts';
import { startDeliveryWorker, type DeliveryWorker } from '../backend/delivery/worker.ts';
import {
  deviceKeys,
  readPush,
  startLocalPushService,
  type DeviceKeys,
  type LocalPushService,
} from '../backend/testing/localPushService.ts';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import {
  WAIT,
  POLL,
  startApp,
  stopApp,
  membersUrl,
  openPage,
  signInStaff,
  signInMember,
  pageAccessToken,
} from './kit.ts';

let t: TestBackend;
let browser: Browser;
let push: LocalPushService;
let worker: DeliveryWorker;

beforeAll(async () => {
  // Pushes go to a local push service (on 127.0.0.1) whose certificate only this test's worker trusts.
  ({ t, browser } = await startApp({
    delivery: { ...readConfig({}).delivery, worker: false, webhookAllowPrivate: true },
  }));
  push = await startLocalPushService();
  // Built on the running back end's config, database and secrets, so the worker handles the same
  // rows the application writes. The log and the two hooks do nothing here.
  const ctx: BackendContext = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  // Takes the place of the back end's worker, which the settings above switch off. It has only the
  // push transport, and polling every 200 ms keeps deliveries well within the 20-second waits.
  worker = await startDeliveryWorker(ctx, [createPushTransport({ agent: push.agent })], { pollMs: 200 });
});

afterAll(async () => {
  // The worker uses the back end's database, so it stops before the back end does. The optional
  // calls cover a setup that failed before these were assigned.
  await worker?.stop();
  push?.close();
  await stopApp({ t, browser });
});

/**
 * Runs the page as the installed app, and gives its push manager a subscription at the local push
 * service with keys the test holds: headless Chromium reaches no real push service.
 */
async function asInstalledDevice(page: Page, device: DeviceKeys & { endpoint: string }) {
  // The script runs in the page and cannot see the test's variables, so the values are passed as
  // an argument. Just these three strings go over; whatever else device holds stays in the test.
  await page.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true });
      // Lives as long as the document: after a reload the script runs again and there is no
      // subscription until subscribe is called.
      let current: unknown = null;
      // Gives the key as a buffer of its own. A view may cover only part of a larger buffer: 65
      // bytes at offset 8 are cut out as bytes 8 up to 73, not the whole buffer.
      const bytes = (key: BufferSource) =>
        key instanceof ArrayBuffer ? key : key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength);
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const applicationServerKey = options?.applicationServerKey;
        // Mirrors the fields of a real subscription. The server key is given back as bytes; one
        // passed as a string, or none at all, shows as null.
        current = {
          endpoint,
          expirationTime: null,
          options: {
            userVisibleOnly: true,
            applicationServerKey:
              applicationServerKey && typeof applicationServerKey !== 'string' ? bytes(applicationServerKey) : null,
          },
          // The form in which a subscription is serialised for sending. These are the keys the
          // test later finds in the stored row and decrypts with.
          toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        };
        return current as PushSubscription;
      };
      // Reads the same variable that subscribe sets and unsubscribe clears, so the page sees a
      // consistent state.
      PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    },
    { endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth },
  );
}

describe('a member with notifications and a wallet', () => {
  it('turns notifications on, withdraws by Pix (a second request beyond the balance is refused), and receives an admin broadcast on each device', async () => {
    const member = await t.createUser({ email: `carteira${Date.now()}@example.com`, roles: ['aluno'] });
    await t.sql('insert into public.wallets (user_id, saldo_disponivel, total_ganho) values ($1, 150, 150)', [
      member.id,
    ]);
    // The name given here becomes the end of the path the push arrives on, /push/celular, by which
    // it is looked up later.
    const phone = { ...deviceKeys(), endpoint: push.endpoint('celular') };

    const { page, errors } = await openPage(browser);
    await page.setViewportSize({ width: 390, height: 844 });
    // Must come before goto, since an init script does not reach a document that is already
    // loaded.
    await asInstalledDevice(page, phone);
    await page.goto(`${membersUrl(t)}/`);
    await signInMember(page, t, { name: 'Bia Carteira', email: member.email });

    // The notification gate: the member allows, and this device's subscription is stored.
    const allow = page.getByRole('button', { name: 'Ativar notificações' });
    await allow.waitFor(WAIT);
    // Granted only once the gate's button has been seen, so the gate is met by a member who has
    // not yet allowed anything. The click then needs no answer to a browser prompt.
    await page.context().grantPermissions(['notifications'], { origin: membersUrl(t) });
    await allow.click();
    await page.getByText('Notificações ativadas!').waitFor(WAIT);
    await expect
      .poll(
        async () =>
          t.sql('select user_id, p256dh, auth from public.push_subscriptions where endpoint = $1', [phone.endpoint]),
        POLL,
      )
      .toEqual([{ user_id: member.id, p256dh: phone.p256dh, auth: phone.auth }]);

    await page.getByPlaceholder('(00) 00000-0000').fill('11966665555');
    await page.getByRole('button', { name: 'Continuar' }).click();

    // A withdrawal typed the pt-BR way, with a comma before the cents, keystroke by keystroke.
    await page.getByRole('button', { name: /Zarpantes • saldo/ }).click(WAIT);
    await page.getByRole('button', { name: 'Solicitar saque' }).click(WAIT);
    const amount = page.getByLabel('Valor (R$)');
    // The field starts with the whole balance, written the pt-BR way.
    expect(await amount.inputValue()).toBe('150,00');
    await amount.clear();
    await amount.pressSequentially('120,5');
    // One digit after the comma counts as tens of cents: 120,5 is 120,50. The \s also matches the
    // non-breaking space that currency formatting puts after R$.
    await page.getByText(/^Valor do saque: R\$\s120,50$/).waitFor(WAIT);
    await page.getByLabel('Chave Pix', { exact: true }).fill('123.456.789-00');
    await page.getByRole('button', { name: 'Confirmar saque' }).click();
    await page.getByText('Saque solicitado! Valdrim vai processar via Pix.').waitFor(WAIT);
    // The casts turn numeric columns into plain numbers. No step above picks a key type, so 'cpf'
    // is what the app itself sent for this key.
    expect(
      await t.sql(
        'select valor::float as valor, pix_type, pix_key, status from public.withdrawals where user_id = $1',
        [member.id],
      ),
    ).toEqual([{ valor: 120.5, pix_type: 'cpf', pix_key: '123.456.789-00', status: 'solicitado' }]);
    // 150 less 120.5 leaves 29.5: the balance drops when the withdrawal is requested, while its
    // status is still 'solicitado'.
    expect(
      await t.sql('select saldo_disponivel::float as saldo from public.wallets where user_id = $1', [member.id]),
    ).toEqual([{ saldo: 29.5 }]);

    // A second request, sent past the sheet as a stale tab would, is refused by the back end.
    const token = await pageAccessToken(page);
    // Uses the member's own token, so the refusal concerns the amount, 100 against the 29.5 left,
    // and not the caller.
    const again = await fetch(`${t.url}/rest/v1/rpc/request_withdrawal`, {
      method: 'POST',
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ _valor: 100, _pix_type: 'cpf', _pix_key: '123.456.789-00' }),
    });
    expect(again.status).toBe(400);
    expect(((await again.json()) as { message: string }).message).toBe('Valor maior que saldo disponível');
    // Still one row: the refused request left nothing behind.
    expect(await t.sql('select 1 from public.withdrawals where user_id = $1', [member.id])).toHaveLength(1);

    // The member's second device.
    const tablet = { ...deviceKeys(), endpoint: push.endpoint('tablet') };
    // Stored through the REST interface with the member's token, as no second browser is opened
    // for it. on_conflict with merge-duplicates makes it an upsert by endpoint, and 201 is the
    // answer expected for a new row.
    const saved = await fetch(`${t.url}/rest/v1/push_subscriptions?on_conflict=endpoint`, {
      method: 'POST',
      headers: {
        apikey: t.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        prefer: 'resolution=merge-duplicates',
      },
      body: JSON.stringify({ user_id: member.id, endpoint: tablet.endpoint, p256dh: tablet.p256dh, auth: tablet.auth }),
    });
    expect(saved.status).toBe(201);

    // An admin broadcasts; each device gets one message it can decrypt with its own keys.
    const admin = await t.createUser({ roles: ['admin'] });
    const { page: staff } = await openPage(browser);
    await signInStaff(staff, t.url, admin, '/notificacoes-push');
    // The two are the phone stored by the page and the tablet stored by the request above, so both
    // must exist before staff open this screen.
    await staff.getByText('2 dispositivos inscritos').waitFor(WAIT);
    await staff.getByLabel('Mensagem *').fill('Aula nova liberada no app!');
    // Registered before the click because the dialog opens during it. With no listener Playwright
    // dismisses dialogs, and the broadcast would not be confirmed.
    staff.once('dialog', (dialog) => void dialog.accept());
    await staff.getByRole('button', { name: 'Enviar pra 2 dispositivos' }).click();
    // Deliveries are counted by device and chat entries by member, so one member with two devices
    // gives 2 and 1.
    await staff.getByText('Enviado! 2 entregues, 0 falhas · 1 no chat.').waitFor(WAIT);

    // The two pushes may arrive in either order, so they are looked up by path and not by
    // position.
    const byPath = new Map(push.received.map((post) => [post.path, post]));
    // Counts everything the service has received since setup, so a repeated delivery, or a push
    // caused by a test placed before this one, would break it.
    expect(push.received).toHaveLength(2);
    for (const [name, device] of [
      ['celular', phone],
      ['tablet', tablet],
    ] as const) {
      const post = byPath.get(`/push/${name}`)!;
      expect(post.headers['content-encoding']).toBe('aes128gcm');
      // Each message is read with the keys of the device it was addressed to; one encrypted for
      // the other device could not be decrypted.
      expect(readPush(post, device)).toMatchObject({
        title: 'Suporte Método NUQ',
        body: 'Aula nova liberada no app!',
        url: '/',
      });
    }
    // Also kept in the member's support chat, as written by Valdrim.
    const chat = page.getByRole('region', { name: 'Chat' });
    await page.getByRole('button', { name: 'Chat' }).click();
    await chat.getByText('Aula nova liberada no app!').waitFor(WAIT);
    // Lines about requests that failed to load are left out; other console errors and script
    // exceptions still fail the test.
    expect(errors.filter((text) => !/ERR_|Failed to load resource/.test(text))).toEqual([]);
  });
});

describe('the standalone support page and the support admin inbox', () => {
  it('a student writes on /suporte, an admin answers on /suporte-admin, and the answer shows live', async () => {
    const student = await t.createUser({
      email: `suporte${Date.now()}@example.com`,
      roles: ['aluno'],
      fullName: 'Caio Suporte',
    });
    const { page } = await openPage(browser);
    // This page is on the main host, not the members' one, and permissions are granted by origin.
    await page.context().grantPermissions(['notifications'], { origin: t.url });
    // Without Google (it needs the outside broker), the member signs in with a mailed code.
    await page.goto(`${t.url}/suporte`);
    await page.getByRole('button', { name: 'Entrar com código por e-mail' }).click(WAIT);
    // The same name, e-mail and code steps as in the members' app, used once the button above has
    // opened them.
    await signInMember(page, t, { name: 'Caio Suporte', email: student.email });

    await page.getByText('Olá! Manda sua dúvida — respondo em segundos.').waitFor(WAIT);
    const box = page.getByPlaceholder('Escreva sua mensagem…');
    await box.fill('Oi, como funciona o saque por Pix?');
    await box.press('Enter');
    await page.getByText('Oi, como funciona o saque por Pix?').waitFor(WAIT);
    // Waits for both rows, the question and the automatic reply, in the order they were created.
    // The staff member takes over after this, so the later human answer cannot mix with it.
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ role: string }>(
              'select m.role from public.support_messages m join public.support_conversations c on c.id = m.conversation_id where c.user_id = $1 order by m.created_at',
              [student.id],
            )
          ).map((row) => row.role),
        POLL,
      )
      .toEqual(['user', 'assistant']);

    const admin = await t.createUser({ roles: ['admin'] });
    const { page: staff } = await openPage(browser);
    // The student's page stays open meanwhile; it is never reloaded, so the answer can reach it
    // only live.
    await signInStaff(staff, t.url, admin, '/suporte-admin');
    // A pattern, because the conversation's button may carry more text than the name.
    await staff.getByRole('button', { name: /Caio Suporte/ }).click(WAIT);
    await staff.getByText('Oi, como funciona o saque por Pix?').waitFor(WAIT);
    // Taking over comes before the reply, and its confirmation is awaited so that the answer is
    // sent with the automatic replies already paused.
    await staff.getByRole('switch', { name: 'Assumir (pausar IA)' }).click();
    await staff.getByText('Você assumiu a conversa. IA pausada.').waitFor(WAIT);
    const reply = staff.getByPlaceholder('Escreva sua resposta…');
    await reply.fill('Pela **carteira** do app, a partir de R$ 100.');
    await reply.press('Enter');

    // Live on the student's page, marked as Valdrim's, Markdown drawn.
    await page.getByText('Valdrim', { exact: true }).waitFor(WAIT);
    // The asterisks typed by staff must appear as a strong element, not as characters.
    await page.locator('strong', { hasText: 'carteira' }).waitFor(WAIT);
    // The stored text keeps its asterisks, so the formatting happens only on display, and the role
    // sets a staff answer apart from an 'assistant' one.
    expect(
      await t.sql(
        "select m.role, m.content from public.support_messages m join public.support_conversations c on c.id = m.conversation_id where c.user_id = $1 and m.role = 'human'",
        [student.id],
      ),
    ).toEqual([{ role: 'human', content: 'Pela **carteira** do app, a partir de R$ 100.' }]);
  });
});
