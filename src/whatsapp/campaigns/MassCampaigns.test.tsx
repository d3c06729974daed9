/*
 * Drives the campaigns page as an admin against a running test back end, checking both what the
 * screen shows and what is stored in public.campaigns. One back end, with its accounts, group and
 * leads, is set up once and shared by the tests, while campaigns are deleted after each test so
 * that the next starts from an empty list. Each test calls openPage, which signs in, spies on the
 * toasts and renders the page.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../../../backend/config.ts';
import { aLead, insertRow } from '../../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
/**
 * Filled in beforeAll by dynamic imports. The typeof import types here are erased, so they load
 * neither module at run time.
 */
let m: {
  CampaignsPage: typeof import('../CampaignsPage').default;
  toast: typeof import('../../shared/toast');
};

// Nothing is sent here: the back end's sender and delivery are off, so dispatched campaigns stay running.
beforeAll(async () => {
  // readConfig({}) supplies the other delivery settings, so only the worker switch differs from
  // what an empty environment gives.
  ({ t, client: app } = await startPageBackend({
    config: { delivery: { ...readConfig({}).delivery, worker: false } },
  }));
  admin = await t.createUser({ roles: ['admin'] });
  // One connected and one disconnected number, so the form has one to offer and one to leave out.
  const account = await t.anAccount({ name: 'Loja', status: 'connected' });
  await t.anAccount({ name: 'Desligado', status: 'disconnected' });
  const vip = (await insertRow(t, 'whatsapp_groups', { account_id: account, remote_jid: '1@g.us', subject: 'VIP' })).id;
  // All three leads are in the VIP group but only two have the status novo, so a segment of novo
  // and VIP must give 2 recipients, not 3. The second has no name, which exercises the fallback to
  // the number in the recipients table.
  await aLead(t, { full_name: 'Ana', whatsapp: '11900000001', status: 'novo', source_group_id: vip });
  await aLead(t, { full_name: null, whatsapp: '11900000002', status: 'novo', source_group_id: vip });
  await aLead(t, { full_name: 'Caio', whatsapp: '11900000003', status: 'agendado', source_group_id: vip });
  // Imported only after startPageBackend has resolved. The page and this test get the same toast
  // module from the module cache, which is what lets the spies in openPage see the page's calls.
  m = { CampaignsPage: (await import('../CampaignsPage')).default, toast: await import('../../shared/toast') };
});
// The spies go first, then this client's session, then the campaigns. Accounts and leads stay, as
// beforeAll does not run again between tests.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.campaigns');
});
// If the back end failed to start, t is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => t?.stop());

/**
 * Signs in before rendering, so the session already exists when the page makes its first read. The
 * toast spies have no replacement behaviour, so the real toasts still run.
 */
async function openPage() {
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  const user = userEvent.setup();
  renderPage(<m.CampaignsPage />, { as: { user: admin, roles: ['admin'] } });
  return { user, toasts };
}

