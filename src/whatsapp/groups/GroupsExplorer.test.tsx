/*
 * Drives the rendered GroupsExplorer against a test back end with a real database, with a local
 * HTTP receiver standing in for the WhatsApp gateway. The back end, the two users and the receiver
 * are started once and shared, while accounts and groups are deleted before each test. A test
 * first inserts its rows, then signs in and renders through openExplorer, and then acts as a user
 * would. Results are checked on the page, in the toast spies and, for the group sync, in the
 * request that reached the receiver.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReceiver, type Receiver } from '../../../backend/delivery/transports/httpReceiver.ts';
import { localServers, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let gateway: Receiver;
/**
 * Filled by import() in beforeAll, after the back end has started; the static typeof imports give
 * types and load nothing. The toast spies are set on the object from this module.
 */
let m: { explorer: typeof import('./GroupsExplorer'); toast: typeof import('../../shared/toast') };

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ config: localServers() }));
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  gateway = await startReceiver();
  m = { explorer: await import('./GroupsExplorer'), toast: await import('../../shared/toast') };
});
// Groups go before accounts because each group row refers to its account by account_id.
beforeEach(async () => {
  await t.sql('delete from public.whatsapp_groups');
  await t.sql('delete from public.whatsapp_accounts');
});
// Undoes the spies on toast and window.confirm, so a mocked answer does not reach the next test.
afterEach(() => vi.restoreAllMocks());
// The optional calls let the cleanup run when beforeAll failed halfway and some of these were not
// assigned. The back end stops last, after the client has signed out.
afterAll(async () => {
  await app?.auth.signOut({ scope: 'local' });
  await gateway?.close();
  await t?.stop();
});

/** A whatsapp_groups row of the account (fields override the defaults); answers its id. */
async function aGroup(
  accountId: string,
  fields: {
    subject?: string | null;
    kind?: string;
    size?: number | null;
    is_announce?: boolean;
    description?: string;
  } = {},
) {
  // The spread comes last and copies null too, so subject: null or size: null replaces the default
  // and reaches the database as NULL. The random remote_jid in the insert keeps groups of one
  // account distinct.
  const row = { subject: 'Turma', kind: 'group', size: 3, is_announce: false, description: null, ...fields };
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_groups (account_id, remote_jid, subject, kind, size, is_announce, description)
     values ($1, gen_random_uuid()::text || '@g.us', $2, $3, $4, $5, $6) returning id`,
    [accountId, row.subject, row.kind, row.size, row.is_announce, row.description],
  );
  return id;
}

/**
 * Adds a member to the group. The defaults describe one that the explorer lists, a resolved
 * 13-digit number with no role, so a test names just what differs.
 */
async function aMember(
  groupId: string,
  fields: {
    name?: string | null;
    phone?: string;
    resolved?: boolean;
    is_admin?: boolean;
    is_super_admin?: boolean;
    imported_as_lead?: boolean;
  },
) {
  const row = {
    name: null,
    phone: '5511987654321',
    resolved: true,
    is_admin: false,
    is_super_admin: false,
    imported_as_lead: false,
    ...fields,
  };
  await t.sql(
    `insert into public.whatsapp_group_participants (group_id, name, phone, resolved, is_admin, is_super_admin, imported_as_lead)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [groupId, row.name, row.phone, row.resolved, row.is_admin, row.is_super_admin, row.imported_as_lead],
  );
}

/**
 * Signs in before rendering, so the page's first reads run as this user. The spies still call the
 * real toast functions. The user in the answer is the simulated keyboard and mouse, not the
 * TestUser passed in.
 */
async function openExplorer(user: TestUser) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  render(<m.explorer.GroupsExplorer />);
  return { toasts, user: userEvent.setup() };
}

/**
 * Throws while the page shows its empty text instead of the list, which is why callers wrap it in
 * waitFor until groups have loaded.
 */
const groupList = () => within(screen.getByRole('list', { name: 'Grupos' }));
/**
 * The subjects in the order shown, read from the font-medium span of each row. A group without a
 * subject has an empty span and gives ''.
 */
