/*
 * Drives the server defaults, account settings and new account forms as a signed-in user against a
 * running test back end, then checks toasts, callbacks and the rows left in the database. One back
 * end, one HTTP receiver and two users are built once and shared. A test usually seeds rows by
 * SQL, renders a form through renderAs, acts on it with user-event and waits for onDone before
 * reading the tables. The receiver's reply has to be set before the click that triggers the
 * outside call. Rows, recorded requests and replies would leak from one test to the next, so
 * afterEach resets them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReceiver, type Receiver } from '../../../backend/delivery/transports/httpReceiver.ts';
import { readConfig } from '../../../backend/config.ts';
import { openFields } from '../../../backend/credentials.ts';
import { localServers, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { authValue } from '../../test/authValue';
import { renderPage } from '../../test/renderPage';

/**
 * Assigned in beforeAll, because starting the back end and creating the users is asynchronous;
 * nothing at module level may read these variables directly.
 */
let t: TestBackend;
// Plays the WhatsApp gateway and Meta's Cloud API.
let provider: Receiver;
let app: SupabaseClient;
let admin: TestUser;
let manager: TestUser;
/**
 * These are type-only references and load nothing. The modules themselves are imported in
 * beforeAll, once the page back end is up.
 */
let m: {
  connect: typeof import('./ConnectAccountForm');
  defaults: typeof import('./EvolutionDefaultsForm');
  settings: typeof import('./WhatsAppAccountSettingsForm');
  data: typeof import('./accountsData');
  auth: typeof import('../../shared/authContext');
  toast: typeof import('../../shared/toast');
};

beforeAll(async () => {
  // The receiver comes first because its address goes into the back end's delivery config as
  // META_GRAPH_URL.
  provider = await startReceiver();
  ({ t, client: app } = await startPageBackend({
    config: localServers({ delivery: readConfig({ META_GRAPH_URL: provider.url }).delivery }),
  }));
  // The two users differ in how they gain access: one through the admin role, the other through an
  // ordinary role plus the whatsapp.accounts permission. renderAs repeats these roles by hand, so
  // change both places together.
  admin = await t.createUser({ roles: ['admin'] });
  manager = await t.createUser({ roles: ['vendedor'], permissions: ['whatsapp.accounts'] });
  // The toast module is kept here as well, so that the spies in renderAs sit on the object the
  // forms import.
  m = {
    connect: await import('./ConnectAccountForm'),
    defaults: await import('./EvolutionDefaultsForm'),
    settings: await import('./WhatsAppAccountSettingsForm'),
    data: await import('./accountsData'),
    auth: await import('../../shared/authContext'),
    toast: await import('../../shared/toast'),
  };
});
afterEach(async () => {
  // Tests that fake the intervals don't restore them, so it happens here, also when an assertion
  // has failed midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Empties the receiver's own array in place. A test that reads posts[0] would otherwise see a
  // request left by an earlier one.
  provider.posts.length = 0;
  // A reply set by a test, such as the 401 refusal, would otherwise carry over into the next one.
  provider.answer({ status: 200, json: {} });
  await t.sql('delete from public.whatsapp_accounts');
  // storedDefaults reads the first row it gets, so a leftover row could be mistaken for the one
  // just saved.
  await t.sql('delete from private.whatsapp_server_defaults');
});
afterAll(async () => {
  // Signing out comes before the back end stops. The optional calls let this cleanup run when
  // beforeAll failed before assigning everything, so the first error isn't buried under a second.
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
  await provider?.close();
});

// Every test signs in again: the session lives in local storage, which each test ends by clearing.
async function signIn(who: 'admin' | 'manager') {
  const person = who === 'admin' ? admin : manager;
  const { error } = await app.auth.signInWithPassword({ email: person.email, password: person.password });
  // The Supabase client returns a failed sign-in as a value instead of throwing. Throwing it here
  // makes the test fail at the sign-in and not later at some missing field.
  if (error) throw error;
  return person;
}

