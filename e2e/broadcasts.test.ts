/*
 * Sends three kinds of WhatsApp broadcast from the staff page and checks what arrives at a local
 * HTTP gateway. The account row in the database carries the gateway's URL and key, so the path
 * runs from page to back end to `gateway.texts`, where `textsOf` looks up the recipients of a
 * text. The three sends share one page and one recording, and each uses its own text to be told
 * apart. Two groups, one scheduled message and two contacts make 2 + 1 + 2 = 5 texts, the total
 * checked at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localServers, type TestBackend } from '../backend/testing/testBackend.ts';
import { startApp, stopApp, openPage, signInStaff } from './kit.ts';

/**
 * Sends leave through a queue with pauses between recipients, so a single step may take up to a
 * minute; the test as a whole is allowed 180 seconds.
 */
const WAIT = { timeout: 60_000 };
const POLL = { timeout: 60_000, interval: 500 };
const KEY = 'chave-do-servidor';
const GROUP_A = '120363000000000011@g.us';
const GROUP_B = '120363000000000012@g.us';

let t: TestBackend;
let browser: Browser;
let gateway: { url: string; server: Server; texts: Array<{ number: string; text: string }> };

/** The gateway's send route: records each text with its recipient. */
async function startGateway() {
  // The handler and the returned object share this one array, so the tests see each text as soon
  // as it is recorded.
  const texts: Array<{ number: string; text: string }> = [];
  const server = createServer((request, response) => {
    let body = '';
    // A body can arrive in several chunks and is valid JSON only when complete, so parsing waits
    // for `end`.
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // A wrong key is turned away before anything is recorded. A text in the list therefore also
      // proves that the account's key was sent.
      if (request.headers.apikey !== KEY) return response.writeHead(401).end('{}');
      if (request.url?.startsWith('/message/sendText/')) {
        const sent = JSON.parse(body) as { number: string; text: string };
        // Recording comes before the answer, so the ids count from one: the first text is answered
        // with `GW-1`.
        texts.push({ number: sent.number, text: sent.text });
        return response
          .writeHead(201, { 'content-type': 'application/json' })
          .end(JSON.stringify({ key: { id: `GW-${texts.length}` } }));
      }
      response.writeHead(404, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, texts };
}

beforeAll(async () => {
  gateway = await startGateway();
  ({ t, browser } = await startApp(localServers()));
});

afterAll(async () => {
  await stopApp({ t, browser });
  // `close` calls back only when open connections have ended, which is why the app, the gateway's
  // client, is stopped first.
  await new Promise((resolve) => gateway?.server.close(resolve));
});

/**
 * Sorting makes the order of sending irrelevant, while duplicates stay in: a text sent twice to
 * one group and once to the other gives three entries and fails a comparison with two.
 */
const textsOf = (text: string) =>
  gateway.texts
    .filter((sent) => sent.text === text)
    .map((sent) => sent.number)
    .sort();

describe('broadcasts in the browser', () => {
  it(
    'sends a group broadcast to two groups, a scheduled group message at its time and a private broadcast to two contacts, each once',
    { timeout: 180_000 },
    async () => {
      const admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
      // The key and URL are the gateway's own; with another key its answer would be 401 and the
      // polls below would run out.
      const accountId = await t.anAccount({
        name: 'Loja',
        provider: 'evolution',
        status: 'connected',
        evolution_url: gateway.url,
        evolution_api_key: KEY,
        evolution_instance: 'loja',
      });
      await t.sql(
        `insert into public.whatsapp_groups (account_id, remote_jid, subject, kind, size) values ($1, $2, 'Turma A', 'group', 10), ($1, $3, 'Turma B', 'group', 12)`,
        [accountId, GROUP_A, GROUP_B],
      );
      await t.sql(
        `insert into public.whatsapp_contacts (account_id, remote_jid, push_name, phone_number)
       values ($1, '5511944440001@s.whatsapp.net', 'Carla', '5511944440001'), ($1, '5511944440002@s.whatsapp.net', 'Davi', '5511944440002')`,
        [accountId],
      );

      const { page, errors } = await openPage(browser);
      await signInStaff(page, t.url, admin, '/whatsapp');

      // At once, group after group with its pause.
      await page.getByRole('tab', { name: 'Disparo em Grupos' }).click(WAIT);
      const groups = page.getByRole('list', { name: 'Grupos' });
      // The first click gets the long timeout because the list may still be loading; by the
      // second, it is there.
      await groups.getByText('Turma A').click(WAIT);
      await groups.getByText('Turma B').click();
      await page
        .getByPlaceholder('Selecione uma mensagem acima ou digite aqui... Use {Olá|Oi} para variar.')
        .fill('Aviso do dia');
      await page.getByRole('button', { name: 'Disparar Agora' }).click();
      await page.getByText('Na fila de envio: 2 grupos. Acompanhe o envio em "Último disparo".').waitFor(WAIT);
      await expect.poll(() => textsOf('Aviso do dia'), POLL).toEqual([GROUP_A, GROUP_B].sort());

      // Scheduled for now: the back end sends it on its next round.
      await groups.getByText('Turma A').click();
      // Only Turma A was clicked for this message. Had the first broadcast's selection survived,
      // Turma B would still be selected and receive it too, and the comparison with `[GROUP_A]`
      // would fail.
      await page
        .getByPlaceholder('Selecione uma mensagem acima ou digite aqui... Use {Olá|Oi} para variar.')
        .fill('Lembrete agendado');
      await page.getByRole('button', { name: 'Agendar para depois' }).click();
      // No date is entered, so the dialog's preset time is the one that applies.
      await page.getByRole('button', { name: 'Agendar Disparo' }).click();
      await page.getByText('Agendamento realizado com sucesso!').waitFor(WAIT);
      await expect.poll(() => textsOf('Lembrete agendado'), POLL).toEqual([GROUP_A]);
      // The gateway can have the text before the back end has stored the outcome, so the status
      // gets its own poll. `?.` yields undefined while there is no row, and the poll goes on.
      await expect
        .poll(
          async () =>
            (
              await t.sql<{ status: string }>(
                `select status from public.whatsapp_scheduled_messages where content = 'Lembrete agendado'`,
              )
            )[0]?.status,
          POLL,
        )
        .toBe('sent');

      // Privately, contact after contact.
      await page.getByRole('tab', { name: 'Disparo Individual' }).click();
      const contacts = page.getByRole('list', { name: 'Contatos' });
      await contacts.getByText('Carla').click(WAIT);
      await contacts.getByText('Davi').click();
      await page.getByPlaceholder('Olá! Digite sua mensagem privada...').fill('Oi, tudo bem?');
      await page.getByRole('button', { name: 'Enviar no Privado' }).click();
      await page.getByText('Na fila de envio: 2 contatos. Acompanhe o envio em "Último disparo".').waitFor(WAIT);
      // The expected numbers are written in ascending order because `textsOf` returns them sorted.
      await expect
        .poll(() => textsOf('Oi, tudo bem?'), POLL)
        .toEqual(['5511944440001@s.whatsapp.net', '5511944440002@s.whatsapp.net']);

      // Each message reached the gateway once, and the private ones joined the contacts' own conversations.
      expect(gateway.texts).toHaveLength(5);
      // One conversation per contact gives 2; a duplicate under either number would raise it to 3.
      // The cast makes `n` an ordinary integer to compare with.
      expect(
        await t.sql(
          `select count(*)::int as n from public.whatsapp_conversations where phone_normalized in ('5511944440001', '5511944440002')`,
        ),
      ).toEqual([{ n: 2 }]);
      expect(errors).toEqual([]);
    },
  );
});
