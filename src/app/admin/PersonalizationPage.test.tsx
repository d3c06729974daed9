/*
 * Drives the personalization page against a live test back end, whose app_config table holds
 * settings as keys with JSON values. Tests seed a key by SQL, act on the page as a user would and
 * read the key back, so they check what was stored as well as what is shown. Seeding comes before
 * open, which signs the client in, spies on the toasts and renders the page. The second suite runs
 * the publish hook at a short interval and changes the deploy status by SQL, in the role of
 * whatever carries out the deploy.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let admin: TestUser;
/** Staff whom the screen takes for an admin while the back end does not: its writes are refused. */
let seller: TestUser;
// Imported once the settings point at the test back end.
let modules: {
  Page: typeof import('./PersonalizationPage').default;
  UiCustomizationProvider: typeof import('../ui-customization/UiCustomizationProvider').UiCustomizationProvider;
  usePublishRequest: typeof import('./personalization/usePublishRequest').usePublishRequest;
  PublishCard: typeof import('./personalization/PublishCard').PublishCard;
  toast: typeof import('../../shared/toast').toast;
  loadBackend: typeof import('../../shared/backend').loadBackend;
};

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // The order matters: the address and key exist only once the back end is up, and the imports
  // below come after this assignment so that no module can have read the settings earlier.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  modules = {
    Page: (await import('./PersonalizationPage')).default,
    UiCustomizationProvider: (await import('../ui-customization/UiCustomizationProvider')).UiCustomizationProvider,
    usePublishRequest: (await import('./personalization/usePublishRequest')).usePublishRequest,
    PublishCard: (await import('./personalization/PublishCard')).PublishCard,
    toast: (await import('../../shared/toast')).toast,
    loadBackend: (await import('../../shared/backend')).loadBackend,
  };
});
// Restoring the mocks takes the toast spies off again. The table is emptied because tests rely on
// absent keys, such as a number that was never saved.
afterEach(async () => {
  vi.restoreAllMocks();
  await t.sql(`delete from public.app_config`);
});
afterAll(() => t?.stop());

/**
 * An existing key has its value replaced whole, not merged. The value is serialised here so that
 * it reaches the column as JSON whatever its type.
 */
async function setConfig(key: string, value: unknown) {
  await t.sql(
    `insert into public.app_config (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value`,
    [key, JSON.stringify(value)],
  );
}
/**
 * Gives undefined when the key has no row, which is how a refused save is told from a stored one.
 */
const configValue = async (key: string) =>
  (await t.sql<{ value: unknown }>(`select value from public.app_config where key = $1`, [key]))[0]?.value;
/**
 * The || operator merges at the top level: status and deployed_at are replaced, and other fields
 * such as requested_by stay. It is a plain update, so without a deploy.request row it changes
 * nothing and a publish has to come first. The casts are there because jsonb_build_object accepts
 * any type and can't infer one for a bare parameter.
 */
const setDeployStatus = (status: string, deployedAt: string | null = null) =>
  t.sql(
    `update public.app_config set value = value || jsonb_build_object('status', $1::text, 'deployed_at', $2::text) where key = 'deploy.request'`,
    [status, deployedAt],
  );

/** Signs the application's client in as `user`, spies on the toasts and renders `page` as `roles`. */
async function open(user: TestUser, roles: string[], page = <modules.Page />) {
  // Two identities are in play: the session opened here decides what the back end permits, and the
  // roles passed to renderPage decide what the screen offers. They differ only in the test of
  // refused writes.
  const client = await modules.loadBackend();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const { UiCustomizationProvider, toast } = modules;
  // The spies still call through to the real toasts. They are placed before rendering so that a
  // toast raised on mount is recorded too.
  const toasts = {
    success: vi.spyOn(toast, 'success'),
    error: vi.spyOn(toast, 'error'),
    info: vi.spyOn(toast, 'info'),
  };
  renderPage(<UiCustomizationProvider>{page}</UiCustomizationProvider>, {
    path: '/personalizacao',
    route: '/personalizacao',
    routes: { '/': <p>Início</p> },
    as: { user, roles },
  });
  return toasts;
}