const listedSubjects = () =>
  groupList()
    .getAllByRole('button')
    .map((row) => row.querySelector('.font-medium')?.textContent);

/**
 * Throws while the button is disabled, so waitFor retries until it can be clicked, and then hands
 * the button on to the click.
 */
const enabled = (button: HTMLElement) => {
  expect(button).toHaveProperty('disabled', false);
  return button;
};

/**
 * The option is awaited because the choices appear only after the combobox has been opened.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, select: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: select }));
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('GroupsExplorer', () => {
  it('offers only connected gateway numbers and filters their groups by kind and name', async () => {
    const sales = await t.anAccount({ name: 'Vendas', phone_number: '5511900000001', status: 'connected' });
    // Stays on offer although its platform is instagram. The three accounts below drop out for
    // their status, their active flag and their provider.
    const other = await t.anAccount({ name: 'Suporte', status: 'connected', platform: 'instagram' });
    await t.anAccount({ name: 'Desligada', status: 'disconnected' });
    await t.anAccount({ name: 'Inativa', status: 'connected', active: false });
    await t.anAccount({ name: 'Oficial', status: 'connected', provider: 'meta_cloud' });
    // The groups are inserted out of name order, so the sorted list expected below cannot come
    // from insertion order. The null size must show as a 0 badge.
    await aGroup(sales, { subject: 'Turma B', size: null });
    await aGroup(sales, { subject: 'Alunos', kind: 'community' });
    await aGroup(sales, { subject: 'Avisos gerais', kind: 'community_announce', is_announce: true });
    await aGroup(sales, { subject: 'Turma A', kind: 'community_sub' });
    await aGroup(sales, { subject: 'Lista', kind: 'broadcast' });
    await aGroup(sales, { subject: null });
    await aGroup(other, { subject: 'Só do suporte' });
    const { user } = await openExplorer(admin);

    // The first number arrives chosen; which one is the back end's order.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Número WhatsApp' }).textContent).toMatch(/Vendas|Suporte/),
    );
    await user.click(screen.getByRole('combobox', { name: 'Número WhatsApp' }));
    // Checks the two labels in either order; the length check after it rules out a third option.
    // An account without a phone number shows its name alone.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(
      expect.arrayContaining(['Vendas · 5511900000001', 'Suporte']),
    );
    expect(screen.getAllByRole('option')).toHaveLength(2);
    await user.click(screen.getByRole('option', { name: 'Vendas · 5511900000001' }));

    // Waits because choosing a number starts a new read. The group without a name comes last.
    await waitFor(() =>
      expect(listedSubjects()).toEqual(['Alunos', 'Avisos gerais', 'Lista', 'Turma A', 'Turma B', '']),
    );
    const turmaB = groupList().getByRole('button', { name: /Turma B/ });
    expect(within(turmaB).getByText('0')).toBeTruthy();
    expect(within(groupList().getByRole('button', { name: /Avisos gerais/ })).getByText('somente admins')).toBeTruthy();
    expect(within(groupList().getByRole('button', { name: /Lista/ })).getByText('broadcast')).toBeTruthy();

    // Kind and name filter rows already in the browser, so the checks that follow need no waiting.
    // "Comunidades" leaves out the community_announce group, and neither it nor the broadcast list
    // appears under "Subgrupos" or "Grupos".
    await choose(user, 'Tipo', 'Comunidades');
    expect(listedSubjects()).toEqual(['Alunos']);
    await choose(user, 'Tipo', 'Subgrupos');
    expect(listedSubjects()).toEqual(['Turma A']);
    await choose(user, 'Tipo', 'Grupos');
    expect(listedSubjects()).toEqual(['Turma B', '']);
    // Upper case proves that the search ignores case. The group without a name drops out as soon
    // as there is a search text.
    await user.type(screen.getByPlaceholderText('Nome do grupo'), 'TURMA');
    expect(listedSubjects()).toEqual(['Turma B']);
    await choose(user, 'Tipo', 'Todos');
    expect(listedSubjects()).toEqual(['Turma A', 'Turma B']);
    // Typing adds to what is there, so the search becomes "TURMAx" and finds nothing.
    await user.type(screen.getByPlaceholderText('Nome do grupo'), 'x');
    expect(screen.getByText('Nenhum grupo. Clique em "Sincronizar grupos".')).toBeTruthy();

    await choose(user, 'Número WhatsApp', 'Suporte');
    // The search text survives a change of number, so it has to be cleared before the other
    // account's group can show.
    await user.clear(screen.getByPlaceholderText('Nome do grupo'));
    await waitFor(() => expect(listedSubjects()).toEqual(['Só do suporte']));
  });

  it('lists and counts only the resolved members with a number that can be messaged', async () => {
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    const group = await aGroup(sales, { subject: 'Turma', kind: 'community_sub', description: 'Turma de março' });
    await aMember(group, { name: 'Bia', phone: '5511911111111', is_super_admin: true, is_admin: true });
    await aMember(group, { name: 'Ana', phone: '5511922222222', is_admin: true, imported_as_lead: true });
    // Ten digits are enough. Below, a plus sign, spaces, nine digits, sixteen digits and an
    // unresolved member are each refused, which leaves three of the eight.
    await aMember(group, { name: null, phone: '1198765432' });
    await aMember(group, { name: 'Mais', phone: '+5511933333333' });
    await aMember(group, { name: 'Espaço', phone: '55 11 94444 4444' });
    await aMember(group, { name: 'Curto', phone: '119876543' });
    await aMember(group, { name: 'Longo', phone: '1234567890123456' });
    await aMember(group, { name: 'Oculto', phone: '5511955555555', resolved: false });
    const { user } = await openExplorer(admin);

    expect(screen.getByText('Selecione um grupo')).toBeTruthy();
    await user.click(await waitFor(() => groupList().getByRole('button', { name: /Turma/ })));

    expect(await screen.findByText('Subgrupo de comunidade · 3 telefones válidos')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Turma' })).toBeTruthy();
    expect(screen.getByText('Turma de março')).toBeTruthy();
    // Skips the header row and reads the cells as text, so one comparison covers order, role and
    // lead mark. Bia has both admin flags and shows just "dono"; the member without a name sorts
    // last.
    const rows = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['Ana', '5511922222222', 'admin', '✓ lead'],
      ['Bia', '5511911111111', 'dono', ''],
      ['Sem nome', '1198765432', '', ''],
    ]);
    // The i tag marks the fallback text, as opposed to a member whose stored name is "Sem nome".
    expect(screen.getByText('Sem nome').tagName).toBe('I');
  });

  it('hides the numbers of members from staff who may not see contacts', async () => {
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    const group = await aGroup(sales, { subject: 'Turma' });
    await aMember(group, { name: 'Ana', phone: '5511922222222' });
    await aMember(group, { name: 'Mais', phone: '+5511933333333' });
    const { user } = await openExplorer(seller);

    await user.click(await waitFor(() => groupList().getByRole('button', { name: /Turma/ })));
    // The count leaves out the number with a plus sign even though this user cannot see numbers,
    // so validity does not depend on the permission.
    expect(await screen.findByText('Grupo · 1 telefones válidos')).toBeTruthy();
    expect(screen.getByRole('row', { name: /Ana/ }).textContent).toContain('••••••••');
    // Searches the whole page, so the number may not turn up outside the table either.
    expect(document.body.textContent).not.toContain('5511922222222');
  });

  it('offers nothing to sync without a connected number', async () => {
    await t.anAccount({ name: 'Desligada', status: 'disconnected' });
    await openExplorer(admin);

    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Número WhatsApp' }).textContent).toBe('Selecione'),
    );
    // With no account chosen there is nothing to sync, so the button stays disabled.
    expect(screen.getByRole('button', { name: 'Sincronizar grupos' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Nenhum grupo. Clique em "Sincronizar grupos".')).toBeTruthy();
  });

  it('syncs the groups and members through the gateway and imports the members as leads', async () => {
    // The account's gateway address points to the local receiver, so the syncs below get the
    // answers set with gateway.answer.
    const sales = await t.anAccount({
      name: 'Vendas',
      status: 'connected',
      evolution_url: gateway.url,
      evolution_api_key: 'chave',
    });
    const { user, toasts } = await openExplorer(admin);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    gateway.answer({
      status: 200,
      json: [
        { id: '1203630001@g.us', subject: 'Turma', size: 2 },
        { id: '1203630002@g.us', subject: 'Alunos', isCommunity: true },
      ],
    });
    // The button is disabled until the connected accounts have arrived and one is chosen.
    await user.click(await waitFor(() => enabled(screen.getByRole('button', { name: 'Sincronizar grupos' }))));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('2 grupos sincronizados'));
    // The list fills without a reload, because a successful sync makes the page read the groups
    // again.
    await waitFor(() => expect(listedSubjects()).toEqual(['Alunos', 'Turma']));
    expect(gateway.posts.at(-1)?.path).toBe(`/group/fetchAllGroups/${sales}?getParticipants=true`);

    gateway.answer({
      status: 200,
      json: [{ id: '5511911111111@s.whatsapp.net', name: 'Ana' }, { id: '987654321@lid' }],
    });
    await user.click(groupList().getByRole('button', { name: /Turma/ }));
    // A string name matches in full, so this finds the detail's button and not "Sincronizar
    // grupos".
    await user.click(screen.getByRole('button', { name: 'Sincronizar' }));
    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith('1 telefones válidos sincronizados · 1 IDs ignorados'),
    );
    expect(await screen.findByText('Grupo · 1 telefones válidos')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Importar como leads' }));
    expect(window.confirm).toHaveBeenCalledWith('Importar participantes de "Turma" como leads?');
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('1 criados, 0 vinculados, 0 ignorados'));
    // The lead mark comes from the members being read again after the import.
    await waitFor(() => expect(screen.getByRole('row', { name: /Ana/ }).textContent).toContain('✓ lead'));
  });

  it('reports failures as the server words them, and reads the members again after a failed sync', async () => {
    // Has no gateway address, so both syncs fail with the server's "não configurado" message.
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    const group = await aGroup(sales, { subject: 'Turma' });
    const { user, toasts } = await openExplorer(admin);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    // The message of the latest error toast, or undefined while there is none, so waitFor can keep
    // polling it.
    const failure = () => (toasts.error.mock.lastCall?.[0] as Error | undefined)?.message;

    await user.click(await waitFor(() => groupList().getByRole('button', { name: /Turma/ })));
    expect(await screen.findByText('Sem telefones válidos carregados. Clique em "Sincronizar".')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Sincronizar grupos' }));
    await waitFor(() => expect(failure()).toMatch(/não configurado/));
    expect(screen.getByRole('button', { name: 'Sincronizar grupos' })).toHaveProperty('disabled', false);

    // Inserted behind the page's back: the count of 1 below can come only from reading the members
    // again after the failed sync.
    await aMember(group, { name: 'Ana' });
    // Both syncs fail with the same wording, so without clearing, the next wait would pass on the
    // first error.
    toasts.error.mockClear();
    await user.click(screen.getByRole('button', { name: 'Sincronizar' }));
    await waitFor(() => expect(failure()).toMatch(/não configurado/));
    expect(await screen.findByText('Grupo · 1 telefones válidos')).toBeTruthy();

    toasts.error.mockClear();
    await user.click(screen.getByRole('button', { name: 'Importar como leads' }));
    expect(confirm).toHaveBeenCalledOnce();
    // The page still shows the group after this delete, so the confirmed import reaches the server
    // for a group that is gone.
    await t.sql('delete from public.whatsapp_groups where id = $1', [group]);
    confirm.mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Importar como leads' }));
    await waitFor(() => expect(failure()).toBe('Grupo não encontrado nesta conta.'));
    // The success spy is never cleared, so this covers the whole test, including the import that
    // was declined.
    expect(toasts.success).not.toHaveBeenCalled();
  });
});
