/*
 * Drives the webhooks page as a signed-in admin against a running test backend, then compares
 * toasts and dialogs with the rows really stored. The backend and the admin are created once, and
 * the webhooks table is emptied before each test. Each test opens the page through one helper, and
 * those that create a webhook share a second one that fills in the dialog.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
/**
 * These are type-only references; the modules themselves are loaded in beforeAll.
 */
let m: { page: typeof import('./WebhooksPage'); toast: typeof import('../../shared/toast') };

beforeAll(async () => {
  // The outer parentheses are needed because this assigns to existing variables; a bare leading
  // brace would start a block.
  ({ t, client: app } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  // Imported here, not at the top, so that the page and its modules are evaluated only after the
  // backend has started.
  m = { page: await import('./WebhooksPage'), toast: await import('../../shared/toast') };
});
// Lets stored() be compared with exact lists, as no row is left from an earlier test.
beforeEach(() => t.sql('delete from public.webhooks'));
// Removes the toast spies, so calls seen in one test do not count in the next.
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  // The optional calls matter when beforeAll failed: app or t may be unset, and cleanup should not
  // add a second error.
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

/**
 * Reads the table by SQL because the page gets back only header names and whether a secret exists,
 * not the values.
 */
const stored = () =>
  t.sql<{ name: string; headers: unknown; secret: string | null; max_attempts: number }>(
    'select name, headers, secret, max_attempts from public.webhooks',
  );

/**
 * Signs in before rendering, since the page reads its list as soon as it mounts. The spies still
 * call the real toast functions.
 */
async function openPage() {
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  const user = userEvent.setup();
  renderPage(<m.page.default />);
  return { toasts, user };
}

/**
 * Fills the first tab, then leaves the dialog on "Avançado", where the headers, secret and
 * attempts fields are.
 */
async function fillNew(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await screen.findByRole('button', { name: 'Novo webhook' }));
  const dialog = await screen.findByRole('dialog', { name: 'Novo webhook' });
  await user.type(within(dialog).getByLabelText('Nome'), name);
  await user.type(within(dialog).getByLabelText('URL de destino'), 'https://crm.example.com/h');
  await user.click(within(dialog).getByRole('tab', { name: 'Avançado' }));
  return dialog;
}

describe('WebhooksPage', () => {
  it('refuses a name of only spaces and keeps the dialog open', async () => {
    const { toasts, user } = await openPage();
    const dialog = await fillNew(user, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    // No waitFor is needed: the name check runs before the handler's first await.
    expect(toasts.error).toHaveBeenCalledWith('Nome e URL são obrigatórios');
    expect(screen.getByRole('dialog', { name: 'Novo webhook' })).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('saves empty headers as the empty object and an emptied attempts field as 3', async () => {
    const { toasts, user } = await openPage();
    const dialog = await fillNew(user, ' CRM ');
    await user.clear(within(dialog).getByLabelText('Headers personalizados (JSON)'));
    await user.clear(within(dialog).getByLabelText('Máximo de tentativas'));
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Webhook salvo'));
    // The name keeps its outer spaces, the cleared headers text became {}, and the cleared
    // attempts text parsed to NaN and so became 3.
    expect(await stored()).toEqual([{ name: ' CRM ', headers: {}, secret: null, max_attempts: 3 }]);
    // The identity normalizer is needed because Testing Library trims and collapses whitespace by
    // default, and " CRM " would then not match.
    await screen.findByText(' CRM ', { normalizer: (text) => text });
  });

  it('keeps the stored secret and headers when an edit types none, and never shows them', async () => {
    // Inserted by SQL so that the test starts from a stored webhook without going through the
    // form.
    await t.sql(
      `insert into public.webhooks (name, url, events, headers, secret)
       values ('CRM', 'https://crm.example.com/h', '{lead.created}', '{"Authorization": "Bearer t0k3n"}', 'segredo')`,
    );
    const { toasts, user } = await openPage();
    await user.click(await screen.findByRole('button', { name: 'Editar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Editar webhook' });
    await user.click(within(dialog).getByRole('tab', { name: 'Avançado' }));
    expect(within(dialog).getByText(/Armazenados \(valores ocultos\): Authorization/)).toBeTruthy();
    // Checked with "Avançado" open, the tab that holds the headers and secret fields.
    expect(dialog.innerHTML).not.toMatch(/t0k3n|segredo/);
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Webhook salvo'));
    // Both values survive because the untouched form leaves headers and secret out of the write.
    expect(await stored()).toMatchObject([{ headers: { Authorization: 'Bearer t0k3n' }, secret: 'segredo' }]);
  });

  it('refuses headers that are not JSON', async () => {
    const { toasts, user } = await openPage();
    const dialog = await fillNew(user, 'CRM');
    const headers = within(dialog).getByLabelText('Headers personalizados (JSON)');
    await user.clear(headers);
    // The text has no braces or brackets, which user.type would read as key descriptors.
    await user.type(headers, 'nao-json');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(toasts.error).toHaveBeenCalledWith('Headers devem ser JSON válido');
  });
});
