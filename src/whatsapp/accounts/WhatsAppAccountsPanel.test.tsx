/*
 * Drives the accounts panel through the DOM against a real page backend, with a local HTTP
 * receiver in the gateway's place. A test inserts account rows, scripts the receiver's replies in
 * the order the server will ask for them, opens the panel as a signed-in user, then checks the
 * screen, the toasts and the recorded requests. Backend, users and receiver are started once and
 * shared, so rows and recorded requests are cleared before each test. Replies have to be scripted
 * before the click that uses them up.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReceiver, type Receiver } from '../../../backend/delivery/transports/httpReceiver.ts';
import { localServers, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let manager: TestUser;
let gateway: Receiver;
/**
 * Filled by dynamic imports in beforeAll. The typeof import types are erased, so naming the
 * modules here does not load them.
 */
let m: {
  panel: typeof import('./WhatsAppAccountsPanel');
  auth: typeof import('../../shared/authContext');
  tooltip: typeof import('../../shared/ui/Tooltip');
  toast: typeof import('../../shared/toast');
};

beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ t, client: app } = await startPageBackend({ config: localServers() }));
  admin = await t.createUser({ roles: ['admin'] });
  // Not an admin, but holds the accounts permission. This is the user for whom the panel opens
  // while admin-only actions are withheld or refused.
  manager = await t.createUser({ roles: ['vendedor'], permissions: ['whatsapp.accounts'] });
  gateway = await startReceiver();
  // Loaded after the backend has started; static imports would evaluate these modules before it
  // exists. The context and toast objects must come from the same module instances the panel uses,
  // or the provider and the spies would not reach it.
  m = {
    panel: await import('./WhatsAppAccountsPanel'),
    auth: await import('../../shared/authContext'),
    tooltip: await import('../../shared/ui/Tooltip'),
    toast: await import('../../shared/toast'),
  };
});
beforeEach(async () => {
  // Several tests look at the whole list or expect none, so rows left by an earlier test would
  // break them.
  await t.sql('delete from public.whatsapp_accounts');
  // Empties the array in place, so that indexes such as posts[0] count from the start of the test.
  gateway.posts.length = 0;
  gateway.answer({ status: 200, json: {} });
});
// Puts back the toast methods, window.open and window.confirm, so calls and canned answers do not
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());
// The optional calls let teardown run when beforeAll failed before assigning everything. Signing
// out comes before the backend stops, as the client still talks to it.
afterAll(async () => {
  await app?.auth.signOut({ scope: 'local' });
  await gateway?.close();
  await t?.stop();
});

/** The panel as a signed-in user; answers the toast spies and a user-event instance. */
async function openPanel(user: TestUser, roles: string[], permissions: string[] = []) {
  // Signs in the shared client for real, so the server judges requests by the user's own rights.
  // The roles and permissions arguments feed the auth context and so decide only what the
  // interface shows; callers keep the two in agreement.
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  // Supabase reports a failed sign-in in the result and does not throw, so without this line the
  // test would go on without a session.
  if (error) throw error;
  // These spies have no replacement behaviour: the real toast methods still run and their calls
  // are recorded. They are installed before the render so that early calls count too.
  const toasts = {
    success: vi.spyOn(m.toast.toast, 'success'),
    error: vi.spyOn(m.toast.toast, 'error'),
    info: vi.spyOn(m.toast.toast, 'info'),
    loading: vi.spyOn(m.toast.toast, 'loading'),
  };
  // Keeps the test from opening a window while recording the address, target and features it was
  // asked for.
  const opened = vi.spyOn(window, 'open').mockReturnValue(null);
  render(
    <m.auth.AuthContext.Provider value={authValue({ user, roles, permissions })}>
      <m.tooltip.TooltipProvider>
        <m.panel.WhatsAppAccountsPanel />
      </m.tooltip.TooltipProvider>
    </m.auth.AuthContext.Provider>,
  );
  return { toasts, opened, user: userEvent.setup() };
}

/** The card of an account, found by its name. */
const card = (name: string) =>
  waitFor(() => {
    // getByText throws while the account is not on screen yet, and that makes waitFor try again
    // until the list has loaded. It throws for several matches as well, so the name must be unique
    // on the page.
    const item = screen.getByText(name).closest('li');
    // closest gives null when the text sits outside a list item. Failing here makes waitFor retry
    // and justifies the non-null assertion that follows.
    expect(item).toBeTruthy();
    return within(item!);
  });

