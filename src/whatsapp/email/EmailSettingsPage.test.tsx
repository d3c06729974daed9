/*
 * Drives the e-mail settings page as a signed-in admin against a test back end, then checks the
 * toasts, the badge and the stored row. The back end and the admin are shared by all tests, while
 * the settings row is deleted before each one. openPage signs in, installs the toast spies and
 * renders, so each test calls it first and sets any failing read before that.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let m: { page: typeof import('./EmailSettingsPage'); toast: typeof import('../../shared/toast') };

beforeAll(async () => {
  // No transport: a test send stays in the outbox and the page says so.
  ({ t, client: app } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  // Loaded only after startPageBackend has resolved, so the page's modules are first imported here
  // with the back end already running.
  m = { page: await import('./EmailSettingsPage'), toast: await import('../../shared/toast') };
});
// Each test starts with no settings row, the state in which the page shows its defaults.
beforeEach(() => t.sql('delete from public.email_settings'));
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  // The optional calls let the clean-up pass when start-up failed before these were assigned.
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

async function openPage() {
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
  // The spies go in before the render, so no toast of the page can be missed; they still call the
  // real functions.
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  const user = userEvent.setup();
  renderPage(<m.page.default />);
  // The heading is absent while the page shows its loading text, so finding it means the first
  // read has ended.
  await screen.findByText('Configuração de E-mail');
  return { toasts, user };
}

const rows = () => t.sql('select from_email, from_name, reply_to, region, configured from public.email_settings');

describe('EmailSettingsPage', () => {
  it('inserts the one row with defaults, then updates it; saving never marks it configured', async () => {
    const { toasts, user } = await openPage();
    expect(screen.getByText('pendente')).toBeTruthy();
    await user.type(screen.getByLabelText('E-mail remetente'), 'vendas@example.com');
    await user.click(screen.getByRole('button', { name: 'Salvar configuração' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Configuração salva'));
    await user.type(await screen.findByLabelText('Nome do remetente'), 'Equipe');
    await user.click(screen.getByRole('button', { name: 'Salvar configuração' }));
    // Waits for the second toast of either kind. The first save gave one success, so a total of 2
    // means the second save has answered, and a failed save shows up in the next check instead of
    // as a timeout.
    await waitFor(() => expect(toasts.success.mock.calls.length + toasts.error.mock.calls.length).toBe(2));
    expect(toasts.error).not.toHaveBeenCalled();
    // One row after two saves shows that the second replaced the first; the empty reply_to and the
    // region come from the page's defaults.
    expect(await rows()).toEqual([
      { from_email: 'vendas@example.com', from_name: 'Equipe', reply_to: '', region: 'us-east-1', configured: false },
    ]);
    expect(screen.getByText('pendente')).toBeTruthy();
  });

  it('after a failed read, a save still writes the single row', async () => {
    await t.sql(`insert into public.email_settings (from_email) values ('antigo@example.com')`);
    const read = vi.spyOn(
      (await import('./emailSettingsData')) as { readEmailSettings: () => unknown },
      'readEmailSettings',
    );
    // Fails only the first read, so the reload after the save reaches the real function.
    read.mockRejectedValueOnce(new Error('rede caiu'));
    const { toasts, user } = await openPage();
    await user.type(screen.getByLabelText('E-mail remetente'), 'novo@example.com');
    await user.click(screen.getByRole('button', { name: 'Salvar configuração' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Configuração salva'));
    // The one-element array also checks the number of rows: a second row beside the old one would
    // fail.
    expect(await rows()).toMatchObject([{ from_email: 'novo@example.com' }]);
  });

  it('refuses an empty test address before any call, and shows what the server answered', async () => {
    const { toasts, user } = await openPage();
    await user.click(screen.getByRole('button', { name: 'Enviar teste' }));
    expect(toasts.error).toHaveBeenCalledWith('Informe um e-mail de teste');
    await user.type(screen.getByLabelText('E-mail de teste'), 'ana@example.com');
    await user.click(screen.getByRole('button', { name: 'Enviar teste' }));
    // The empty address has already raised one error toast, so the check looks at the last call.
    await waitFor(() => expect(toasts.error).toHaveBeenLastCalledWith(expect.stringMatching(/ficou na fila de saída/)));
    expect(screen.getByText('pendente')).toBeTruthy();
  });
});
