/*
 * Runs the five settings tabs against a test backend, from rendered input to stored row.
 * `beforeAll` starts the backend, creates the users and only then imports the app's modules. A
 * test inserts a row with `aForm`, mounts a tab through `openTab`, edits it by its visible labels,
 * and reads the row back with `formOf`. `Editor` stands in for the parent that reloads after a
 * save, and the shared `reloadsLanded` counter lets a test wait for that reload before it edits
 * again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../backend/testing/testBackend.ts';
import type { Form } from '../../../shared/types/forms';

/**
 * The shared props let `Editor` mount any of the tabs without knowing which one it holds.
 */
type Tab = ComponentType<{ form: Form; onSaved: () => void }>;

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let client: SupabaseClient;
/**
 * Filled in by dynamic imports in `beforeAll`; a static import would load these modules before the
 * test configuration is set.
 */
let modules: {
  tabs: {
    StartScreenTab: Tab;
    ButtonsAndProgressTab: Tab;
    AppearanceTab: Tab;
    FinalScreenTab: Tab;
    SalesFunnelTab: Tab;
  };
  toast: typeof import('../../../shared/toast').toast;
  ADDRESS_MESSAGE: string;
};

/**
 * The order must match parameters $5 to $9 of the insert in `aForm`, because `SETTINGS.map(json)`
 * fills them by position; swapping two names would store one column's object in another.
 */
const SETTINGS = ['start_config', 'display_config', 'theme_config', 'thank_you_config', 'funnel_config'] as const;
/**
 * Counts up across the whole run and is not reset, so rows left by earlier tests do not share a
 * slug with new ones: form-1, form-2 and so on.
 */
let slugs = 0;