/**
 * Reads names in DOM order without waiting, so a caller first awaits a card. With no cards it
 * gives an empty array.
 */
const cardNames = () => screen.queryAllByRole('listitem').map((item) => item.querySelector('.font-bold')?.textContent);

/**
 * Expects the row to exist; an unknown name fails on reading id. The tests use the id to predict
 * gateway paths, where it serves as the instance name.
 */
const accountId = async (name: string) =>
  (await t.sql<{ id: string }>('select id::text from public.whatsapp_accounts where name = $1', [name]))[0].id;

/** What the gateway was asked, path and body. */
const gatewayCalls = () =>
  gateway.posts.map((post) => ({ path: post.path, body: post.body ? (JSON.parse(post.body) as unknown) : null }));

describe('WhatsAppAccountsPanel', () => {
  it('lists every account oldest first, with the buttons each one takes, and admin-only server defaults', async () => {
    // Rows go in as March, January, February, so insertion order cannot pass for the expected
    // order by created_at.
    await t.anAccount({ name: 'Instagram loja', platform: 'instagram', created_at: '2024-03-01T00:00:00Z' });
    // active is false here, yet the row is still expected in the list, in first place and with its
    // full set of buttons.
    await t.anAccount({
      name: 'Vendas',
      status: 'connected',
      phone_number: '5511999990000',
      active: false,
      created_at: '2024-01-01T00:00:00Z',
    });
    await t.anAccount({ name: 'Sem plataforma', platform: null, created_at: '2024-02-01T00:00:00Z' });
    await openPanel(manager, ['vendedor'], ['whatsapp.accounts']);

    // Waits for the list to load, because the cardNames read that follows does not retry.
    await card('Instagram loja');
    expect(cardNames()).toEqual(['Vendas', 'Sem plataforma', 'Instagram loja']);
    // The queryBy form returns null for a missing element where getBy would throw, so it suits
    // checks of absence.
    expect(screen.queryByRole('button', { name: /Configurar Evolution padrão/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Conectar conta/ })).toBeTruthy();

    const sales = await card('Vendas');
    expect(sales.getByText('whatsapp · Evolution API · 5511999990000')).toBeTruthy();
    expect(sales.getByText('Conectado')).toBeTruthy();
    expect((await card('Instagram loja')).getByText('Desconectado')).toBeTruthy();
    for (const name of [
      'Conectar sem histórico (leve)',
      'Gerar QR Code',
      'Desconectar',
      'Importar Histórico do Celular',
      'Forçar Sincronização Completa',
      'Recriar com histórico',
    ]) {
      expect(sales.getByRole('button', { name })).toBeTruthy();
    }
    // A row without a platform gets neither the QR button of WhatsApp nor the login button's
    // platform, but its history can still be imported.
    const bare = await card('Sem plataforma');
    expect(bare.queryByRole('button', { name: 'Gerar QR Code' })).toBeNull();
    expect(bare.getByRole('button', { name: 'Importar histórico' })).toBeTruthy();
    const instagram = await card('Instagram loja');
    expect(instagram.getByRole('button', { name: 'Entrar com @ e senha' })).toBeTruthy();
    expect(instagram.queryByRole('button', { name: 'Gerar QR Code' })).toBeNull();
  });

  it('shows a Cloud API account its webhook address and its verify token only when asked', async () => {
    const id = await t.anAccount({
      name: 'Oficial',
      provider: 'meta_cloud',
      status: 'connected',
      meta_webhook_verify_token: 'vt-7f3a9c',
    });
    const { user } = await openPanel(admin, ['admin']);

    const official = await card('Oficial');
    // The question mark is escaped to match literally, and the closing $ requires the address to
    // end with this account's id.
    expect(official.getByText(new RegExp(`/functions/v1/whatsapp-webhook-meta\\?account_id=${id}$`))).toBeTruthy();
    // The account is connected, and an Evolution account in that state does get this button, so
    // the provider makes the difference.
    expect(official.queryByRole('button', { name: 'Desconectar' })).toBeNull();
    // The token must be absent from the DOM before the button is pressed, not merely hidden, and
    // must be gone again after the second press.
    expect(official.queryByText('vt-7f3a9c')).toBeNull();
    await user.click(official.getByRole('button', { name: 'Mostrar verify token' }));
    expect(await official.findByText('vt-7f3a9c')).toBeTruthy();
    await user.click(official.getByRole('button', { name: 'Ocultar verify token' }));
    expect(official.queryByText('vt-7f3a9c')).toBeNull();
    expect(screen.getByRole('button', { name: /Configurar Evolution padrão/ })).toBeTruthy();
  });

  it('links a number by QR or by a login page, and asks before a recreation', async () => {
    // Pointing the row's server address at the receiver brings the backend's gateway requests
    // here, where they can be answered and read back.
    await t.anAccount({ name: 'Vendas', evolution_url: gateway.url, evolution_api_key: 'gw-key' });
    const { user, toasts, opened } = await openPanel(manager, ['vendedor'], ['whatsapp.accounts']);
    const sales = await card('Vendas');

    // Used in order: the state check hears 'close', then the connect request gets the QR image.
    // The two paths asserted below confirm that sequence.
    gateway.answer(
      { status: 200, json: { instance: { state: 'close' } } },
      { status: 200, json: { base64: 'data:image/png;base64,QRQR' } },
    );
    await user.click(sales.getByRole('button', { name: 'Gerar QR Code' }));
    expect((await sales.findByRole<HTMLImageElement>('img', { name: 'QR Code' })).src).toBe(
      'data:image/png;base64,QRQR',
    );
    expect(sales.getByText('Abra WhatsApp → Aparelhos conectados → Conectar')).toBeTruthy();
    // The row names no evolution_instance, so the account's id stands in the path as the instance.
    expect(gatewayCalls().map((call) => call.path)).toEqual([
      '/instance/connectionState/' + (await accountId('Vendas')),
      '/instance/connect/' + (await accountId('Vendas')),
    ]);
    expect(gateway.posts[0].headers.apikey).toBe('gw-key');
    expect(await sales.findByText('Conectando')).toBeTruthy();

    // The light connection asks the recreation's question; no, and nothing is sent.
    const asked = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    // Drops the two requests of the QR step, so the empty list expected after the refusal speaks
    // for this click alone.
    gateway.posts.length = 0;
    await user.click(sales.getByRole('button', { name: 'Conectar sem histórico (leve)' }));
    expect(asked).toHaveBeenCalledWith(expect.stringMatching(/^Isso vai apagar a sessão atual e gerar um QR novo\./));
    expect(gateway.posts).toEqual([]);

    // A login page without a QR is an answer: it opens, and the QR shown before goes.
    asked.mockReturnValueOnce(true);
    // One reply for each of the three requests a recreation makes. The last answers the creation,
    // with a link where a QR might have been.
    gateway.answer(
      { status: 200, json: {} },
      { status: 200, json: {} },
      { status: 200, json: { link: 'https://login.example.com/finish' } },
    );
    await user.click(sales.getByRole('button', { name: 'Recriar com histórico' }));
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith('https://login.example.com/finish', '_blank', 'noopener,noreferrer'),
    );
    expect(toasts.info).toHaveBeenCalledWith('Faça login na aba que abriu...');
    expect(sales.queryByRole('img', { name: 'QR Code' })).toBeNull();
    // The refused click sent nothing, so index 2 is the third request of this recreation, the one
    // that creates the instance with full history.
    expect(JSON.parse(gateway.posts[2].body)).toMatchObject({ integration: 'WHATSAPP-BAILEYS', syncFullHistory: true });
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it("reports the server's refusal, imports the history and disconnects", async () => {
    // This row has no server address, so asking for a QR is refused with a message and no gateway
    // reply needs scripting for it.
    await t.anAccount({ name: 'Sem servidor' });
    await t.anAccount({ name: 'Vendas', status: 'connected', evolution_url: gateway.url, evolution_api_key: 'gw-key' });
    const { user, toasts } = await openPanel(admin, ['admin']);

    await user.click((await card('Sem servidor')).getByRole('button', { name: 'Gerar QR Code' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('Servidor WhatsApp não configurado para esta conta. Peça ao admin.', {
        duration: 12000,
      }),
    );

    const sales = await card('Vendas');
    // Replies for the state check, the instance lookup and the chat list, in that order. The two
    // empty arrays lead to the 0 conversas, 0 mensagens in the toast.
    gateway.answer(
      { status: 200, json: { instance: { state: 'open' } } },
      { status: 200, json: [] },
      { status: 200, json: [] },
    );
    await user.click(sales.getByRole('button', { name: 'Importar Histórico do Celular' }));
    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith(
        'Importado: 0 conversas, 0 mensagens. Nota: O histórico antigo é puxado do seu celular via API e pode levar alguns minutos para sincronizar totalmente.',
      ),
    );
    expect(toasts.info).toHaveBeenCalledWith('Importando histórico... pode levar 1-2 min');
    // Splitting on slashes and keeping three parts cuts the instance off the end:
    // '/instance/connectionState/<id>' becomes '', 'instance', 'connectionState' and is joined as
    // '/instance/connectionState'. A query string has no slash before it, so the fetchInstances id
    // survives and is compared.
    expect(gatewayCalls().map((call) => call.path.split('/').slice(0, 3).join('/'))).toEqual([
      '/instance/connectionState',
      '/instance/fetchInstances?instanceName=' + (await accountId('Vendas')),
      '/chat/findChats',
    ]);

    gateway.answer({ status: 200, json: {} });
    await user.click(sales.getByRole('button', { name: 'Desconectar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Desconectado'));
    // sales is bound to the list item found earlier. It still works after the reload because the
    // panel keys items by account id, so React keeps the same element.
    expect(await sales.findByText('Desconectado')).toBeTruthy();
    // The label differs by state: connected it was 'Importar Histórico do Celular', disconnected
    // it is 'Importar histórico'. String names match exactly, case included.
    expect(sales.getByRole('button', { name: 'Importar histórico' })).toBeTruthy();
  });

  it('logs an Instagram account in from what the server keeps', async () => {
    // The username sits in metadata and the password in its own column. Nothing is typed in the
    // panel, so the credentials checked below can only come from this row.
    await t.anAccount({
      name: 'Loja IG',
      platform: 'instagram',
      evolution_url: gateway.url,
      evolution_api_key: 'ig-key',
      metadata: { instagram_username: 'loja' },
      instagram_password: 'segredo-ig',
    });
    const { user, toasts, opened } = await openPanel(admin, ['admin']);
    // A 404 to the first request does not end the login: the server goes on to a second one, whose
    // reply carries the page to open.
    gateway.answer(
      { status: 404, json: { message: 'not found' } },
      { status: 200, json: { link: 'https://ig.example.com/checkpoint' } },
    );
    await user.click((await card('Loja IG')).getByRole('button', { name: 'Entrar com @ e senha' }));

    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith('https://ig.example.com/checkpoint', '_blank', 'noopener,noreferrer'),
    );
    expect(toasts.info).toHaveBeenCalledWith('Acesse a página que abriu para finalizar o login do Instagram.');
    expect(JSON.parse(gateway.posts[1].body)).toMatchObject({
      integration: 'INSTAGRAM',
      credentials: { username: 'loja', password: 'segredo-ig' },
    });
  });

  it('removes an account once confirmed, and keeps it when the server refuses', async () => {
    await t.anAccount({ name: 'Antigo', evolution_url: gateway.url, evolution_api_key: 'gw-key' });
    // Answers yes for both removal attempts, as mocks are restored only after the test ends.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const first = await openPanel(manager, ['vendedor'], ['whatsapp.accounts']);
    await first.user.click((await card('Antigo')).getByRole('button', { name: 'Remover Antigo' }));
    // The manager does see the remove button; the refusal comes from the server. The id shows that
    // the error was raised with a toast id, as removal reuses the one from its loading toast.
    await waitFor(() =>
      expect(first.toasts.error).toHaveBeenCalledWith('Erro ao remover: Apenas administradores podem remover contas.', {
        id: expect.any(String),
      }),
    );
    expect(first.toasts.loading).toHaveBeenCalledWith('Removendo conta...');
    expect(screen.getByText('Antigo')).toBeTruthy();
    // Unmounts the manager's panel. With two panels in the document, 'Antigo' would appear twice
    // and the getByText inside card would throw.
    cleanup();

    const second = await openPanel(admin, ['admin']);
    await second.user.click((await card('Antigo')).getByRole('button', { name: 'Remover Antigo' }));
    await waitFor(() =>
      expect(second.toasts.success).toHaveBeenCalledWith('Conta removida com sucesso', { id: expect.any(String) }),
    );
    expect(await screen.findByText('Nenhum número conectado')).toBeTruthy();
    // Checks the table itself, so a card that merely vanished from the screen would not be enough.
    expect(await t.sql('select id from public.whatsapp_accounts')).toEqual([]);
  });

  it('says so when there is no account', async () => {
    await openPanel(admin, ['admin']);
    expect(await screen.findByText('Nenhum número conectado')).toBeTruthy();
  });
});