/** Renders as `who`, signed in for real; answers the toast spies, a user-event instance and onDone. */
async function renderAs(who: 'admin' | 'manager', ui: (onDone: () => void) => ReactNode) {
  // The session must exist before the form mounts, since a form may load its data straight away
  // under that session.
  const person = await signIn(who);
  // These spies have no replacement implementation, so they record the calls and still run the
  // real toast functions.
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  const onDone = vi.fn();
  // What the interface sees of the user is built by hand here, while requests go out under the
  // real session. Both must describe the same person, or the form would show controls that don't
  // fit what the back end sees.
  const value = authValue({
    user: { id: person.id },
    roles: who === 'admin' ? ['admin'] : ['vendedor'],
    permissions: who === 'admin' ? [] : ['whatsapp.accounts'],
  });
  // The extra route gives a navigation to /agents-pipeline a page to land on, whose text the
  // pipeline test looks for.
  renderPage(ui(onDone), {
    path: '/whatsapp',
    route: '/whatsapp',
    routes: { '/agents-pipeline': <p>Página do pipeline</p> },
    auth: value,
  });
  return { toasts, onDone, user: userEvent.setup() };
}

/**
 * Writes by SQL, past the form. A field left out is stored as an empty string, so storeDefaults({
 * url }) gives a server with an address and no key.
 */
const storeDefaults = (fields: { url?: string; api_key?: string; zagent_url?: string; zagent_api_key?: string }) =>
  t.sql(
    `insert into private.whatsapp_server_defaults (url, api_key, zagent_url, zagent_api_key) values ($1, $2, $3, $4)`,
    [fields.url ?? '', fields.api_key ?? '', fields.zagent_url ?? '', fields.zagent_api_key ?? ''],
  );

/** Stored rows with their sealed keys opened. */
const opened = (row: Record<string, unknown>, fields: string[]) =>
  openFields(t.backend.secrets.credentialsKey, row, fields);
/**
 * Takes the first row and relies on there being one. The two key columns are opened for
 * comparison; the addresses are read as they are.
 */
const storedDefaults = async () =>
  opened((await t.sql('select url, api_key, zagent_url, zagent_api_key from private.whatsapp_server_defaults'))[0], [
    'api_key',
    'zagent_api_key',
  ]);

/** The row as the accounts list hands it to the dialog. */
const accountRow = async (id: string, who: 'admin' | 'manager') => {
  // listAccounts takes no user argument, so the right session has to be in place first. renderAs
  // signs in again afterwards.
  await signIn(who);
  // The assertion only quiets the type checker: an id the user can't see gives undefined here, and
  // the failure shows up later in the form.
  return (await m.data.listAccounts()).find((row) => row.id === id)!;
};

describe('EvolutionDefaultsForm', () => {
  it('keeps stored keys out of the fields, normalises the addresses and keeps a key left empty', async () => {
    // The Instagram address is left out on purpose, so one save covers a changed address, a newly
    // filled one, a kept key and a replaced key.
    await storeDefaults({ url: 'https://evo.example.com', api_key: 'evo-key', zagent_api_key: 'ig-key' });
    const { toasts, onDone, user } = await renderAs('admin', (done) => (
      <m.defaults.EvolutionDefaultsForm onDone={done} />
    ));
    // Has to be asserted right after rendering, before the next step waits for the loaded fields.
    expect(screen.getByText('Carregando...')).toBeTruthy();

    const url = await screen.findByLabelText('URL do Evolution');
    expect((url as HTMLInputElement).value).toBe('https://evo.example.com');
    const apiKey = screen.getByLabelText<HTMLInputElement>('API Key');
    // The stored key never reaches the input; the placeholder is the sign that one exists.
    expect([apiKey.value, apiKey.placeholder]).toEqual(['', 'Chave salva — digite para trocar']);

    // user.type appends to the current value, so the loaded address is cleared first.
    await user.clear(url);
    await user.type(url, 'novo.example.com/');
    await user.type(screen.getByLabelText('URL da API Instagram'), 'ig.example.com');
    await user.type(screen.getByLabelText('API Key Instagram'), 'ig-key-2');
    await user.click(screen.getByRole('button', { name: 'Salvar configurações' }));

    // onDone marks the end of the save, so the table is read after it and not right after the
    // click.
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(toasts.success).toHaveBeenCalledWith('Configurações salvas');
    // The Evolution key field was submitted empty and "evo-key" survives, while the typed
    // "ig-key-2" replaces "ig-key".
    expect(await storedDefaults()).toEqual({
      url: 'https://novo.example.com',
      api_key: 'evo-key',
      zagent_url: 'https://ig.example.com',
      zagent_api_key: 'ig-key-2',
    });
  });
});

