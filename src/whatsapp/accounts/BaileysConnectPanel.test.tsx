/*
 * Follows the Baileys QR panel from the name field to a linked number, a refused start and a
 * timeout, with a running test back end and a local receiver as the gateway. Polling is the heart
 * of it: the tests fake the interval functions and call ticks to let a chosen number of polls
 * happen, while requests and timeouts run in real time. Between ticks the panel stands still, so a
 * test can change the instance row and then see what the next poll makes of it. The shared tables
 * and the gateway's reply are reset after every test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReceiver, type Receiver } from '../../../backend/delivery/transports/httpReceiver.ts';
import { localServers, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { authValue } from '../../test/authValue';
import { STATUS_POLL_MS } from './accountRules';

let t: TestBackend;
// Plays the WhatsApp gateway.
let gateway: Receiver;
let app: SupabaseClient;
let manager: TestUser;
/**
 * Filled in beforeAll after the back end has started; the annotations here are types and load
 * nothing.
 */
let m: {
  connect: typeof import('./ConnectAccountForm');
  panel: typeof import('./BaileysConnectPanel');
  auth: typeof import('../../shared/authContext');
  toast: typeof import('../../shared/toast');
};

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ config: localServers() }));
  // The order relative to the back end doesn't matter here: the gateway's address reaches it
  // through the defaults row, not through its config.
  gateway = await startReceiver();
  manager = await t.createUser({ roles: ['vendedor'], permissions: ['whatsapp.accounts'] });
  m = {
    connect: await import('./ConnectAccountForm'),
    panel: await import('./BaileysConnectPanel'),
    auth: await import('../../shared/authContext'),
    toast: await import('../../shared/toast'),
  };
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The array belongs to the receiver, so it is emptied in place and not replaced.
  gateway.posts.length = 0;
  gateway.answer({ status: 200, json: {} });
  await t.sql('delete from public.whatsapp_accounts');
  await t.sql('delete from private.whatsapp_server_defaults');
});
afterAll(async () => {
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
  await gateway?.close();
});

/**
 * A function and not a constant, because gateway.url is known only after beforeAll. Tests that
 * skip it run without a default server.
 */
const storeDefaults = () =>
  t.sql(
    `insert into private.whatsapp_server_defaults (url, api_key, zagent_url, zagent_api_key) values ($1, 'evo-key', '', '')`,
    [gateway.url],
  );

// Only the intervals are faked: the back end runs on real timeouts, and so does the pause before done.
const ticks = (count: number) => act(async () => void (await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * count)));

async function renderPanel(ui: (onDone: () => void) => ReactNode) {
  // Signs in for real before rendering, since the panel's requests run under this session; the
  // context value below only tells the interface who the user is.
  const { error } = await app.auth.signInWithPassword({ email: manager.email, password: manager.password });
  if (error) throw error;
  const toasts = {
    success: vi.spyOn(m.toast.toast, 'success'),
    error: vi.spyOn(m.toast.toast, 'error'),
    info: vi.spyOn(m.toast.toast, 'info'),
  };
  const onDone = vi.fn();
  const value = authValue({ user: { id: manager.id }, roles: ['vendedor'], permissions: ['whatsapp.accounts'] });
  render(<m.auth.AuthContext.Provider value={value}>{ui(onDone)}</m.auth.AuthContext.Provider>);
  return { toasts, onDone, user: userEvent.setup() };
}

async function start(user: ReturnType<typeof userEvent.setup>, name: string) {
  // Typing appends, so this expects an empty name field.
  await user.type(screen.getByLabelText('Nome da conta'), name);
  await user.click(screen.getByRole('button', { name: 'Gerar QR Code' }));
}

describe('BaileysConnectPanel', () => {
  it('opens from the type selector, shows the QR the server keeps and is done once the phone links', async () => {
    // Has to come before the panel sets its interval, or that interval would be a real one and
    // ticks would not move it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await storeDefaults();
    const { toasts, onDone, user } = await renderPanel((done) => <m.connect.ConnectAccountForm onDone={done} />);
    await user.click(screen.getByRole('combobox', { name: 'Tipo de conexão' }));
    await user.click(await screen.findByRole('option', { name: 'Baileys (VPS) — QR direto' }));
    // The two forms' labels differ in one capital letter, "Conta" against "conta". Exact matching
    // is case-sensitive, so this proves that the general form's field is gone.
    expect(screen.queryByLabelText('Nome da Conta')).toBeNull();

    // A click with no name must stop at the toast and leave the button in place for the next
    // attempt.
    await user.click(screen.getByRole('button', { name: 'Gerar QR Code' }));
    expect(toasts.error).toHaveBeenCalledWith('Informe um nome para a conta');
    gateway.answer({ status: 200, json: { qrcode: { base64: 'QUJD' } } });
    await start(user, '  Vendas ');

    // No poll has happened yet, so the waiting text shows even though the gateway has already
    // answered with a QR.
    expect(await screen.findByText('Aguardando QR do servidor...')).toBeTruthy();
    expect(toasts.info).toHaveBeenCalledWith('Instância iniciando, aguarde o QR aparecer...');
    expect(screen.queryByRole('button', { name: /Gerar QR Code/ })).toBeNull();
    // The name was typed as "  Vendas " and is stored trimmed.
    expect(await t.sql('select name, status from public.whatsapp_accounts')).toEqual([
      { name: 'Vendas', status: 'connecting' },
    ]);

    await ticks(1);
    await vi.waitFor(() =>
      expect(screen.getByRole('img', { name: 'QR Code' })).toHaveAttribute('src', 'data:image/png;base64,QUJD'),
    );
    expect(screen.getByText('Abra WhatsApp → Aparelhos conectados → Conectar')).toBeTruthy();

    // The link is played by changing the row directly; the panel learns of it at the next poll.
    await t.sql(`update public.baileys_instances set status = 'connected', phone = '5511999990000'`);
    await ticks(1);
    await vi.waitFor(() => expect(screen.getByText('Conectado!')).toBeTruthy());
    expect(screen.getByText('Número: 5511999990000')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'QR Code' })).toBeNull();
    expect(toasts.success).toHaveBeenCalledWith('✅ Conectado! Número: 5511999990000');
    // The success screen stays up for a pause of STATUS_POLL_MS before onDone. That pause is a
    // real timeout, so the last wait allows for it plus two seconds.
    expect(onDone).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalled(), { timeout: STATUS_POLL_MS + 2000 });
  });

  it('tells why the server refused to start', async () => {
    // No defaults are stored here, which is what makes the start fail.
    const { toasts, user } = await renderPanel((done) => <m.panel.BaileysConnectPanel onDone={done} />);
    await start(user, 'Vendas');
    await vi.waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('Erro ao iniciar: Servidor Evolution não configurado. Peça ao admin.'),
    );
    // A failed start leaves no instance to poll, so the button returns and the user can try again.
    expect(screen.getByRole('button', { name: 'Gerar QR Code' })).toBeEnabled();
  });

  it('times out once a row that never links passes the cap', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await storeDefaults();
    const { toasts, user } = await renderPanel((done) => <m.panel.BaileysConnectPanel onDone={done} />);
    await start(user, 'Vendas');
    await screen.findByText('Aguardando QR do servidor...');

    // Runs 121 polls in one go, so many reads are under way together when the cap is passed.
    await ticks(121);
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Timeout aguardando conexão. Tente novamente.'));
    // Reads that answer after the timeout must be ignored, or the toast would be repeated.
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });
});
