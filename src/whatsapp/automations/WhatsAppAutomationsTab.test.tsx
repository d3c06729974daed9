/*
 * Runs the automations tab against a real test back end, so each test checks what the page shows
 * and what the tables hold. Users and accounts are made once; automations and the default account
 * are wiped before each test. openTab signs the client in, spies on the toasts and renders the
 * tab, and stored reads the rows back by direct SQL, apart from the page's own client. The tests
 * cover the default account, the form's checks, editing and switching off, an inactive account
 * that must survive an edit, and the seller's refusals.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { renderPage } from '../../test/renderPage';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let accounts: { main: string; second: string; off: string };
/**
 * Held as modules rather than imported at the top, because a static import would be evaluated
 * before beforeAll has started the back end.
 */
let m: { tab: typeof import('./WhatsAppAutomationsTab'); toast: typeof import('../../shared/toast') };

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  accounts = {
    main: await t.anAccount({ name: 'Comercial', active: true }),
    second: await t.anAccount({ name: 'Suporte', active: true }),
    off: await t.anAccount({ name: 'Antiga', active: false }),
  };
  m = { tab: await import('./WhatsAppAutomationsTab'), toast: await import('../../shared/toast') };
});
// Accounts and users stay, so their ids hold for the whole run; clearing the rest lets a test
// expect an exact list of rows.
beforeEach(async () => {
  await t.sql('delete from public.whatsapp_automations');
  await t.sql(`delete from public.app_config where key = 'whatsapp_default_account_id'`);
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  // The optional calls keep a failed start from being hidden behind a second error here, since
  // both variables are unset until startPageBackend resolves.
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

/**
 * The sign-in decides what the database allows, while roles tells the rendered page who is
 * looking. The two are given separately, so a caller that passes another user has to pass matching
 * roles.
 */
async function openTab(user: TestUser = admin, roles = ['admin']) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  // The spies still run the real toast functions. They must be set on the same toast object the
  // page imports, and afterEach removes them.
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  renderPage(<m.tab.WhatsAppAutomationsTab />, { as: { user, roles } });
  return { toasts, user: userEvent.setup() };
}

const stored = () =>
  t.sql<Record<string, unknown>>(
    'select name, event, account_id, body, audio_url, conditions, offset_minutes, business_hours_only, active from public.whatsapp_automations order by created_at',
  );

describe('WhatsAppAutomationsTab', () => {
  it('stores the default account that automations without one use', async () => {
    const { user, toasts } = await openTab();
    const choice = await screen.findByLabelText('Conta padrão para automações');
    // The options arrive after the first render, hence the wait. The inactive account "Antiga"
    // must be absent, and the placeholder comes first.
    await waitFor(() =>
      expect(
        within(choice)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['Selecione uma conta', 'Comercial', 'Suporte']),
    );
    await user.selectOptions(choice, accounts.second);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Conta padrão atualizada'));
    // The id is kept inside an object, the shape readDefaultAccountId expects to find.
    expect(await t.sql(`select value from public.app_config where key = 'whatsapp_default_account_id'`)).toEqual([
      { value: { id: accounts.second } },
    ]);
  });

  it('creates an automation after checking the form, then edits it and switches it off', async () => {
    const { user, toasts } = await openTab();
    await user.click(await screen.findByRole('button', { name: 'Nova automação' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nova automação' });
    const save = () => user.click(within(dialog).getByRole('button', { name: 'Salvar' }));

    // The form reports one problem at a time: first the name, then a missing message or audio,
    // then the conditions. Each step below mends just the problem last reported.
    await save();
    expect(toasts.error).toHaveBeenLastCalledWith('Nome obrigatório');
    await user.type(within(dialog).getByLabelText('Nome'), 'Boas-vindas');
    await save();
    expect(toasts.error).toHaveBeenLastCalledWith('Adicione mensagem ou áudio');
    await user.click(within(dialog).getByLabelText('Mensagem (texto)'));
    // Pasted because user.type reads braces as key names, which would garble {{nome}} and the JSON
    // below.
    await user.paste('Olá {{nome}}!');
    await user.clear(within(dialog).getByLabelText('Condições (JSON)'));
    await user.click(within(dialog).getByLabelText('Condições (JSON)'));
    await user.paste('{"resultado": ');
    await save();
    expect(toasts.error).toHaveBeenLastCalledWith('Condições não são JSON válido');
    // None of the three refused saves may have written a row.
    expect(await stored()).toEqual([]);
    // Conditions left empty count as no filter and are stored as {}, not as null.
    await user.clear(within(dialog).getByLabelText('Condições (JSON)'));
    await save();
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Salvo'));
    // The fields the test never touched show the form's starting values, among them the 60
    // minutes, stored even though this event is no reminder.
    expect(await stored()).toEqual([
      {
        name: 'Boas-vindas',
        event: 'lead_created',
        account_id: null,
        body: 'Olá {{nome}}!',
        audio_url: null,
        conditions: {},
        offset_minutes: 60,
        business_hours_only: false,
        active: true,
      },
    ]);

    const card = await screen.findByRole('generic', { name: 'Boas-vindas' });
    expect(within(card).getByText('Lead cadastrado')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Editar' }));
    const edit = await screen.findByRole('dialog', { name: 'Editar automação' });
    await user.selectOptions(within(edit).getByLabelText('Gatilho'), 'call_reminder');
    // An emptied minutes field is stored as 0, so the badge awaited below reads "0 min antes".
    await user.clear(within(edit).getByLabelText('Minutos antes da call'));
    await user.selectOptions(within(edit).getByLabelText('Conta (opcional)'), accounts.main);
    await user.click(within(edit).getByRole('button', { name: 'Salvar' }));
    const reminder = await screen.findByText('0 min antes');
    // Climbs from the badge to the labelled card around it, which proves that the new event label
    // and the minutes belong to the same automation.
    expect(
      within(reminder.closest('[aria-label]') as HTMLElement).getByText('Lembrete antes da call'),
    ).toBeInTheDocument();
    expect(await stored()).toMatchObject([{ event: 'call_reminder', offset_minutes: 0, account_id: accounts.main }]);

    await user.click(screen.getByRole('switch', { name: 'Ativar Boas-vindas' }));
    // The badge appears once the list has been read again after the switch, so waiting for it also
    // means the write is done.
    expect(await screen.findByText('Inativo')).toBeInTheDocument();
    expect(await stored()).toMatchObject([{ active: false }]);
  });

  it('keeps an account that is no longer active when an edit does not change it', async () => {
    // Inserted by SQL because the form offers active accounts only and could not produce this row.
    await t.sql(
      `insert into public.whatsapp_automations (name, event, account_id, body) values ('Antiga conta', 'lead_created', $1, 'Oi')`,
      [accounts.off],
    );
    const { user } = await openTab();
    await user.click(
      within(await screen.findByRole('generic', { name: 'Antiga conta' })).getByRole('button', { name: 'Editar' }),
    );
    const edit = await screen.findByRole('dialog', { name: 'Editar automação' });
    // The stored account is not among the options, so the field shows no text. Saving it untouched
    // must still keep the id instead of writing null.
    expect(within(edit).getByLabelText('Conta (opcional)')).toHaveDisplayValue('');
    await user.click(within(edit).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await stored()).toMatchObject([{ account_id: accounts.off }]);
  });

  it('shows sellers the automations read-only, and the back end refuses their writes', async () => {
    await t.sql(
      `insert into public.whatsapp_automations (name, event, body) values ('Da equipe', 'lead_created', 'Oi')`,
    );
    await openTab(seller, ['vendedor']);
    const card = await screen.findByRole('generic', { name: 'Da equipe' });
    expect(within(card).getByRole('switch')).toBeDisabled();
    expect(within(card).queryByRole('button', { name: 'Editar' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nova automação' })).toBeDisabled();
    // Goes past the disabled controls and writes with the seller's own session, so the refusal has
    // to come from the database rules and not from the page.
    const { error } = await app
      .from('whatsapp_automations')
      .insert({ name: 'Minha', event: 'lead_created', body: 'x' });
    expect(error).not.toBeNull();
    const { error: configError } = await app
      .from('app_config')
      .upsert({ key: 'whatsapp_default_account_id', value: { id: accounts.main } });
    expect(configError).not.toBeNull();
    expect(await stored()).toHaveLength(1);
  });
});