describe('WhatsAppAccountSettingsForm', () => {
  // Reads the server columns straight from the table with the key opened, so a test can tell an
  // untouched key from one that was overwritten or blanked.
  const serverOf = async (id: string) =>
    opened(
      (
        await t.sql(
          'select evolution_url, evolution_api_key, evolution_instance from public.whatsapp_accounts where id = $1',
          [id],
        )
      )[0],
      ['evolution_api_key'],
    );

  it('lets a manager change name and switches but not the server', async () => {
    // The server values are seeded so that the last assertion can prove that a manager's save
    // leaves them alone.
    const id = await t.anAccount({
      name: 'Vendas',
      evolution_url: 'https://evo.example.com',
      evolution_api_key: 'k1',
      evolution_instance: 'loja',
    });
    const account = await accountRow(id, 'manager');
    const { toasts, onDone, user } = await renderAs('manager', (done) => (
      <m.settings.WhatsAppAccountSettingsForm account={account} onDone={done} />
    ));

    // queryBy answers null for a missing element, where getBy would throw before the assertion.
    expect(screen.queryByLabelText('URL do Evolution')).toBeNull();
    expect(screen.queryByText('Automações')).toBeNull();
    const name = screen.getByLabelText('Nome');
    await user.clear(name);
    // The spaces around the name are deliberate: "  Suporte " must be stored as "Suporte".
    await user.type(name, '  Suporte ');
    await user.click(screen.getByRole('switch', { name: 'Mostrar nome do atendente' }));
    await user.click(screen.getByRole('button', { name: 'Salvar' }));

    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(toasts.success).toHaveBeenCalledWith('Atualizado');
    const [row] = await t.sql(
      'select name, show_attendant_name, automation_settings from public.whatsapp_accounts where id = $1',
      [id],
    );
    // The whole settings object is expected, with its switches off and an empty keyword list,
    // although the seed gave no settings and the form showed no automation section.
    expect(row).toEqual({
      name: 'Suporte',
      show_attendant_name: true,
      automation_settings: {
        reply_comments: false,
        reply_mentions: false,
        welcome_new_followers: false,
        comment_keywords: [],
      },
    });
    // Fields hidden from the manager must not be saved as blank: address, key and instance are
    // still the seeded ones.
    expect(await serverOf(id)).toEqual({
      evolution_url: 'https://evo.example.com',
      evolution_api_key: 'k1',
      evolution_instance: 'loja',
    });
  });

  // The columns are the case name, the key typed into the form and the key expected in the table
  // afterwards. The row starts with "k1" in both cases.
  it.each([
    ['keeps the key when the field is left empty', '', 'k1'],
    ['replaces the key when one is typed', 'k2', 'k2'],
  ])('for an admin %s', async (_case, typedKey, storedKey) => {
    // The seeded settings are partial, holding two of the four entries, so the save also has to
    // fill in the missing ones.
    const id = await t.anAccount({
      platform: 'instagram',
      evolution_url: 'https://ig.example.com',
      evolution_api_key: 'k1',
      automation_settings: { reply_mentions: true, comment_keywords: ['EU'] },
    });
    const account = await accountRow(id, 'admin');
    const { onDone, user } = await renderAs('admin', (done) => (
      <m.settings.WhatsAppAccountSettingsForm account={account} onDone={done} />
    ));

    // The keyword list is edited as one line of text, so ["EU"] is shown as "EU".
    expect(screen.getByLabelText<HTMLInputElement>('Palavras-chave (Direct)').value).toBe('EU');
    expect(screen.getByLabelText<HTMLInputElement>('API Key').value).toBe('');
    // Typing appends, so the field ends up as "EU, QUERO,". Split at the commas, trimmed and
    // without the empty last part, that gives ["EU", "QUERO"].
    await user.type(screen.getByLabelText('Palavras-chave (Direct)'), ', QUERO,');
    await user.click(screen.getByRole('switch', { name: 'Responder comentários' }));
    const url = screen.getByLabelText('URL do Evolution');
    await user.clear(url);
    await user.type(url, 'ig2.example.com/');
    // In the empty case the field isn't touched at all, as when an admin saves without looking at
    // the key.
    if (typedKey) await user.type(screen.getByLabelText('API Key'), typedKey);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));

    await waitFor(() => expect(onDone).toHaveBeenCalled());
    const [row] = await t.sql('select automation_settings from public.whatsapp_accounts where id = $1', [id]);
    // reply_comments comes from the click, reply_mentions is carried over from the seed, and
    // welcome_new_followers is filled in as false.
    expect(row.automation_settings).toEqual({
      reply_comments: true,
      reply_mentions: true,
      welcome_new_followers: false,
      comment_keywords: ['EU', 'QUERO'],
    });
    // The instance was never seeded and must stay null; a save that wrote an empty string would
    // fail here.
    expect(await serverOf(id)).toEqual({
      evolution_url: 'https://ig2.example.com',
      evolution_api_key: storedKey,
      evolution_instance: null,
    });
  });

  it('lets an admin set the publishing user id of an Instagram row and keeps the stored token', async () => {
    // The username in metadata is there to show that saving the user id adds to the object and
    // doesn't replace it.
    const id = await t.anAccount({
      platform: 'instagram',
      meta_access_token: 'tok-1',
      metadata: { instagram_username: 'loja' },
    });
    const account = await accountRow(id, 'admin');
    const { onDone, user } = await renderAs('admin', (done) => (
      <m.settings.WhatsAppAccountSettingsForm account={account} onDone={done} />
    ));
    const token = screen.getByLabelText<HTMLInputElement>('Token de acesso (Graph API)');
    // As with the API key, the stored token stays out of the field and the placeholder tells that
    // leaving it empty keeps it.
    expect(token.value).toBe('');
    expect(token.placeholder).toBe('Token guardado — deixe vazio para manter');
    // The id has 17 digits, more than a JavaScript number can hold exactly, so it has to stay text
    // all the way to the table.
    await user.type(screen.getByLabelText('ID de usuário do Instagram'), '17841400000000001');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));

    await waitFor(() => expect(onDone).toHaveBeenCalled());
    const [row] = await t.sql('select metadata, meta_access_token from public.whatsapp_accounts where id = $1', [id]);
    // One assertion covers both rules: the username is still beside the new user id, and the token
    // left empty in the form is unchanged.
    expect(opened(row, ['meta_access_token'])).toEqual({
      metadata: { instagram_username: 'loja', instagram_user_id: '17841400000000001' },
      meta_access_token: 'tok-1',
    });
  });

  it('leaves for the pipeline page without saving', async () => {
    const id = await t.anAccount({ name: 'Vendas', whatsapp_ai_enabled: true });
    const account = await accountRow(id, 'manager');
    const { onDone, user } = await renderAs('manager', (done) => (
      <m.settings.WhatsAppAccountSettingsForm account={account} onDone={done} />
    ));
    // Leaves an unsaved edit, "Vendas 2", in the form, so the last assertion can tell leaving from
    // saving.
    await user.type(screen.getByLabelText('Nome'), ' 2');
    await user.click(screen.getByRole('button', { name: 'Configurar Cérebro no Pipeline' }));
    // onDone means the dialog is finished, not that something was saved; here it is called with
    // the edit dropped.
    expect(onDone).toHaveBeenCalled();
    expect(await screen.findByText('Página do pipeline')).toBeTruthy();
    expect((await t.sql('select name from public.whatsapp_accounts where id = $1', [id]))[0].name).toBe('Vendas');
  });
});