/** A form whose settings columns are null unless given. */
async function aForm(
  fields: Partial<Pick<Form, (typeof SETTINGS)[number] | 'display_mode' | 'is_funnel' | 'description'>> = {},
) {
  // An omitted column becomes SQL null rather than an empty object, which lets a test tell an
  // untouched column from one saved as `{}`.
  const json = (column: (typeof SETTINGS)[number]) => (fields[column] ? JSON.stringify(fields[column]) : null);
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name, description, display_mode, is_funnel, start_config, display_config, theme_config, thank_you_config, funnel_config)
     values ($1, 'Formulário', $2, $3, $4, $5::jsonb, $6::jsonb, $7::jsonb, $8::jsonb, $9::jsonb) returning id`,
    [
      `form-${++slugs}`,
      fields.description ?? null,
      fields.display_mode ?? null,
      fields.is_funnel ?? null,
      ...SETTINGS.map(json),
    ],
  );
  return id;
}

/**
 * Reads through `t.sql` and not through the tab or its client, so the expectations look at what
 * the database holds rather than at local state.
 */
const formOf = async (id: string) => (await t.sql<Form>('select * from public.forms where id = $1', [id]))[0];

/** Reloads of the editor that have landed: a tab takes its copy again from each. */
let reloadsLanded = 0;

/** The tab over the stored row, reloaded after each save as the editor does. */
function Editor({ initial, Tab, onSaved }: { initial: Form; Tab: Tab; onSaved: () => void }) {
  // Holding the row in state keeps its identity stable between renders. Only a reload swaps the
  // object, and that swap is what makes `useCopyOf` drop the tab's copy and read it afresh.
  const [form, setForm] = useState(initial);
  async function reload() {
    const { data } = await client.from('forms').select('*').eq('id', initial.id).single();
    setForm(data as Form);
    // Counted after `setForm`, so a test that sees the higher number knows the new row has been
    // handed to React.
    reloadsLanded += 1;
  }
  return (
    <Tab
      form={form}
      onSaved={() => {
        // The spy is called before the reload starts, and the reload is not awaited. A success
        // toast or an `onSaved` call therefore does not mean that the fresh row has arrived.
        onSaved();
        void reload();
      }}
    />
  );
}

/**
 * Signs in first, because both the row read here and the later save run with that user's rights.
 * The spies go on before rendering and still call the real toast functions, so they only record.
 */
async function openTab(name: keyof typeof modules.tabs, id: string, user: TestUser = admin) {
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const toasts = { success: vi.spyOn(modules.toast, 'success'), error: vi.spyOn(modules.toast, 'error') };
  const onSaved = vi.fn();
  const { data } = await client.from('forms').select('*').eq('id', id).single();
  render(<Editor initial={data as Form} Tab={modules.tabs[name]} onSaved={onSaved} />);
  return { ...toasts, onSaved };
}

const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const toggle = (name: string) => userEvent.click(screen.getByRole('switch', { name }));
/**
 * Clears the field before typing, so `text` replaces the old value instead of being appended. An
 * empty `text` stops after the clearing.
 */
const type = async (label: string, text: string) => {
  await userEvent.clear(screen.getByLabelText(label));
  // user-event reads `{` and `[` as the start of a key descriptor, and a doubled one as the plain
  // character. '{percent}%' is passed as '{{percent}%' and arrives in the field as '{percent}%'.
  if (text) await userEvent.type(screen.getByLabelText(label), text.replace(/[{[]/g, '$&$&'));
};

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // Has to come before the imports below, so that app code finds the test backend's address and
  // key when it looks for them.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  modules = {
    tabs: {
      StartScreenTab: (await import('./StartScreenTab')).StartScreenTab,
      ButtonsAndProgressTab: (await import('./ButtonsAndProgressTab')).ButtonsAndProgressTab,
      AppearanceTab: (await import('./AppearanceTab')).AppearanceTab,
      FinalScreenTab: (await import('./FinalScreenTab')).FinalScreenTab,
      SalesFunnelTab: (await import('./SalesFunnelTab')).SalesFunnelTab,
    },
    toast: (await import('../../../shared/toast')).toast,
    ADDRESS_MESSAGE: (await import('./settingsRules')).ADDRESS_MESSAGE,
  };
  // Comes from the same module whose `backend` the settings writes use. The tests rely on a
  // sign-in through this client also deciding what those writes may do.
  client = await (await import('../../../shared/backend')).loadBackend();
});
// Restoring the spies makes the call counts of the next test start at zero. The local scope ends
// this session only, so the same user can sign in again for the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
});
// The optional call covers a failed `startTestBackend`, where `t` was never assigned and a plain
// call would hide the first error behind a second one.
afterAll(() => t?.stop());

describe('StartScreenTab', () => {
  // The switches show their absent meanings, logo on and video off, but saving must not write
  // those meanings down. The stored result is exactly `{}`, so untouched keys remain absent.
  it('stores a null column as the empty object untouched', async () => {
    const id = await aForm();
    const { success, onSaved } = await openTab('StartScreenTab', id);
    expect(screen.getByRole('switch', { name: 'Mostrar logo' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('switch', { name: 'Mostrar vídeo' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByLabelText('Texto do botão "Começar"')).toHaveAttribute('placeholder', 'Começar');
    await click('Salvar tela inicial');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Salvo'));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect((await formOf(id)).start_config).toEqual({});
  });

  // One click on a switch stores the opposite of what it shows: the absent `show_logo` reads as on
  // and becomes false, while the absent `enabled` reads as off and becomes true. `kept` has no
  // field in the tab and survives because `withKey` spreads the whole copy.
  it('stores switches as booleans and typed texts, keeping keys it does not show', async () => {
    const id = await aForm({ start_config: { title: 'Antes', kept: 1 } as object });
    const { success } = await openTab('StartScreenTab', id);
    expect(screen.getByLabelText('Título')).toHaveValue('Antes');
    await toggle('Mostrar logo');
    await toggle('Mostrar tela inicial antes do formulário');
    await type('Título', 'Bem-vindo');
    await type('URL do logo', '/logo.png');
    // Taken before the click, so the later comparison can only be met by a reload that this save
    // caused.
    const landed = reloadsLanded;
    await click('Salvar tela inicial');
    await waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect((await formOf(id)).start_config).toEqual({
      kept: 1,
      title: 'Bem-vindo',
      show_logo: false,
      enabled: true,
      logo_url: '/logo.png',
    });

    // Turning it on again stores true; the key is never removed. The tab takes its copy again
    // from the editor's reload, so the switch is turned once that has landed.
    await waitFor(() => expect(reloadsLanded).toBeGreaterThan(landed));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Mostrar logo' })).toHaveAttribute('aria-checked', 'false'),
    );
    await toggle('Mostrar logo');
    await click('Salvar tela inicial');
    await waitFor(() => expect(success).toHaveBeenCalledTimes(2));
    expect((await formOf(id)).start_config).toMatchObject({ show_logo: true });
  });

  // The complaint under the field does not block the button. The save is stopped in `updateForm`,
  // which throws before it sends any request, so the stored address stays as it was.
  it('points out a script address under its field and stores nothing', async () => {
    const id = await aForm({ start_config: { logo_url: 'https://exemplo.com/logo.png' } });
    const { error, success } = await openTab('StartScreenTab', id);
    await type('URL do logo', 'javascript:alert(1)');
    expect(screen.getByText(modules.ADDRESS_MESSAGE)).toBeInTheDocument();
    expect(screen.getByLabelText('URL do logo')).toHaveAttribute('aria-invalid', 'true');
    await click('Salvar tela inicial');
    // The toast receives the error object itself and not its text, hence the match on `message`.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: modules.ADDRESS_MESSAGE })),
    );
    expect(success).not.toHaveBeenCalled();
    expect((await formOf(id)).start_config).toEqual({ logo_url: 'https://exemplo.com/logo.png' });
    // The copy stays as typed, so the admin can mend it and save again.
    expect(screen.getByLabelText('URL do logo')).toHaveValue('javascript:alert(1)');
  });
});

describe('ButtonsAndProgressTab', () => {
  // The first save is made without touching anything, and it must turn the null mode into the
  // value shown. The second one checks that `next_text`, which was not edited, is carried along
  // with the changed keys.
  it('stores "standard" for a form without a mode, then the chosen mode with the texts', async () => {
    const id = await aForm({ display_config: { next_text: 'Seguir' } });
    await t.sql('update public.forms set display_mode = null where id = $1', [id]);
    const { success } = await openTab('ButtonsAndProgressTab', id);
    const landedBefore = reloadsLanded;
    expect(screen.getByRole('combobox', { name: 'Estilo do formulário' })).toHaveTextContent('Padrão');
    await click('Salvar');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Salvo'));
    expect(await formOf(id)).toMatchObject({ display_mode: 'standard', display_config: { next_text: 'Seguir' } });
    // The editor's reload takes the copy again; edits start after it, as a person's would.
    await waitFor(() => expect(reloadsLanded).toBe(landedBefore + 1));

    await userEvent.click(screen.getByRole('combobox', { name: 'Estilo do formulário' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Conversacional (WhatsApp style)' }));
    await type('Texto de progresso', '{percent}%');
    // No `show_back` is stored and the switch starts as on, so a single click gives the false
    // expected below.
    await toggle('Mostrar botão Voltar');
    await click('Salvar');
    await waitFor(() => expect(success).toHaveBeenCalledTimes(2));
    expect(await formOf(id)).toMatchObject({
      display_mode: 'whatsapp',
      display_config: { next_text: 'Seguir', progress_text: '{percent}%', show_back: false },
    });
  });

  // The seller can load the row, since `openTab` reads it with the seller's session, but cannot
  // update it. One error in total and an unchanged `back_text` show that the save ended at its
  // first failed write.
  it('stops at a refused mode update, writing no texts', async () => {
    const id = await aForm({ display_mode: 'standard', display_config: { back_text: 'Antes' } });
    const { error, success } = await openTab('ButtonsAndProgressTab', id, seller);
    await type('Texto do botão Voltar', 'Depois');
    await click('Salvar');
    // The button comes back only once the whole save has run.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled());
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(error).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect((await formOf(id)).display_config).toEqual({ back_text: 'Antes' });
  });
});

describe('AppearanceTab', () => {
  // The two texts differ when emptied: `saveAppearance` passes the name on as typed but turns an
  // empty description into null.
  it('saves an empty title as an empty name, an empty description as null, and only changed colours', async () => {
    const id = await aForm({ description: 'Sobre', theme_config: { show_header_title: false } });
    const { success, onSaved } = await openTab('AppearanceTab', id);
    const colours = ['Cor de fundo', 'Cor do texto', 'Cor do botão', 'Cor do texto do botão'].map((label) =>
      screen.getByLabelText(label),
    );
    // None of these colours is stored in the row; the inputs show fallbacks, which must not slip
    // into the column on saving.
    expect(colours.map((input) => (input as HTMLInputElement).value)).toEqual([
      '#ffffff',
      '#000000',
      '#000000',
      '#ffffff',
    ]);
    expect(screen.getByRole('switch', { name: 'Mostrar título' })).toHaveAttribute('aria-checked', 'false');
    await type('Título', '');
    await type('Descrição', '');
    // A colour input takes a complete value and not keystrokes, so the change event is fired
    // directly.
    fireEvent.change(colours[2], { target: { value: '#123456' } });
    await click('Salvar');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Salvo'));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(await formOf(id)).toMatchObject({
      name: '',
      description: null,
      theme_config: { show_header_title: false, button_color: '#123456' },
    });
    // `toMatchObject` ignores extra keys, so the count is what proves that the three untouched
    // colours were not written: only `show_header_title` and `button_color` remain.
    expect(Object.keys((await formOf(id)).theme_config ?? {})).toHaveLength(2);
  });
});

describe('FinalScreenTab', () => {
  // Emptying the field passes '' to the rule, which gives undefined, and the key is then removed.
  // The exact `toEqual` below would fail if 0 or null were stored instead.
  it('shows 5 seconds while none is stored, and an emptied field stores none (never 0)', async () => {
    const id = await aForm({
      thank_you_config: { auto_redirect: true, redirect_url: 'https://exemplo.com', redirect_seconds: 3 },
    });
    const { success } = await openTab('FinalScreenTab', id);
    const seconds = () => screen.getByLabelText('Tempo (segundos)');
    expect(seconds()).toHaveValue(3);
    fireEvent.change(seconds(), { target: { value: '' } });
    // An emptied number input reports null here; the default of 5 must not jump in while the admin
    // is still editing.
    expect(seconds()).toHaveValue(null);
    await click('Salvar tela final');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Salvo'));
    expect((await formOf(id)).thank_you_config).toEqual({ auto_redirect: true, redirect_url: 'https://exemplo.com' });
    // Reloaded from the row: the default shows again.
    await waitFor(() => expect(seconds()).toHaveValue(5));

    // Safe to edit only now: the 5 awaited above shows that the reload has landed, and a change
    // made earlier would be overwritten by it.
    fireEvent.change(seconds(), { target: { value: '10' } });
    await toggle('Mostrar botão');
    await click('Salvar tela final');
    await waitFor(() => expect(success).toHaveBeenCalledTimes(2));
    expect((await formOf(id)).thank_you_config).toMatchObject({ redirect_seconds: 10, show_button: true });
  });
});

describe('SalesFunnelTab', () => {
  // Switching the offer off hides its price field but leaves the price in the column, so switching
  // it on later brings back 'R$ 97,00'.
  it('stores the funnel switch and the whole-number delay, keeping hidden offer fields', async () => {
    const id = await aForm({ funnel_config: { low_ticket_enabled: true, low_ticket_price: 'R$ 97,00' } });
    const { success, onSaved } = await openTab('SalesFunnelTab', id);
    expect(screen.getByLabelText('Atraso do Botão (segundos)')).toHaveValue(0);
    expect(screen.getByLabelText('Preço (Texto)')).toHaveValue('R$ 97,00');
    await toggle('Modo Funil de Vendas');
    // Set in one change event, so the rule sees the full '2.5' and not each keystroke; `parseInt`
    // then cuts it to the 2 expected below.
    fireEvent.change(screen.getByLabelText('Atraso do Botão (segundos)'), { target: { value: '2.5' } });
    await toggle('Oferta Low Ticket (Pós-Agendamento)');
    expect(screen.queryByLabelText('Preço (Texto)')).toBeNull();
    await click('Salvar Configurações de Funil');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Configurações de funil salvas'));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(await formOf(id)).toMatchObject({
      is_funnel: true,
      funnel_config: { low_ticket_enabled: false, low_ticket_price: 'R$ 97,00', button_delay: 2 },
    });

    // A negative delay is stored as typed, not raised to 0.
    fireEvent.change(screen.getByLabelText('Atraso do Botão (segundos)'), { target: { value: '-3' } });
    await click('Salvar Configurações de Funil');
    await waitFor(() => expect(success).toHaveBeenCalledTimes(2));
    expect((await formOf(id)).funnel_config).toMatchObject({ button_delay: -3 });
  });
});