const openTab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));
/**
 * Finds a field by its key and default text, never by its current value: brand.name is looked up
 * as "brand.name (padrão: Sistema NUQ)", whatever has been typed into it.
 */
const entryField = (key: string, defaultLabel: string) => screen.findByLabelText(`${key} (padrão: ${defaultLabel})`);
/**
 * Searches only beside the field, since each entry has its own buttons with the same names. A
 * missing button gives null instead of throwing, so its absence can be asserted.
 */
const entryButton = (field: HTMLElement, name: string) => within(field.parentElement!).queryByRole('button', { name });
const rowsOf = (list: string) => within(screen.getByRole('list', { name: list })).getAllByRole('listitem');

describe('PersonalizationPage', () => {
  it('sends a non-admin to "/"', async () => {
    await open(seller, ['vendedor']);
    expect(await screen.findByText('Início')).toBeInTheDocument();
    expect(screen.queryByText('Personalização da plataforma')).toBeNull();
  });

  it('opens on the system tab beside the publish card', async () => {
    await open(admin, ['admin']);
    expect(screen.getByRole('heading', { name: 'Personalização da plataforma' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Sistema' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Configurações globais do sistema.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Publicar agora' })).toBeEnabled();
    // The expected host is read from the window, so the check holds at whatever address the tests
    // run.
    expect(screen.getByText(window.location.host)).toBeInTheDocument();
  });

  it('saves texts as typed, removes blank and default ones, and restores', async () => {
    await setConfig('ui.labels', { 'brand.tagline': 'Tag antiga' });
    const toasts = await open(admin, ['admin']);
    await openTab('Textos');
    const tagline = await entryField('brand.tagline', 'Vendas');
    // The saved labels can arrive after the first render, hence the wait for the value before
    // anything else is read.
    await waitFor(() => expect(tagline).toHaveValue('Tag antiga'));
    const name = await entryField('brand.name', 'Sistema NUQ');
    expect(name).toHaveValue('Sistema NUQ');
    // An unchanged field has nothing to save, and "Restaurar" appears only for a key with a saved
    // text.
    expect(entryButton(name, 'Salvar')).toBeDisabled();
    expect(entryButton(name, 'Restaurar')).toBeNull();

    // Typing appends to the default, so "Sistema NUQ" becomes "Sistema NUQ X ", stored with its
    // trailing space. The tagline saved earlier in the same object has to survive the write.
    await userEvent.type(name, ' X ');
    await userEvent.click(entryButton(name, 'Salvar')!);
    await waitFor(async () =>
      expect(await configValue('ui.labels')).toEqual({ 'brand.tagline': 'Tag antiga', 'brand.name': 'Sistema NUQ X ' }),
    );
    expect(toasts.success).toHaveBeenCalledWith('Texto salvo');
    expect(entryButton(name, 'Restaurar')).toBeInTheDocument();

    // Only spaces: the key goes and the default shows again.
    await userEvent.clear(name);
    await userEvent.type(name, '   ');
    await userEvent.click(entryButton(name, 'Salvar')!);
    await waitFor(async () => expect(await configValue('ui.labels')).toEqual({ 'brand.tagline': 'Tag antiga' }));
    expect(name).toHaveValue('Sistema NUQ');

    // "Restaurar" removes the saved text and leaves what is being typed in the field.
    await userEvent.type(tagline, '!');
    await userEvent.click(entryButton(tagline, 'Restaurar')!);
    // The key is removed rather than stored blank, which leaves an empty object.
    await waitFor(async () => expect(await configValue('ui.labels')).toEqual({}));
    expect(toasts.success).toHaveBeenCalledWith('Restaurado');
    expect(tagline).toHaveValue('Tag antiga!');
  });

  it('arranges the default menu, saving the whole config on each change', async () => {
    await setConfig('ui.labels', { 'sidebar.item.calls': 'Minhas Calls' });
    // groupOrder names only two of the five groups. Those two come first and the other three
    // follow, so an incomplete stored order still lists every group. The row keeps the default
    // name "Visão geral"; the saved "Início" appears in its text field.
    await setConfig('ui.sidebar.global', {
      groupOrder: ['config', 'funil'],
      groups: { visao: { label: 'visao', renamed: 'Início', collapsed: true } },
    });
    await open(admin, ['admin']);
    await openTab('Menu lateral');
    await waitFor(() =>
      expect(rowsOf('Grupos').map((row) => row.getAttribute('aria-label'))).toEqual([
        'Configurações',
        'Processo de Call',
        'Visão geral',
        'Captação & Leads',
        'Marketing & Vendas',
      ]),
    );

    // Renaming back to the default label drops `renamed` and keeps the rest of the group.
    const visao = screen.getByRole('textbox', { name: 'Nome do grupo Visão geral' });
    expect(visao).toHaveValue('Início');
    await userEvent.clear(visao);
    await userEvent.type(visao, 'Visão geral');
    fireEvent.blur(visao);
    // Reads the table afresh on each call, so waitFor can poll it until the save has landed.
    const stored = () => configValue('ui.sidebar.global') as Promise<{ groups: Record<string, unknown> }>;
    await waitFor(async () => expect((await stored()).groups.visao).toEqual({ label: 'visao', collapsed: true }));

    // The row goes by its custom label from ui.labels, while the stored entry below is keyed by
    // its path, "/calls".
    const calls = within(screen.getByRole('list', { name: 'Itens · Processo de Call' })).getByRole('listitem', {
      name: 'Minhas Calls',
    });
    expect(within(calls).getByText('/calls')).toBeInTheDocument();
    const callsSwitch = within(calls).getByRole('switch', { name: 'Visível' });
    await userEvent.click(callsSwitch);
    // Only a difference from the default is stored: hiding the item adds an entry for it, and
    // showing it again takes the entry out, leaving an empty items list.
    await waitFor(async () =>
      expect((await stored()).groups.funil).toEqual({ label: 'funil', items: [{ to: '/calls', hidden: true }] }),
    );
    expect(callsSwitch).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(callsSwitch);
    await waitFor(async () => expect((await stored()).groups.funil).toEqual({ label: 'funil', items: [] }));

    // Index 1 is the funil group, second in the stored order.
    const funilGroup = rowsOf('Grupos')[1];
    await userEvent.click(within(funilGroup).getByRole('switch', { name: 'Visível' }));
    // The whole config is compared, so a lost groupOrder or an entry written for an untouched
    // group would fail here.
    await waitFor(async () =>
      expect(await stored()).toEqual({
        groupOrder: ['config', 'funil'],
        groups: { visao: { label: 'visao', collapsed: true }, funil: { label: 'funil', items: [], hidden: true } },
      }),
    );

    // A move from the keyboard is announced in Portuguese, by the row's name.
    screen.getByRole('button', { name: 'Arrastar Configurações' }).focus();
    // Space on the focused handle picks the row up, and Escape further down cancels the move.
    await userEvent.keyboard(' ');
    // (jsdom lays every row at 0,0, so the row is at once over its neighbour.)
    expect(await screen.findByText('Configurações sobre Visão geral.')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(await screen.findByText('Movimento de Configurações cancelado.')).toBeInTheDocument();
  });

  it('reads and saves the agents’ number as typed', async () => {
    await setConfig('valdrim_whatsapp', { phone: '55 11 9999' });
    const toasts = await open(admin, ['admin']);
    await openTab('Notificações');
    const field = screen.getByLabelText('WhatsApp de Destino dos Agentes (Valdrim)');
    // Typing starts only once the stored number is shown; a load arriving later could otherwise
    // overwrite the new text.
    await waitFor(() => expect(field).toHaveValue('55 11 9999'));
    await userEvent.clear(field);
    await userEvent.type(field, '+55 (11) 98888-7777');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Configuração salva!'));
    // The plus sign, brackets, spaces and dash are all kept; the number isn't reduced to its
    // digits.
    expect(await configValue('valdrim_whatsapp')).toEqual({ phone: '+55 (11) 98888-7777' });
  });

  it('reports a refused save of the number and a refused publish request', async () => {
    const toasts = await open(seller, ['admin']);
    await userEvent.click(screen.getByRole('button', { name: 'Publicar agora' }));
    expect(await screen.findByText('Erro no deploy')).toBeInTheDocument();
    expect(toasts.error).toHaveBeenCalledWith('Erro ao solicitar deploy');
    // A refused request ends in the error state but leaves the button usable, so the user can try
    // again.
    expect(screen.getByRole('button', { name: 'Publicar agora' })).toBeEnabled();

    await openTab('Notificações');
    await userEvent.type(screen.getByLabelText('WhatsApp de Destino dos Agentes (Valdrim)'), '5511');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    // The text after the colon comes from the failure itself, so only the prefix and some detail
    // are required.
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao salvar configuração: .+/)),
    );
    expect(await configValue('valdrim_whatsapp')).toBeUndefined();

    // A refused text save says so, and never "Texto salvo".
    await openTab('Textos');
    const name = await entryField('brand.name', 'Sistema NUQ');
    await userEvent.type(name, ' X');
    await userEvent.click(entryButton(name, 'Salvar')!);
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(
        'Não foi possível salvar a personalização. Tente de novo.',
        expect.anything(),
      ),
    );
    expect(toasts.success).not.toHaveBeenCalledWith('Texto salvo');
  });

  it('asks for a deploy and waits on it', async () => {
    const toasts = await open(admin, ['admin']);
    await userEvent.click(screen.getByRole('button', { name: 'Publicar agora' }));
    await waitFor(() => expect(toasts.info).toHaveBeenCalledWith('Deploy solicitado — aguardando VPS...'));
    // Nothing in this test moves the status on from pending, so the button stays locked.
    expect(screen.getByRole('button', { name: /Publicando\.\.\./ })).toBeDisabled();
    // toMatchObject leaves room for further fields in the stored request.
    expect(await configValue('deploy.request')).toMatchObject({
      requested_by: 'admin',
      status: 'pending',
      deployed_at: null,
    });
  });
});

