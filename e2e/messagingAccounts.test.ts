/*
 * Connects a WhatsApp number through the admin pages and imports a group's members as leads, with
 * a small local HTTP server playing the messaging gateway. The test types that server's address
 * and key into the settings dialog, and the app then gets the QR image, link state, groups and
 * members from it. The counts and phones expected in the test come from the lists in startGateway,
 * so the two must be changed together. The steps form one chain: settings, account, groups,
 * members, leads.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localServers, type TestBackend } from '../backend/testing/testBackend.ts';
import { startApp, stopApp, openPage, signInStaff } from './kit.ts';

const WAIT = { timeout: 30_000 };
const POLL = { timeout: 30_000, interval: 250 };
/**
 * The gateway refuses requests without this key, the test enters it in the settings dialog, and a
 * later check makes sure that it does not show up in the page's text.
 */
const KEY = 'chave-do-servidor';
// The linked phone answers "open" after this many state checks.
const POLLS_UNTIL_LINKED = 3;

let t: TestBackend;
let browser: Browser;
let gateway: { url: string; server: Server; states: number };

/** The self-hosted gateway: one instance that links after a few checks, two groups and their members. */
async function startGateway() {
  // The request handler and the caller share this one object. The null server is only a
  // placeholder, replaced before the function returns.
  const state = { url: '', server: null as unknown as Server, states: 0 };
  const members = (group: string) =>
    group === '120363000000000001@g.us'
      ? [
          { id: '5511911110001@s.whatsapp.net', admin: 'superadmin' },
          { id: '5511911110002@s.whatsapp.net' },
          { id: '5511911110003@s.whatsapp.net' },
          { id: '99887766554433@lid' },
        ]
      : [{ id: '5511911110009@s.whatsapp.net' }];
  const groups = [
    { id: '120363000000000001@g.us', subject: 'Turma Janeiro', size: 4 },
    { id: '120363000000000002@g.us', subject: 'Avisos Gerais', size: 1, announce: true },
  ];
  state.server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      // request.url holds only the path and query, so URL needs some base; the host name in it is
      // never contacted.
      const url = new URL(request.url ?? '/', 'http://gateway');
      const reply = (status: number, json: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      // Checked before any route, so a wrong or missing key gets 401 everywhere.
      if (request.headers.apikey !== KEY) return reply(401, { response: { message: 'Unauthorized' } });
      // The path starts with a slash, so the first piece is empty and skipped:
      // /instance/connectionState/loja gives area instance, route connectionState and name loja.
      // Decoding after the split keeps an encoded slash inside its own piece.
      const [, area, route, name = ''] = url.pathname.split('/').map(decodeURIComponent);
      if (area === 'instance' && route === 'create')
        return reply(201, {
          instance: { instanceName: name },
          qrcode: { base64: 'data:image/png;base64,iVBORw0KGgo=' },
        });
      if (area === 'instance' && route === 'connect')
        return reply(200, { base64: 'data:image/png;base64,iVBORw0KGgo=' });
      if (area === 'instance' && route === 'connectionState') {
        // Counted before answering: checks 1 and 2 say connecting, check 3 and later ones say
        // open. The counter is shared by all instance names, so a second account would be linked
        // from its first check.
        state.states += 1;
        return reply(200, {
          instance: { instanceName: name, state: state.states >= POLLS_UNTIL_LINKED ? 'open' : 'connecting' },
        });
      }
      // The owner's id carries the phone number that the test later expects in the account's row.
      if (area === 'instance' && route === 'fetchInstances')
        return reply(200, [{ name: url.searchParams.get('instanceName'), ownerJid: '5511900000000@s.whatsapp.net' }]);
      if (area === 'group' && route === 'fetchAllGroups')
        return reply(
          200,
          groups.map((group) => ({ ...group, participants: members(group.id) })),
        );
      if (area === 'group' && route === 'participants')
        return reply(200, { participants: members(url.searchParams.get('groupJid') ?? '') });
      reply(404, { message: 'route' });
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((resolve) => state.server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`;
  return state;
}

beforeAll(async () => {
  gateway = await startGateway();
  ({ t, browser } = await startApp(localServers()));
});

afterAll(async () => {
  // The app goes first because close() calls back only when the remaining connections have ended,
  // and the app is what connects to the gateway.
  await stopApp({ t, browser });
  await new Promise((resolve) => gateway?.server.close(resolve));
});

describe('messaging accounts in the browser', () => {
  it('an admin sets the default server, adds a number that links after a few checks, syncs its groups and imports members as leads', async () => {
    const admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
    // A member already a lead is linked, not duplicated.
    const [known] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp) values ('Bruno Já Lead', '11911110002') returning id`,
    );
    const { page, errors } = await openPage(browser);
    // Playwright dismisses browser dialogs when no listener is set, which would answer a
    // confirmation with no. The handler must be in place before the first click that could open
    // one.
    page.on('dialog', (dialog) => void dialog.accept());
    await signInStaff(page, t.url, admin, '/whatsapp');
    await page.getByRole('tab', { name: 'Contas (Conectar)' }).click(WAIT);

    await page.getByRole('button', { name: 'Configurar Evolution padrão' }).click(WAIT);
    const defaults = page.getByRole('dialog', { name: 'Servidor Evolution padrão' });
    await defaults.getByLabel('URL do Evolution').fill(gateway.url);
    await defaults.getByLabel('API Key', { exact: true }).fill(KEY);
    await defaults.getByRole('button', { name: 'Salvar configurações' }).click();
    await page.getByText('Configurações salvas').waitFor(WAIT);

    await page.getByRole('button', { name: 'Conectar conta' }).click();
    const connect = page.getByRole('dialog', { name: 'Conectar nova conta' });
    await connect.getByLabel('Nome da Conta').fill('Loja Centro');
    await connect.getByRole('button', { name: 'Salvar e gerar QR' }).click();
    await connect.locator('img[src^="data:image/png"]').waitFor(WAIT);
    // Appears only after the gateway has answered open, so the page must have led to at least
    // three state checks. The notice may be shown more than once, hence first().
    await page.getByText('WhatsApp conectado!').first().waitFor(WAIT);
    // The phone comes from the ownerJid of fetchInstances, not from anything typed in the dialog.
    // stringContaining leaves room for characters around the digits.
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ status: string; phone_number: string | null }>(
              `select status, phone_number from public.whatsapp_accounts where name = 'Loja Centro'`,
            )
          )[0],
        POLL,
      )
      .toEqual({ status: 'connected', phone_number: expect.stringContaining('5511900000000') });
    // The key never comes back to a browser.
    const { data: rows, error } = await admin.client.from('whatsapp_accounts').select('*');
    // 42501 is PostgreSQL's code for insufficient privilege. Selecting every column of the table
    // is refused outright, even for an admin, so no rows come back.
    expect(error?.code).toBe('42501');
    expect(rows).toBeNull();
    expect(JSON.stringify(await await page.evaluate(() => document.body.innerText))).not.toContain(KEY);

    await page.getByRole('tab', { name: 'Explorar Comunidades' }).click();
    await page.getByRole('button', { name: 'Sincronizar grupos' }).click(WAIT);
    await page.getByText('2 grupos sincronizados').waitFor(WAIT);
    await page.getByText('Turma Janeiro').first().click();
    // exact keeps this from also matching the "Sincronizar grupos" button used above.
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await page.getByText('3 telefones válidos sincronizados · 1 IDs ignorados').waitFor(WAIT);
    await page.getByRole('button', { name: 'Importar como leads' }).click();
    // Of the three phones, the one ending in 0003 is created and the one ending in 0002 is linked
    // to the lead seeded above. That leaves the one ending in 0001, the group's superadmin, which
    // does not become a lead.
    await page.getByText('1 criados, 1 vinculados, 1 ignorados').waitFor(WAIT);

    const imported = await t.sql<{ full_name: string; phone_normalized: string }>(
      `select l.full_name, l.phone_normalized from public.leads l join public.whatsapp_groups g on g.id = l.source_group_id where g.subject = 'Turma Janeiro'`,
    );
    // The join on source_group_id finds only leads that came from this group, so the linked lead,
    // which existed before, is not among them.
    expect(imported.map((lead) => lead.phone_normalized)).toEqual(['5511911110003']);
    // The lead was seeded as 11911110002 and is counted here as 5511911110002, so a count of one
    // shows that the two forms were matched and no second lead was made.
    expect(await t.sql(`select count(*)::int as n from public.leads where phone_normalized = '5511911110002'`)).toEqual(
      [{ n: 1 }],
    );
    // The leading wildcard finds the participant whatever precedes the local number. Its row must
    // point to the seeded lead.
    expect(
      await t.sql(`select lead_id from public.whatsapp_group_participants where phone like '%11911110002'`),
    ).toEqual([{ lead_id: known.id }]);
    expect(errors).toEqual([]);
  });
});
