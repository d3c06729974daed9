/*
 * Runs the section editor with a real sign-in against a started test backend and checks the
 * screen, the requests it sends and the stored row. The editor's modules are imported after the
 * backend has started and are kept in one shared object. A test inserts a page, opens it through
 * openEditor, edits it with the palette and the section buttons, and then reads the row back. The
 * pages share one slug, so the cleanup after each test deletes them, along with ending the session
 * and restoring the spies.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';
import { startPageBackend } from '../test/pageBackend';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
/**
 * These types come from typeof import, which is erased when compiled, so naming the modules here
 * does not load them before the backend is up.
 */
let modules: {
  SectionEditorPage: typeof import('./SectionEditorPage').default;
  AuthContext: typeof import('../shared/authContext').AuthContext;
  toast: typeof import('../shared/toast').toast;
  STALE_PAGE_MESSAGE: string;
};

beforeAll(async () => {
  // This has to come before the imports below, which load the editor once the backend is there.
  // Context and toast are imported the same way so that the tests provide and spy on the very
  // objects the editor uses.
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  modules = {
    SectionEditorPage: (await import('./SectionEditorPage')).default,
    AuthContext: (await import('../shared/authContext')).AuthContext,
    toast: (await import('../shared/toast')).toast,
    STALE_PAGE_MESSAGE: (await import('./editors/pageSave')).STALE_PAGE_MESSAGE,
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The local scope ends the session of this client alone; the admin user stays and signs in again
  // for the next test.
  await client.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.landing_pages');
});
afterAll(() => t?.stop());

/**
 * Null goes in as an SQL null, not as the JSON text null, and stands for a page that has not been
 * edited yet.
 */
async function aPage(content: object | null = null) {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, content) values ('Captação', 'captacao', $1) returning id`,
    [content === null ? null : JSON.stringify(content)],
  );
  return id;
}

/**
 * Reads the row past the editor, so a test sees what was really stored and not what the screen
 * claims.
 */
const stored = async (id: string) =>
  (
    await t.sql<{ content: { sections: unknown[] } | null; settings: unknown; is_published: boolean; version: number }>(
      'select content, settings, is_published, version from public.landing_pages where id = $1',
      [id],
    )
  )[0];

/**
 * The roles reach the interface through the context only. The session behind it is the admin's
 * whatever is passed, so this cannot show what the back end allows to other roles.
 */
async function openEditor(id: string, roles = ['admin']) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { SectionEditorPage, AuthContext, toast } = modules;
  // The spies are in place before the render, so a toast raised while loading is caught as well.
  // No Toaster is mounted here, hence the checks on calls instead of text.
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  render(
    <AuthContext.Provider value={authValue({ user: admin, roles })}>
      <MemoryRouter initialEntries={[`/funis/${id}/editor`]}>
        <Routes>
          <Route path="/funis/:id/editor" element={<SectionEditorPage />} />
          <Route path="/funis" element={<p>Lista de funis</p>} />
        </Routes>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
  return toasts;
}

/**
 * The name has to match in full. Palette labels are Portuguese, such as Vídeo and Formulário,
 * while the structure list shows Video and Form.
 */
const palette = (label: string) => userEvent.click(screen.getByRole('button', { name: label }));
/**
 * Gives the row labels from top to bottom, so one comparison covers the order and the number of
 * sections.
 */
const structure = () =>
  within(screen.getByRole('list', { name: 'Estrutura da Página' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);
/**
 * Keeps the PATCH requests to the pages table and leaves out reads and sign-in calls. The fetch
 * spy has to be set before the save it is to count.
 */
const restWrites = (fetches: { mock: { calls: Array<Parameters<typeof fetch>> } }) =>
  fetches.mock.calls.filter(
    ([url, init]) => String(url).includes('/rest/v1/landing_pages') && init?.method === 'PATCH',
  );

describe('SectionEditorPage', () => {
  it('starts an empty page from the capture template and saves exactly its four sections, in one write', async () => {
    const id = await aPage();
    const toasts = await openEditor(id);
    // This text appears once the load is over, so waiting for it also makes sure that the editor
    // is ready for clicks.
    expect(await screen.findByText('Arraste componentes para começar sua página')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Usar Template de Captura' }));
    expect(structure()).toEqual(['Headline', 'Video', 'Spacer', 'Form']);
    // The preview is the public page's own renderer.
    expect(screen.getByRole('heading', { name: 'Título Irresistível da sua Oferta' })).toBeInTheDocument();
    expect(screen.getByText('NUQ • Estrutura Inteligente')).toBeInTheDocument();

    // Set just before the save, so the requests made while loading are not in its list.
    const fetches = vi.spyOn(globalThis, 'fetch');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Página salva com sucesso!'));
    expect(restWrites(fetches)).toHaveLength(1);
    const row = await stored(id);
    // The template's own ids are stored as they are; new ones are not drawn at saving.
    expect(row.content?.sections.map((section) => (section as { id: string }).id)).toEqual(['s1', 's2', 's3', 's4']);
    // The colours were left as they were: only the changed column is written.
    expect(row.settings).toBeNull();
    expect(screen.queryByText('Alterações não salvas')).toBeNull();
  });

  it('composes capture, video and booking sections, moves, duplicates and removes them, then publishes what it shows', async () => {
    const id = await aPage();
    const toasts = await openEditor(id);
    await screen.findByText('Arraste componentes para começar sua página');
    await palette('Vídeo');
    await userEvent.type(screen.getByLabelText('URL do Vídeo (YouTube ou Vimeo)'), 'https://youtu.be/abc123');
    // The preview follows the typing without a save: the short address with abc123 is shown as an
    // embed of the same video.
    expect(screen.getByTitle('Video')).toHaveAttribute('src', 'https://www.youtube.com/embed/abc123?autoplay=0');
    await palette('Formulário');
    // Switches the e-mail question off, which is why the stored form below lists name and whatsapp
    // alone.
    await userEvent.click(screen.getByRole('switch', { name: 'E-mail' }));
    await palette('Agendamento');
    expect(screen.getByRole('heading', { name: 'Agende sua call' })).toBeInTheDocument();
    expect(structure()).toEqual(['Video', 'Form', 'Calendar']);

    const form = screen.getByRole('group', { name: 'Seção Form' });
    await userEvent.click(within(form).getByRole('button', { name: 'Mover para cima' }));
    expect(structure()).toEqual(['Form', 'Video', 'Calendar']);
    // One Video group exists at this point, so a single lookup works. After the copy there are
    // two, and the next step has to pick the second by its index.
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Seção Video' })).getByRole('button', { name: 'Duplicar seção' }),
    );
    expect(structure()).toEqual(['Form', 'Video', 'Video', 'Calendar']);
    // The copy is selected; removing it clears the properties panel.
    await userEvent.click(
      within(screen.getAllByRole('group', { name: 'Seção Video' })[1]).getByRole('button', { name: 'Remover seção' }),
    );
    expect(structure()).toEqual(['Form', 'Video', 'Calendar']);
    expect(screen.getByText('Selecione um elemento na página para editar suas propriedades')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Página salva e publicada!'));
    // The button goes once the page is published, so the screen has taken over the new state
    // without a reload.
    expect(screen.queryByRole('button', { name: 'Publicar' })).toBeNull();
    const row = await stored(id);
    expect(row.is_published).toBe(true);
    // The whole list is compared, so a leftover of the removed copy would fail here. The pattern
    // holds the shape of a generated id: nine lowercase letters or digits.
    expect(row.content?.sections).toEqual([
      {
        id: expect.stringMatching(/^[a-z0-9]{9}$/),
        type: 'form',
        content: { title: 'Cadastre-se', buttonText: 'Enviar', fields: ['name', 'whatsapp'] },
        settings: {},
      },
      {
        id: expect.any(String),
        type: 'video',
        content: { url: 'https://youtu.be/abc123', provider: 'youtube', autoplay: false },
        settings: {},
      },
      { id: expect.any(String), type: 'calendar', content: {}, settings: {} },
    ]);
    // The published page answers visitors now.
    const { data } = await t.client().from('public_landing_pages').select('slug').eq('slug', 'captacao');
    expect(data).toEqual([{ slug: 'captacao' }]);
  });

  it('saves a page of 30 sections in one request, after which the saved row is the new start', async () => {
    // The ids run from t0 to t29, so the text Parte 29 on screen means the last section has been
    // drawn too.
    const sections = Array.from({ length: 30 }, (_, index) => ({
      id: `t${index}`,
      type: 'text',
      content: { text: `Parte ${index}` },
    }));
    const id = await aPage({ sections });
    const toasts = await openEditor(id);
    await screen.findByText('Parte 29');
    await userEvent.click(
      within(screen.getAllByRole('group', { name: 'Seção Text' })[0]).getByRole('button', { name: 'Mover para baixo' }),
    );
    const fetches = vi.spyOn(globalThis, 'fetch');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Página salva com sucesso!'));
    expect(restWrites(fetches)).toHaveLength(1);
    // A second save goes from the saved version: accepted.
    await palette('Texto');
    // The first save changed the row's version. This one passes only if the editor took over the
    // saved row; with the version from the first load it would be stale.
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledTimes(2));
    const row = await stored(id);
    // Moving the first section down swaps t0 with t1, so the stored list begins t1, t0.
    expect(row.content?.sections.slice(0, 2).map((section) => (section as { id: string }).id)).toEqual(['t1', 't0']);
    // The 30 sections from the start plus the one added between the saves.
    expect(row.content?.sections).toHaveLength(31);
    expect(row.version).toBe(3);
  });

  it('refuses a stale save with the message and keeps the working list', async () => {
    const id = await aPage({ sections: [{ id: 'a', type: 'text', content: { text: 'Antes' } }] });
    const toasts = await openEditor(id);
    await screen.findByText('Antes');
    // An edit of its own gives the editor something to lose when its save is refused.
    await palette('Headline');
    // Another admin saves in the meantime.
    await t.sql(
      `update public.landing_pages set content = '{"sections": [{"id": "b", "type": "text", "content": {"text": "Do outro"}}]}' where id = $1`,
      [id],
    );
    // The other admin's statement sets the content and no version, so the database itself has to
    // mark the row as changed for this save to be refused.
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(modules.STALE_PAGE_MESSAGE));
    expect(screen.getByRole('alert')).toHaveTextContent(modules.STALE_PAGE_MESSAGE);
    expect(toasts.success).not.toHaveBeenCalled();
    // The list still holds the section as loaded plus the added headline; the other admin's
    // version is not pulled in over it.
    expect(structure()).toEqual(['Text', 'Headline']);
    expect(screen.getByText('Alterações não salvas')).toBeInTheDocument();
    // The other admin's content is stored whole: the refused save neither replaced it nor mixed
    // its sections in.
    expect((await stored(id)).content).toEqual({
      sections: [{ id: 'b', type: 'text', content: { text: 'Do outro' } }],
    });
  });

  it('keeps an address that is not http(s) or a site path out of the page', async () => {
    const id = await aPage();
    const toasts = await openEditor(id);
    await screen.findByText('Arraste componentes para começar sua página');
    await palette('Imagem');
    const url = screen.getByLabelText('URL da Imagem');
    // Typing appends to what is in the field, so it is emptied first to leave exactly the address
    // under test.
    await userEvent.clear(url);
    await userEvent.type(url, 'javascript:alert(1)');
    expect(url).toHaveAttribute('aria-invalid', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    // Checked without waiting, as the editor refuses the address itself instead of sending it and
    // waiting for an answer.
    expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('http(s)'));
    // Still null as inserted, so no part of the page was saved along with the bad address.
    expect((await stored(id)).content).toBeNull();
  });

  it('asks before leaving with unsaved edits, and stays when told to', async () => {
    const id = await aPage();
    await openEditor(id);
    await screen.findByText('Arraste componentes para começar sua página');
    await palette('Texto');
    // The answers are used in turn: the first click on Voltar is told to stay, the second to
    // leave.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole('link', { name: 'Voltar' }));
    expect(confirm).toHaveBeenCalledWith('Há alterações não salvas. Sair sem salvar?');
    expect(screen.queryByText('Lista de funis')).toBeNull();
    await userEvent.click(screen.getByRole('link', { name: 'Voltar' }));
    expect(await screen.findByText('Lista de funis')).toBeInTheDocument();
  });

  // The first id is a well-formed UUID without a row, so the query succeeds and finds nothing. The
  // second is no UUID, so the query itself fails, and that case alone raises a toast.
  it.each([
    ['a page that does not exist', '00000000-0000-0000-0000-000000000000', 'Funil não encontrado.', false],
    ['a failed load', 'not-an-id', 'Erro ao carregar página', true],
  ])('ends the spinner on %s', async (_, id, text, toasted) => {
    const toasts = await openEditor(id);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Carregando' })).toBeNull();
    // Compares with the expected flag, so the first case also proves that a page not found raises
    // no error toast.
    expect(toasts.error.mock.calls.length > 0).toBe(toasted);
  });

  it('shows other users only the restricted card, and the back end refuses their writes', async () => {
    const id = await aPage();
    // Set before the editor opens, so it sees whatever is sent from the first render on. The
    // sign-in is recorded too, which is why the check below looks at table requests alone.
    const fetches = vi.spyOn(globalThis, 'fetch');
    await openEditor(id, ['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    // One turn of the event loop lets pending effects run, so a load started by them would be in
    // the list before it is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    expect(fetches.mock.calls.filter(([url]) => String(url).includes('/rest/v1/'))).toEqual([]);

    // A seller with a session of their own is needed here, because openEditor signs in as the
    // admin even when it shows a seller's screen.
    const seller = await t.createUser({ roles: ['vendedor'] });
    const { data } = await seller.client.from('landing_pages').update({ is_published: true }).eq('id', id).select('id');
    // The refusal shows as an empty list and not as an error: the update finds no row it may
    // change. The stored flag is read afterwards to confirm it.
    expect(data).toEqual([]);
    expect((await stored(id)).is_published).toBe(false);
  });
});
