/*
 * Drives the funnel builder through its form controls against a running test back end, then reads
 * the stored row by SQL to see what was really written. Each test makes its own page with aPage
 * and opens it with openBuilder, which signs in, spies on the toasts and renders the route. Pages
 * are not deleted between tests, so the checks go by page id. The tests cover saving, the chat
 * script, metrics and delivery logs, copying, leaving and access.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
/**
 * Counts the pages made so far; it gives each a slug of its own, which matters because earlier
 * pages stay in the table.
 */
let pages = 0;
/**
 * Filled in beforeAll, once the back end runs. The types come from type-only imports, which load
 * nothing at run time.
 */
let modules: {
  FunnelBuilderPage: typeof import('./FunnelBuilderPage').default;
  toast: typeof import('../shared/toast').toast;
  STALE_PAGE_MESSAGE: string;
};

beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  // The toast object must come from the same module instance the page uses, or the spies in
  // openBuilder would watch an object nobody calls.
  modules = {
    FunnelBuilderPage: (await import('./FunnelBuilderPage')).default,
    toast: (await import('../shared/toast')).toast,
    STALE_PAGE_MESSAGE: (await import('./editors/pageSave')).STALE_PAGE_MESSAGE,
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The client is shared by the file, so the session is dropped here; the local scope ends this
  // session and leaves the user's others alone.
  await client.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

/**
 * Has a form but no headline section, which the hero test below depends on.
 */
const SECTIONS = { sections: [{ id: 's1', type: 'form', content: { fields: ['name'] } }] };

/** A published page with these JSON columns; answers its id. */
async function aPage(columns: Record<string, unknown> = {}): Promise<string> {
  // Columns passed in replace the defaults whole, not key by key: a test giving its own vsl_config
  // loses the default video address.
  const values = {
    content: SECTIONS,
    vsl_config: { video_url: 'https://v.test/a', button_delay_seconds: 5, headline: 'Assista' },
    ...columns,
  };
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, active, is_published, content, vsl_config, funnel_config, integrations_config)
     values ('Funil Teste', $1, true, true, $2, $3, $4, $5) returning id`,
    [
      `builder-${++pages}`,
      ...(['content', 'vsl_config', 'funnel_config', 'integrations_config'] as const).map((key) => {
        const value = values[key as keyof typeof values];
        // A column not given becomes SQL NULL, while an explicit null would be stored as the JSON
        // value null.
        return value === undefined ? null : JSON.stringify(value);
      }),
    ],
  );
  return id;
}

/**
 * Reads the table directly, so a check sees the stored state and not what the page believes it
 * saved.
 */
const row = async (id: string) =>
  (await t.sql<Record<string, unknown>>('select * from public.landing_pages where id = $1', [id]))[0];

async function openBuilder(id: string, { roles = ['admin'], found = true } = {}) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { FunnelBuilderPage, toast } = modules;
  // Set before rendering, so a toast raised during the first load is caught too. The spies still
  // call the real functions.
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<FunnelBuilderPage />, {
    path: `/funis/${id}/builder`,
    route: '/funis/:id/builder',
    routes: { '/funis': <p>Lista de funis</p> },
    as: { user: admin, roles },
  });
  if (found) await screen.findByText(`ID: ${id}`);
  return toasts;
}

const field = (name: string) => screen.getByLabelText(name);
/**
 * Sets the whole value in one change event, replacing what was there, where userEvent would type
 * it key by key.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Salvar Funil' }));
const openTab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));

describe('FunnelBuilderPage saving', () => {
  it('writes only the columns it changed, and says so only after the back end took them', async () => {
    const id = await aPage();
    const toasts = await openBuilder(id);
    expect(field('URL do Vídeo')).toHaveValue('https://v.test/a');
    type('URL do Vídeo', 'https://v.test/b');
    // Emptying the number field has to store null, as checked below, and not 0 or an empty string.
    type('Atraso Botão (seg)', '');
    // Installed after the page has loaded, so the calls it holds begin with the save.
    const fetches = vi.spyOn(globalThis, 'fetch');
    await save();
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Alterações salvas com sucesso!'));
    const patch = fetches.mock.calls.find(([, init]) => init?.method === 'PATCH');
    // The stored row alone could not show this: sending content back unchanged would leave the
    // same data. The request body proves that only vsl_config was sent.
    expect(Object.keys(JSON.parse(String(patch?.[1]?.body)))).toEqual(['vsl_config']);
    const stored = await row(id);
    // The headline was never touched in the form, yet it must survive, because the column is
    // replaced as a whole.
    expect(stored.vsl_config).toEqual({
      video_url: 'https://v.test/b',
      button_delay_seconds: null,
      headline: 'Assista',
    });
    expect(stored.content).toEqual(SECTIONS);
    expect(screen.queryByText('Alterações não salvas')).toBeNull();
    const info = vi.spyOn(modules.toast, 'info');
    await save();
    expect(info).toHaveBeenCalledWith('Nenhuma alteração para salvar.');
    // A new page starts at version 1, so 2 means that the first save wrote once and the second
    // wrote nothing.
    expect((await row(id)).version).toBe(2);
  });

  it('refuses a save over sections saved meanwhile, keeping both the sections and the working copy', async () => {
    const id = await aPage();
    const toasts = await openBuilder(id);
    const sectionEditorWork = { sections: [{ id: 'n1', type: 'text', content: { text: 'Novo' } }] };
    // Plays the part of another editor saving after this page was loaded. It changes content while
    // the form changes vsl_config, so the refusal must hold even when the two edits touch
    // different columns.
    await t.sql('update public.landing_pages set content = $2 where id = $1', [id, JSON.stringify(sectionEditorWork)]);
    type('URL do Vídeo', 'https://v.test/c');
    await save();
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(modules.STALE_PAGE_MESSAGE, expect.anything()));
    expect(toasts.success).not.toHaveBeenCalled();
    const stored = await row(id);
    // The other editor's sections stand, the refused video address is not in the row, and the
    // typed value is still in the field for the user to keep.
    expect(stored.content).toEqual(sectionEditorWork);
    expect(stored.vsl_config).toMatchObject({ video_url: 'https://v.test/a' });
    expect(field('URL do Vídeo')).toHaveValue('https://v.test/c');
  });

  it('adds a hero section for a headline typed on a page without one', async () => {
    const id = await aPage();
    await openBuilder(id);
    type('Headline Principal', 'Mude de vida');
    await save();
    // The new section goes in front with the id 'hero', and the sections already there follow
    // unchanged. The row is polled because the write finishes some time after the click.
    await waitFor(async () =>
      expect((await row(id)).content).toEqual({
        sections: [
          { id: 'hero', type: 'headline', content: { text: 'Mude de vida', alignment: 'center' }, settings: {} },
          ...SECTIONS.sections,
        ],
      }),
    );
  });

  it('refuses a script address with a message and writes nothing', async () => {
    const id = await aPage();
    const toasts = await openBuilder(id);
    type('Link do Checkout', 'javascript:alert(1)');
    await save();
    expect(toasts.error).toHaveBeenCalledWith(
      'O campo "Link do Checkout" aceita só endereços http(s) ou caminhos do site (começando com /).',
      undefined,
    );
    // Still the starting version, so no update reached the row.
    expect((await row(id)).version).toBe(1);
  });
});

describe('FunnelBuilderPage chat script', () => {
  it('adds, edits, moves and removes steps, and saves the script as the chat plays it', async () => {
    const id = await aPage({ funnel_config: { initial_delay: 500, steps: [{ type: 'text', content: 'Oi!' }] } });
    const toasts = await openBuilder(id);
    await openTab('Chat Automático');
    // Adds one step at the end of the list: with one step stored, the first call makes Passo 2 and
    // the third makes Passo 4.
    const addAs = async (label: string) => {
      await userEvent.selectOptions(screen.getByLabelText('Tipo do novo passo'), label);
      await userEvent.click(screen.getByRole('button', { name: 'Adicionar Passo' }));
    };
    await addAs('Pergunta');
    await addAs('Mensagem');
    await addAs('Botão final');
    // The labels carry the step's current position, so the texts are typed before the deletion and
    // the move renumber the steps.
    type('Texto (Passo 2)', 'Seu WhatsApp?');
    type('Texto do Botão (Passo 4)', 'Ver vídeo');
    type('URL Destino (Passo 4)', '/vsl');
    expect(
      within(screen.getByRole('listitem', { name: 'Passo 2' })).getByText('Pergunta do WhatsApp'),
    ).toBeInTheDocument();
    // Removes the empty message, which turns the final button from step 4 into step 3; moving step
    // 2 up then puts the question ahead of "Oi!".
    await userEvent.click(screen.getByRole('button', { name: 'Excluir Passo 3' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mover Passo 2 para cima' }));
    // The fraction is dropped, not rounded: 40.8 is stored as 40, where rounding would give 41.
    type('Velocidade de Digitação (ms)', '40.8');
    await save();
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Alterações salvas com sucesso!'));
    // initial_delay was not edited and has to come through the save. The question is stored with
    // the field whatsapp, though the test never picks one, and the button keeps an empty content.
    expect((await row(id)).funnel_config).toEqual({
      initial_delay: 500,
      typing_speed: 40,
      steps: [
        { type: 'question', content: 'Seu WhatsApp?', field: 'whatsapp' },
        { type: 'text', content: 'Oi!' },
        { type: 'cta', content: '', button_text: 'Ver vídeo', redirect_url: '/vsl' },
      ],
    });
  });
});

describe('FunnelBuilderPage metrics and deliveries', () => {
  it('shows the back end’s counts over the page’s visits', async () => {
    const id = await aPage();
    // Three chat openings and one VSL click, plus two progress events at 25 and 50 that leave
    // "Áudios Ouvidos" at 0.
    await t.sql(
      `insert into public.funnel_events (landing_page_id, event_type, metadata)
       select $1, type, meta::jsonb from (values ('chat_open', '{}'), ('chat_open', '{}'), ('chat_open', '{}'),
         ('vsl_redirect_click', '{}'), ('progress', '{"value": 25}'), ('progress', '{"value": 50}')) v(type, meta)`,
      [id],
    );
    // Four submissions stand for the page's visits, the base of the percentages below.
    await t.sql(
      `insert into public.lead_submissions (status, landing_page_id) select 'em_andamento', $1 from generate_series(1, 4)`,
      [id],
    );
    await openBuilder(id);
    await openTab('Métricas & Eventos');
    // Matches text made of digits alone, which picks the figure out of the card and skips its
    // title.
    const count = (title: string) => within(screen.getByRole('group', { name: title })).getByText(/^\d+$/).textContent;
    await waitFor(() => expect(count('Aberturas Chat')).toBe('3'));
    expect([count('Áudios Ouvidos'), count('Cliques VSL'), count('Cliques Agenda')]).toEqual(['0', '1', '0']);
    const value = (label: string) => within(screen.getByRole('group', { name: label })).getByText(/%$/).textContent;
    // Over 4 visits, 3 chat openings give 75% and 1 VSL click gives 25%; the visits themselves are
    // the 100%.
    expect(['Landing Page', 'Abriu Chat', 'Viu VSL', 'Agendou', 'Comprou'].map(value)).toEqual([
      '100%',
      '75%',
      '25%',
      '0%',
      '0%',
    ]);
  });

  it('lists deliveries green or red with their outcome, and says when there are none', async () => {
    const id = await aPage();
    const other = await aPage();
    // The creation times are spread over two minutes so that the order is certain: the list must
    // show the newest first, the reverse of the order inserted.
    await t.sql(
      `insert into public.webhook_logs (landing_page_id, event_type, status_code, error_message, created_at) values
       ($1, 'chat_open', 201, null, now() - interval '2 minutes'), ($1, 'play', 500, null, now() - interval '1 minute'),
       ($1, 'progress', null, 'Failed to fetch', now())`,
      [id],
    );
    await openBuilder(other);
    await openTab('Logs Webhook');
    expect(await screen.findByText('Nenhum log de entrega ainda.')).toBeInTheDocument();
    // Unmounts the first builder; otherwise both would be in the document and the queries would
    // find two sets of tabs.
    cleanup();
    await openBuilder(id);
    await openTab('Logs Webhook');
    const rows = await screen.findAllByRole('listitem');
    // Dataset values are strings, hence 'false' in quotes. A status of 201 counts as delivered;
    // 500 and a missing status do not.
    expect(
      rows.map((item) => [item.dataset.delivered, within(item).getByText(/^(chat_open|play|progress)$/).textContent]),
    ).toEqual([
      ['false', 'progress'],
      ['false', 'play'],
      ['true', 'chat_open'],
    ]);
    // Without a status the stored error message is shown; with a failing status and no message,
    // the code itself.
    expect(within(rows[0]).getByText('Failed to fetch')).toBeInTheDocument();
    expect(within(rows[1]).getByText('HTTP 500')).toBeInTheDocument();
    expect(within(rows[2]).getByText('Entregue com sucesso')).toBeInTheDocument();
  });
});

describe('FunnelBuilderPage copies, leaving and access', () => {
  it('copies the working copy with its unsaved edits and opens the copy', async () => {
    const id = await aPage({ integrations_config: { gtm_id: 'GTM-1' } });
    const toasts = await openBuilder(id);
    await openTab('Integrações');
    // Typed but never saved, so it can reach the copy only from the working copy held by the page.
    type('URL do Webhook (POST)', 'https://hooks.test/in');
    await userEvent.click(screen.getByRole('button', { name: 'Duplicar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Funil duplicado!'));
    expect(await screen.findByRole('heading', { name: 'Funil Teste (Cópia)' })).toBeInTheDocument();
    // parent_id links a copy to its source, which finds the new row without knowing its id.
    const [copy] = await t.sql<Record<string, unknown>>('select * from public.landing_pages where parent_id = $1', [
      id,
    ]);
    // aPage sets no user_id, so the admin's id here was put in by the copying. The stored gtm_id
    // and the unsaved webhook_url are both carried over.
    expect(copy).toMatchObject({
      is_published: true,
      user_id: admin.id,
      integrations_config: { gtm_id: 'GTM-1', webhook_url: 'https://hooks.test/in' },
      content: SECTIONS,
    });
    // The source slug is kept and followed by -copy- and one to three digits, as in
    // builder-12-copy-407.
    expect(copy.slug).toMatch(new RegExp(`^builder-\\d+-copy-\\d{1,3}$`));
    expect(screen.getByText(`ID: ${String(copy.id)}`)).toBeInTheDocument();
    // Copying must not save the source as a side effect: its row still lacks the webhook address.
    expect((await row(id)).integrations_config).toEqual({ gtm_id: 'GTM-1' });
  });

  it('asks before leaving with unsaved edits, on "Voltar" and on closing the tab', async () => {
    const id = await aPage();
    await openBuilder(id);
    // A page asks the browser to confirm closing by cancelling beforeunload, so defaultPrevented
    // tells whether it would ask. The event must be cancelable, or preventDefault would have no
    // effect and the result would always be false.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    type('Preço (Ex: 9,90)', '19,90');
    expect(unload()).toBe(true);
    // The first answer refuses and the second accepts, so one test covers both staying and
    // leaving.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole('link', { name: 'Voltar' }));
    expect(confirm).toHaveBeenCalledWith('Há alterações não salvas. Sair sem salvar?');
    expect(screen.getByText(`ID: ${id}`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: 'Voltar' }));
    expect(await screen.findByText('Lista de funis')).toBeInTheDocument();
  });

  it('leaves for the list when the page does not exist', async () => {
    // A random id matches no row, and the ID line never appears, hence found: false.
    const toasts = await openBuilder(crypto.randomUUID(), { found: false });
    expect(await screen.findByText('Lista de funis')).toBeInTheDocument();
    expect(toasts.error).toHaveBeenCalledWith('Funil não encontrado');
  });

  it('shows others only "Acesso restrito."', async () => {
    const id = await aPage();
    await openBuilder(id, { roles: ['vendedor'], found: false });
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    // With the loading line absent too, the builder itself was not mounted, not merely hidden
    // behind the card.
    expect(screen.queryByText('Carregando construtor...')).toBeNull();
  });
});