describe('ConnectAccountForm', () => {
  // Reads the whole table without a filter, so tests can also assert that no row, or exactly one,
  // was added. The three secret columns are opened for comparison.
  const accounts = async () =>
    (
      await t.sql<Record<string, unknown>>(
        `select name, platform, provider, status, phone_number, evolution_url, evolution_api_key, evolution_instance, instagram_password,
          meta_webhook_verify_token, automation_settings, metadata from public.whatsapp_accounts`,
      )
    ).map((row) => opened(row, ['evolution_api_key', 'instagram_password', 'meta_webhook_verify_token']));
  // The options are looked up with findBy because they appear after the combobox has been opened.
  const pickType = async (user: ReturnType<typeof userEvent.setup>, label: string) => {
    await user.click(screen.getByRole('combobox', { name: 'Tipo de conexão' }));
    await user.click(await screen.findByRole('option', { name: label }));
  };
  const WARNING = 'Servidor Evolution ainda não foi configurado. Peça ao administrador para configurá-lo.';

  it('stops a manager without default servers', async () => {
    // An address without a key isn't enough: the manager gets the warning and a disabled button,
    // as with no default server.
    await storeDefaults({ url: provider.url });
    await renderAs('manager', (done) => <m.connect.ConnectAccountForm onDone={done} />);
    expect(await screen.findByText(WARNING)).toBeTruthy();
    expect(screen.queryByLabelText(/URL do Evolution/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Salvar e gerar QR' })).toBeDisabled();
  });

  it('adds a manager number on the default server, shows its QR and is done once the phone links', async () => {
    // Only the interval functions are faked, so the test decides when a status poll happens while
    // timeouts and requests go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await storeDefaults({ url: provider.url, api_key: 'evo-key' });
    const { toasts, onDone, user } = await renderAs('manager', (done) => (
      <m.connect.ConnectAccountForm onDone={done} />
    ));
    expect(
      await screen.findByText('Ao salvar, o QR Code aparece aqui automaticamente para você escanear.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('API Key')).toBeNull();
    expect(screen.getByLabelText('Nome da Conta')).toHaveAttribute('placeholder', 'Ex: WhatsApp Principal');
    await user.type(screen.getByLabelText('Nome da Conta'), 'Vendas');
    await user.type(screen.getByLabelText('Nome da instância (opcional)'), 'loja');
    // Set before the click, because saving goes straight on to ask the gateway for a QR.
    provider.answer({ status: 200, json: { base64: 'QUJD', pairingCode: 'WZYX-1234' } });
    await user.click(screen.getByRole('button', { name: 'Salvar e gerar QR' }));

    // The gateway's bare base64 text gets a PNG data prefix before it is used as the image source.
    expect(await screen.findByRole('img', { name: 'QR Code' })).toHaveAttribute('src', 'data:image/png;base64,QUJD');
    expect(screen.getByText('WZYX-1234')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Salvar e gerar QR' })).toBeNull();
    // The default address and key are copied onto the new row, though the manager never saw a key
    // field. The status stays "connecting" until the phone links.
    expect(await accounts()).toMatchObject([
      {
        name: 'Vendas',
        provider: 'evolution',
        evolution_url: provider.url,
        evolution_api_key: 'evo-key',
        evolution_instance: 'loja',
        status: 'connecting',
      },
    ]);
    // The first request asks for the state of the typed instance, "loja", and carries the default
    // key in its apikey header.
    expect(provider.posts[0]).toMatchObject({ path: '/instance/connectionState/loja', headers: { apikey: 'evo-key' } });

    provider.answer({ status: 200, json: { instance: { state: 'open' } } });
    // The faked interval stands still until it is advanced, so without this step nothing would ask
    // the gateway again. The void keeps the callback from returning the timer object.
    await act(async () => void vi.advanceTimersByTime(3000));
    // Testing Library's own wait ticks on the faked interval; vitest's does not.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalled(), { timeout: 5000 });
    expect(toasts.success).toHaveBeenCalledWith('WhatsApp conectado!');
  });

  it('offers a retry when the gateway refuses, and follows a login link', async () => {
    // Keeps a real tab from opening and records the arguments. Null is also what browsers return
    // from window.open when noopener is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { toasts, onDone, user } = await renderAs('admin', (done) => <m.connect.ConnectAccountForm onDone={done} />);
    await user.type(screen.getByLabelText('Nome da Conta'), 'Loja');
    // The trailing slash is typed on purpose; the stored address must equal provider.url without
    // it.
    await user.type(screen.getByLabelText(/URL do Evolution/), `${provider.url}/`);
    await user.type(screen.getByLabelText('API Key'), 'minha-chave');
    provider.answer({ status: 401, json: { message: 'Unauthorized' } });
    await user.click(screen.getByRole('button', { name: 'Salvar e gerar QR' }));

    // The user gets an explanation in place of the gateway's "Unauthorized", kept up for 12000 ms.
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('O servidor WhatsApp recusou a chave de API.', { duration: 12000 }),
    );
    // The row is stored before the gateway is asked, so a refusal leaves it in place for the
    // retry. Matching an array also checks its length: one row, no more.
    expect(await accounts()).toMatchObject([{ evolution_url: provider.url, evolution_api_key: 'minha-chave' }]);

    // A reply with a link in place of an image sends the user to a login page in a new tab.
    provider.answer({ status: 200, json: { link: 'https://login.example.com/abc' } });
    await user.click(screen.getByRole('button', { name: 'Tentar gerar QR novamente' }));
    expect(await screen.findByText('Faça login na aba que abriu...')).toBeTruthy();
    expect(open).toHaveBeenCalledWith('https://login.example.com/abc', '_blank', 'noopener,noreferrer');
    // Closing while the login is still open also counts as done.
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onDone).toHaveBeenCalled();
  });

  it('stores an Instagram login on the Instagram service with the chosen replies', async () => {
    // There is no Instagram key here, so the new row is expected to combine the Instagram address
    // with the general "evo-key".
    await storeDefaults({ url: 'https://evo.example.com', api_key: 'evo-key', zagent_url: 'https://ig.example.com' });
    const { toasts, onDone, user } = await renderAs('manager', (done) => (
      <m.connect.ConnectAccountForm onDone={done} />
    ));
    await pickType(user, 'Conectar Instagram (Evolution API)');
    await user.click(screen.getByRole('switch', { name: 'Responder menções' }));
    // "QUERO, ,EU" has a blank middle part that must be dropped, giving ["QUERO", "EU"].
    await user.type(screen.getByLabelText('Palavras-chave para Direct automático'), 'QUERO, ,EU');
    expect(screen.getByLabelText('Nome da Conta')).toHaveAttribute('placeholder', 'Ex: Meu Instagram');
    await user.type(screen.getByLabelText('Nome da Conta'), 'Meu Instagram');
    await user.type(screen.getByLabelText('@ do Instagram'), 'loja');
    // The password is still missing. The toast can be asserted without waiting, because the form
    // refuses before sending anything.
    await user.click(screen.getByRole('button', { name: 'Conectar Instagram' }));
    expect(toasts.error).toHaveBeenCalledWith('Informe o @ e a senha do Instagram');

    await user.type(screen.getByLabelText('Senha do Instagram'), 's3nha');
    await user.click(screen.getByRole('button', { name: 'Conectar Instagram' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(toasts.success).toHaveBeenCalledWith(
      'Credenciais do Instagram salvas. O sistema iniciará o login em breve.',
    );
    // Shared by two expectations: the settings are stored in their own column and again inside
    // metadata.
    const settings = {
      reply_comments: false,
      reply_mentions: true,
      welcome_new_followers: false,
      comment_keywords: ['QUERO', 'EU'],
    };
    expect(await accounts()).toMatchObject([
      {
        platform: 'instagram',
        status: 'connecting',
        evolution_url: 'https://ig.example.com',
        evolution_api_key: 'evo-key',
        instagram_password: 's3nha',
        automation_settings: settings,
        metadata: { instagram_username: 'loja', automation_settings: settings },
      },
    ]);
  });

  it('adds a Cloud API number only once Meta accepts it, with a strong verify token', async () => {
    const { toasts, onDone, user } = await renderAs('admin', (done) => <m.connect.ConnectAccountForm onDone={done} />);
    await pickType(user, 'Configuração Manual (Meta API)');
    // The verify token is left empty throughout, which is what makes the generated one at the end
    // meaningful.
    expect(screen.getByLabelText('Verify Token (será usado no webhook)')).toHaveValue('');
    await user.type(screen.getByLabelText('Nome da Conta'), 'Oficial');
    await user.type(screen.getByLabelText('Phone Number ID'), '1234');
    await user.type(screen.getByLabelText('WhatsApp Business Account ID (WABA)'), '5678');
    await user.type(screen.getByLabelText('Access Token Permanente'), 'EAAtoken');
    provider.answer({ status: 400, json: { error: { message: 'Invalid OAuth access token' } } });
    await user.click(screen.getByRole('button', { name: 'Salvar e gerar QR' }));
    // This error arrives as an object with a message, not as a plain string, hence the partial
    // match.
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'A Meta recusou o ID do número ou o token.' }),
      ),
    );
    // Unlike the Evolution path, the check comes before the insert, so refused credentials leave
    // no row behind.
    expect(await accounts()).toEqual([]);

    provider.answer({ status: 200, json: { display_phone_number: '+55 11 99999-0000' } });
    await user.click(screen.getByRole('button', { name: 'Salvar e gerar QR' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(toasts.success).toHaveBeenCalledWith('Número adicionado');
    // The refused attempt was recorded too, so the last request is the one to look at. The Phone
    // Number ID is the path and the token goes into the bearer header.
    expect(provider.posts.at(-1)).toMatchObject({
      path: '/1234?fields=display_phone_number',
      headers: { authorization: 'Bearer EAAtoken' },
    });
    const [row] = await accounts();
    // The phone number was never typed; it comes from display_phone_number in the reply.
    expect(row).toMatchObject({ provider: 'meta_cloud', status: 'connected', phone_number: '+55 11 99999-0000' });
    // 64 hexadecimal digits make 32 bytes, stored although the field was left empty.
    expect(row.meta_webhook_verify_token).toMatch(/^[0-9a-f]{64}$/);
  });
});