describe('MassCampaigns', () => {
  it('creates a WhatsApp campaign for a segment, dispatches it once confirmed and lists its recipients', async () => {
    const { user, toasts } = await openPage();
    expect(await screen.findByText(/Nenhuma campanha\. Clique em "Nova campanha" para começar\./)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Nova campanha' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nova campanha' });
    // Submitted with nothing filled in, so the refusal about the name is expected.
    await user.click(within(dialog).getByRole('button', { name: 'Criar campanha' }));
    expect(toasts.error).toHaveBeenLastCalledWith('Informe um nome');
    await user.type(within(dialog).getByLabelText('Nome'), 'Promo');
    // In user.type a single { opens a key name and {{ types one literal brace, so four of them
    // give the two that start {{nome}}. The closing braces need no doubling.
    await user.type(within(dialog).getByLabelText('Mensagem'), 'Olá {{{{nome}}!');
    // The first connected number is chosen; a disconnected one is not offered.
    await waitFor(() =>
      expect(within(dialog).getByRole('combobox', { name: 'Número WhatsApp' })).toHaveTextContent('Loja'),
    );
    await user.click(within(dialog).getByRole('combobox', { name: 'Número WhatsApp' }));
    expect(screen.queryByRole('option', { name: 'Desligado' })).toBeNull();
    await user.keyboard('{Escape}');
    await user.click(within(dialog).getByRole('combobox', { name: 'Status do lead' }));
    await user.click(await screen.findByRole('option', { name: 'Novo' }));
    await user.click(within(dialog).getByRole('combobox', { name: 'Origem (grupo)' }));
    await user.click(await screen.findByRole('option', { name: 'VIP' }));
    // An emptied interval must be refused rather than taken as zero; typing 5 afterwards lets the
    // same form through.
    await user.clear(within(dialog).getByLabelText('Intervalo entre envios (segundos)'));
    await user.click(within(dialog).getByRole('button', { name: 'Criar campanha' }));
    expect(toasts.error).toHaveBeenLastCalledWith('Informe o intervalo entre envios (segundos)');
    await user.type(within(dialog).getByLabelText('Intervalo entre envios (segundos)'), '5');
    await user.click(within(dialog).getByRole('button', { name: 'Criar campanha' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Campanha criada'));
    expect(screen.queryByRole('dialog')).toBeNull();

    const [stored] = await t.sql<{ segment: Record<string, string>; subject: string | null; body: string }>(
      'select segment, subject, body, send_interval_seconds::int as interval from public.campaigns',
    );
    // No subject was typed for this WhatsApp campaign, and the column is expected to hold null
    // rather than an empty string.
    expect(stored).toMatchObject({ segment: { status: 'novo' }, subject: null, body: 'Olá {{nome}}!', interval: 5 });
    // toMatchObject tolerates extra keys, so the segment's key names are compared exactly here:
    // the chosen group must be stored and nothing beyond the two filters.
    expect(Object.keys(stored.segment).sort()).toEqual(['group_id', 'status']);

    const card = (await screen.findByText('Promo')).closest('li')!;
    expect(within(card).getByText('draft')).toBeInTheDocument();
    // The first confirm is dismissed and later ones accepted, so the first click must leave the
    // Disparar button in place for the second one.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValue(true);
    await user.click(within(card).getByRole('button', { name: 'Disparar' }));
    expect(confirm).toHaveBeenCalledWith('Iniciar disparo de "Promo"?');
    await user.click(within(card).getByRole('button', { name: 'Disparar' }));
    // Ana and the nameless lead are counted; Caio is agendado and falls outside the segment.
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Disparo iniciado: 2 destinatários'));
    // The same card element can still be queried after the reload, because the list items are
    // keyed by campaign id and React keeps the node.
    await waitFor(() => expect(within(card).getByText('running')).toBeInTheDocument());
    expect(within(card).getByText('0/2 enviados · 0 falhas')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Disparar' })).toBeNull();

    await user.click(within(card).getByRole('button', { name: 'Ver destinatários' }));
    const details = await screen.findByRole('dialog', { name: 'Detalhes — Promo' });
    // A recipient without a name shows its number.
    expect(await within(details).findByText('5511900000002')).toBeInTheDocument();
    expect(within(details).getByText('Ana')).toBeInTheDocument();
    // Both rows stay pending because the delivery worker is off.
    expect(within(details).getAllByText('pending')).toHaveLength(2);
  });

  it('warns that e-mail is not configured, refuses the campaign and keeps the body when going back to WhatsApp', async () => {
    const { user, toasts } = await openPage();
    await user.click(await screen.findByRole('button', { name: 'Nova campanha' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nova campanha' });
    await user.type(within(dialog).getByLabelText('Nome'), 'News');
    await user.click(within(dialog).getByRole('combobox', { name: 'Canal' }));
    await user.click(await screen.findByRole('option', { name: 'E-mail' }));
    expect(within(dialog).getByText(/E-mail ainda não configurado/)).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Corpo (HTML aceito)'), '<p>Oi</p>');
    await user.click(within(dialog).getByRole('button', { name: 'Criar campanha' }));
    // The subject is blank too, yet the message expected is the one about the missing e-mail
    // configuration.
    expect(toasts.error).toHaveBeenLastCalledWith('Configure o e-mail antes em Marketing → E-mail');
    await user.click(within(dialog).getByRole('combobox', { name: 'Canal' }));
    await user.click(await screen.findByRole('option', { name: 'WhatsApp' }));
    // Both channels edit the same body field, so switching back changes its label but not its
    // text.
    expect(within(dialog).getByLabelText('Mensagem')).toHaveValue('<p>Oi</p>');
    // The refusal happened before any insert, so the table is still empty.
    expect(await t.sql('select id from public.campaigns')).toEqual([]);
  });
});