describe('following a publish request', () => {
  // The page polls every 3 s; here the same hook polls every 20 ms.
  function FastPublish() {
    // modules is filled in beforeAll, so it is read when the component renders and not when the
    // suite is defined.
    const { state, publish } = modules.usePublishRequest(20);
    return <modules.PublishCard state={state} onPublish={() => void publish()} />;
  }
  // Matches both captions, so the same helper finds the button whether or not a publish is under
  // way.
  const publishButton = () => screen.getByRole('button', { name: /Publicar agora|Publicando\.\.\./ });
  // For checks that nothing changes, where waitFor would pass at once. A pause of 150 ms spans
  // about seven polls of 20 ms, long enough for a wrong reaction to show.
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('keeps waiting through working and unknown states until done', async () => {
    const toasts = await open(admin, ['admin'], <FastPublish />);
    await userEvent.click(publishButton());
    // The toast shows that the request went through, so there is a row for setDeployStatus to
    // update.
    await waitFor(() => expect(toasts.info).toHaveBeenCalled());

    await setDeployStatus('deploying');
    await pause(150);
    expect(publishButton()).toBeDisabled();

    // An unknown status lets a new request go while the polling carries on.
    await setDeployStatus('queued');
    await waitFor(() => expect(publishButton()).toHaveTextContent('Publicar agora'));
    expect(publishButton()).toBeEnabled();

    const deployedAt = '2026-03-01T15:04:05.000Z';
    await setDeployStatus('done', deployedAt);
    // Formatted in the time zone of the machine running the test, so the expected text holds
    // wherever that is.
    const time = new Date(deployedAt).toLocaleTimeString('pt-BR', {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    expect(await screen.findByText(`Publicado às ${time}`)).toBeInTheDocument();
    expect(toasts.success).toHaveBeenCalledWith('✅ App publicado com sucesso!');

    // Polling has stopped: a later change of the row is not picked up.
    await setDeployStatus('error');
    await pause(150);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('reports a failed deploy', async () => {
    const toasts = await open(admin, ['admin'], <FastPublish />);
    await userEvent.click(publishButton());
    await waitFor(() => expect(toasts.info).toHaveBeenCalled());
    // The write succeeded here and the failure arrives by polling, so the toast differs from that
    // of a refused request, though both end in "Erro no deploy" with the button enabled.
    await setDeployStatus('error');
    expect(await screen.findByText('Erro no deploy')).toBeInTheDocument();
    expect(toasts.error).toHaveBeenCalledWith('Erro no deploy — verifique os logs');
    expect(publishButton()).toBeEnabled();
  });
});
