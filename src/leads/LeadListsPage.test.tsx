/*
 * Drives the lists page in jsdom against a real test back end, as an admin and as a seller. Lists
 * are seeded through SQL with `aList` or made through the dialogs, and results are checked on the
 * cards, in the router's address and in the tables. The back end and the loaded modules are shared
 * by the whole run, while lists and leads are deleted after each test so each starts empty. One
 * test goes the whole way round: it posts the generated form as an outside site would and reads
 * the new member back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { renderPage } from '../test/renderPage';

vi.mock('./panel/LeadPanel', () => ({ LeadPanel: () => null }));

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let client: SupabaseClient;
/**
 * Filled in `beforeAll`, after the configuration is set. A static import of the page would run
 * before there is an address to connect to.
 */
let m: {
  LeadListsPage: typeof import('./LeadListsPage').default;
  toast: typeof import('../shared/toast').toast;
};

/**
 * Seeds a list directly in the database, past the page and its session. The creation time is a
 * parameter because the cards are ordered by it, and two inserts in quick succession would give a
 * weak test of the order. Each member name becomes a new lead tied to the list; with no names the
 * list stays empty. Returns the list's id for addresses and queries.
 */
async function aList(name: string, createdAt: string, members: string[] = []) {
  const [list] = await t.sql<{ id: string }>(
    `insert into public.lead_lists (name, created_at) values ($1, $2) returning id`,
    [name, createdAt],
  );
  for (const fullName of members) {
    const [lead] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ($1) returning id`, [
      fullName,
    ]);
    await t.sql('insert into public.lead_list_members (list_id, lead_id) values ($1, $2)', [list.id, lead.id]);
  }
  return list.id;
}

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // Has to precede the imports below, so the client built by `loadBackend` talks to this back end.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  vi.stubGlobal('WebSocket', WebSocket);
  m = {
    LeadListsPage: (await import('./LeadListsPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  // Needed because `cardNames` is compared with exact arrays and one test reads the id from the
  // only list in the table: a list left behind would break both.
  await t.sql('delete from public.lead_lists');
  await t.sql('delete from public.leads');
});
afterAll(() => t?.stop());

/**
 * Prints the router's current path and query into the page, so a test can see navigation that
 * happens in memory and never touches the browser's address.
 */
function Address() {
  const location = useLocation();
  return <output data-testid="address">{location.pathname + location.search}</output>;
}

/**
 * Signs in for real, since the back end judges requests by the session, and separately tells the
 * page the user and roles. Both should describe the same person, or the screen and the back end
 * would disagree about what is allowed.
 */
async function openPage(user: TestUser, roles: string[], url = '/marketing/listas') {
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const toasts = { success: vi.spyOn(m.toast, 'success'), error: vi.spyOn(m.toast, 'error') };
  const { LeadListsPage } = m;
  renderPage(
    <>
      <LeadListsPage />
      <Address />
    </>,
    { path: url, as: { user, roles } },
  );
  return toasts;
}

/**
 * The cards are `div` elements with the button role, so the tag filter separates them from
 * ordinary buttons such as the one that creates a list. The names come in document order, which
 * lets one comparison check both the content and the sorting.
 */
const cardNames = () =>
  screen
    .queryAllByRole('button')
    .filter((el) => el.tagName === 'DIV')
    .map((el) => el.getAttribute('aria-label'));
const nameField = () => screen.getByRole('textbox', { name: 'Nome da lista' });

/**
 * The options button is looked up inside the named card, as each card has one with the same label.
 * The menu item is looked up on the whole screen, because an open menu need not be rendered inside
 * its card.
 */
async function openMenu(listName: string, item: string) {
  await userEvent.click(
    within(screen.getByRole('button', { name: listName })).getByRole('button', { name: 'Opções da lista' }),
  );
  await userEvent.click(await screen.findByRole('menuitem', { name: item }));
}

describe('LeadListsPage against the back end', () => {
  it('shows the lists newest first with their counts, and searches them in any case', async () => {
    // The older list is inserted first, so newest first cannot pass merely by insertion order.
    await aList('Lançamento MAIO', '2026-05-01T12:00:00Z', ['Ana', 'Bia']);
    await aList('Webinar', '2026-06-01T12:00:00Z');
    await openPage(admin, ['admin']);

    await waitFor(() => expect(cardNames()).toEqual(['Webinar', 'Lançamento MAIO']));
    const maio = screen.getByRole('button', { name: 'Lançamento MAIO' });
    expect(within(maio).getByText('2 leads')).toBeInTheDocument();
    // The expected date is formatted by the same call and in the machine's own time zone, so the
    // test does not depend on where it runs.
    expect(within(maio).getByText(new Date('2026-05-01T12:00:00Z').toLocaleDateString('pt-BR'))).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: 'Webinar' })).getByText('0 leads')).toBeInTheDocument();

    const search = screen.getByPlaceholderText('Buscar listas...');
    await userEvent.type(search, 'maio');
    expect(cardNames()).toEqual(['Lançamento MAIO']);
    // Typing adds to the field, so the search is now 'maiox' and matches nothing. The message has
    // to speak of the search, not invite the user to create a first list.
    await userEvent.type(search, 'x');
    expect(screen.getByText('Nenhuma lista encontrada')).toBeInTheDocument();
    expect(screen.getByText('Tente um termo de busca diferente.')).toBeInTheDocument();
    await userEvent.clear(search);
    expect(cardNames()).toEqual(['Webinar', 'Lançamento MAIO']);
  });

  it('creates, renames and deletes lists; deleting keeps the leads', async () => {
    const toasts = await openPage(admin, ['admin']);
    expect(await screen.findByText('Comece criando sua primeira lista para organizar seus leads.')).toBeInTheDocument();

    // Takes the first match, since an empty page may offer the same action in more than one place.
    // Later clicks look inside the dialog, whose submit button has this name too.
    await userEvent.click(screen.getAllByRole('button', { name: 'Criar Lista' })[0]);
    expect(await screen.findByRole('dialog', { name: 'Criar Nova Lista' })).toBeInTheDocument();
    expect(nameField()).toHaveFocus();
    // Blanks alone are not a name: submitting them must announce nothing and leave the dialog open
    // for the next step.
    await userEvent.type(nameField(), '   ');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Criar Lista' }));
    expect(toasts.success).not.toHaveBeenCalled();
    // The three blanks are still in the field, so it now holds '   Maio  '. The card must read
    // 'Maio', trimmed at both ends.
    await userEvent.type(nameField(), 'Maio  ');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Criar Lista' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Lista criada com sucesso'));
    await waitFor(() => expect(cardNames()).toEqual(['Maio']));
    expect(screen.queryByRole('dialog')).toBeNull();

    await openMenu('Maio', 'Renomear');
    expect(await screen.findByRole('dialog', { name: 'Renomear Lista' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('Maio');
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), 'Junho');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar Alterações' }));
    await waitFor(() => expect(cardNames()).toEqual(['Junho']));
    expect(toasts.success).toHaveBeenCalledWith('Lista renomeada com sucesso');
    // A card is itself a button that opens its list. The address must be unchanged after the work
    // in its menu, which shows that those clicks did not also open the card.
    expect(screen.getByTestId('address')).toHaveTextContent(/^\/marketing\/listas$/);

    const [{ id }] = await t.sql<{ id: string }>('select id from public.lead_lists');
    const [lead] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ('Fica') returning id`);
    await t.sql('insert into public.lead_list_members (list_id, lead_id) values ($1, $2)', [id, lead.id]);
    // Answers no the first time and yes the second, so one spy covers both the cancelled and the
    // confirmed deletion.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await openMenu('Junho', 'Excluir Lista');
    expect(confirm).toHaveBeenCalledWith(
      'Tem certeza que deseja excluir esta lista? Os leads não serão apagados, apenas desvinculados desta lista.',
    );
    expect(cardNames()).toEqual(['Junho']);
    await openMenu('Junho', 'Excluir Lista');
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Lista excluída com sucesso'));
    await waitFor(() => expect(screen.getByText('Nenhuma lista encontrada')).toBeInTheDocument());
    // The lead was a member of the deleted list. Finding it still there proves the promise made in
    // the confirmation text.
    expect(await t.sql('select 1 from public.leads where id = $1', [lead.id])).toHaveLength(1);
  });

  it('keeps the dialog open with the message when the back end refuses', async () => {
    const toasts = await openPage(seller, ['vendedor']);
    await userEvent.click(await screen.findByRole('button', { name: 'Criar Lista' }));
    await userEvent.type(nameField(), 'Minha');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Criar Lista' }));
    // The pattern ends in a dot, so at least one character must follow the prefix: the back end's
    // reason has to reach the user, whatever its wording.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao criar lista: ./)));
    // The dialog stays open so the user can try again or cancel, instead of losing sight of the
    // name just typed.
    expect(screen.getByRole('dialog', { name: 'Criar Nova Lista' })).toBeInTheDocument();
  });

  it('opens a list with its leads, an import link and a capture form that adds leads to it', async () => {
    // The quotes in the name would end an HTML attribute early if they were written into the form
    // unescaped.
    const listId = await aList('Site "Principal"', '2026-05-01T12:00:00Z', ['Ana Lista']);
    await openPage(admin, ['admin']);
    await userEvent.click(await screen.findByRole('button', { name: 'Site "Principal"' }));

    expect(screen.getByTestId('address')).toHaveTextContent(`/marketing/listas?listId=${listId}`);
    expect(screen.getByRole('heading', { name: 'Leads da Lista: Site "Principal"' })).toBeInTheDocument();
    expect(await screen.findByText('Ana Lista')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Importar Planilha' })).toHaveAttribute(
      'href',
      `/leads/importar?listId=${listId}`,
    );

    await userEvent.click(screen.getByRole('button', { name: 'Formulário / HTML' }));
    const dialog = await screen.findByRole('dialog', { name: 'Formulário de Captura HTML' });
    expect(
      within(dialog).getByText('Copie este código para colocar o formulário de captura em qualquer site.'),
    ).toBeInTheDocument();
    const html = (await within(dialog).findByTestId('capture-form-html')).textContent;
    // Parsed as a browser would parse the pasted code. Reading the value back whole, quotes
    // included, shows that the name was escaped properly, which a search in the text would not.
    const form = new DOMParser().parseFromString(html, 'text/html').querySelector('form')!;
    expect(form.querySelector<HTMLInputElement>('[name="listName"]')!.value).toBe('Site "Principal"');
    expect(html).not.toContain(admin.id);
    expect(form.action).toMatch(new RegExp(`^${t.url}/functions/v1/capture-lead\\?`));

    // What a visitor of the outside site sends with the pasted form.
    const fields = new URLSearchParams();
    // Starts from what the form itself carries, hidden inputs included, so the request depends on
    // the generated HTML and not on fields known to the test. The next two lines then overwrite
    // what a visitor types.
    for (const input of form.querySelectorAll('input')) fields.set(input.name, input.value);
    fields.set('full_name', 'Visitante do Site');
    fields.set('whatsapp', '11977776666');
    const answer = await fetch(form.action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: fields,
    });
    expect(answer.status).toBe(200);
    // Read by list id from the database, so the visitor has to be attached to this very list and
    // not just stored as a lead.
    const members = await t.sql<{ full_name: string }>(
      'select l.full_name from public.lead_list_members m join public.leads l on l.id = m.lead_id where m.list_id = $1 order by l.full_name',
      [listId],
    );
    expect(members.map((row) => row.full_name)).toEqual(['Ana Lista', 'Visitante do Site']);

    // The dialog is closed first, because an open one keeps the page behind it out of reach of
    // role queries and clicks.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Voltar para Listas' }));
    // Anchored at both ends, so a `listId` left in the address would fail.
    expect(screen.getByTestId('address')).toHaveTextContent(/^\/marketing\/listas$/);
    expect(await screen.findByRole('heading', { name: 'Gerenciamento de Listas' })).toBeInTheDocument();
  });

  it('titles an unknown list "Lista" over an empty table', async () => {
    await openPage(admin, ['admin'], '/marketing/listas?listId=00000000-0000-0000-0000-000000000000');
    expect(await screen.findByRole('heading', { name: 'Leads da Lista: Lista' })).toBeInTheDocument();
    expect(await screen.findByText('0 item(ns)')).toBeInTheDocument();
    // The first row is the header, so it is cut off before checking that no data rows remain.
    expect(screen.queryAllByRole('row').slice(1)).toEqual([]);
  });
});
