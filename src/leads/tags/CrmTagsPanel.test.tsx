/*
 * Drives the tag list and its form through the real WhatsApp hub page, against a test back end,
 * and checks the outcome both on screen and by SQL. One back end and one client serve the whole
 * run, and `openHub` signs a user in, spies on the toasts and renders the page for each test. Rows
 * stay in the database between tests, so their order matters: the first test needs an empty tag
 * table, and the last one looks for the tag the first one left behind.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let app: SupabaseClient;
/**
 * Filled by dynamic imports in `beforeAll`; the `typeof import` types are erased and load nothing
 * by themselves.
 */
let m: {
  auth: typeof import('../../shared/authContext');
  whatsapp: typeof import('../../whatsapp');
  toast: typeof import('../../shared/toast');
};

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // Set before the imports below, so the modules they load find the test back end's address
  // whether they read it on load or later.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  m = {
    auth: await import('../../shared/authContext'),
    whatsapp: await import('../../whatsapp'),
    toast: await import('../../shared/toast'),
  };
  app = await (await import('../../shared/backend')).loadBackend();
});
// Puts back the toast spies and the `window.confirm` stub, so calls counted in one test do not
// leak into the next.
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: `app` or `t` is then undefined, and
  // a second error here would bury the first.
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

/** The WhatsApp hub at `path` as `user`; answers the toast spies. */
async function openHub(user: TestUser, roles: string[], path = '/whatsapp?tab=tags') {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  // Supabase reports a failed sign-in in the result and does not throw, so without this line the
  // test would go on without the intended session.
  if (error) throw error;
  // The spies are in place before the page renders, and they still call the real toast functions.
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  const { WhatsAppPage } = m.whatsapp;
  renderPage(
    <Suspense fallback={null}>
      <WhatsAppPage />
    </Suspense>,
    { path, as: { user, roles } },
  );
  // The hub is the area's lazy page: wait until it has arrived.
  await screen.findByRole('heading', { name: 'Conectar Contas' });
  return toasts;
}

/** The list row of a tag (its name also shows in the form's preview). */
const tagRow = (name: string) =>
  waitFor(() => {
    // A name can also stand in the form's preview, which has no `li` around it: `closest` gives
    // null there and `find` skips it.
    const row = screen
      .queryAllByText(name)
      .map((element) => element.closest('li'))
      .find((li) => li !== null);
    // Throws while no row is found, which is what makes `waitFor` try again until the list has
    // loaded.
    expect(row).toBeTruthy();
    return row!;
  });

describe('CrmTagsPanel in the WhatsApp hub', () => {
  it('creates a tag with its slug and the first colour, edits it keeping the slug, and refuses a blank name', async () => {
    const toasts = await openHub(admin, ['admin']);
    expect(screen.getByRole('heading', { name: 'Conectar Contas' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Etiquetas' })).toHaveAttribute('aria-selected', 'true');
    // Holds only while no earlier test has added a tag.
    expect(await screen.findByText('Nenhuma etiqueta cadastrada')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Nova etiqueta' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nova etiqueta' });
    // With an empty name the preview badge shows the placeholder 'Etiqueta'.
    expect(within(dialog).getByText('Etiqueta')).toBeInTheDocument();
    // Three spaces pass as typed input but trim to nothing, so the form has to refuse them itself
    // and write no row.
    await userEvent.type(within(dialog).getByLabelText('Nome'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(toasts.error).toHaveBeenCalledWith('Nome obrigatório');
    expect(await t.sql('select 1 from public.crm_tags')).toEqual([]);

    await userEvent.clear(within(dialog).getByLabelText('Nome'));
    // The outer spaces check the trimming: the stored name is 'Lead Quente' and the slug is built
    // from it as lead_quente.
    await userEvent.type(within(dialog).getByLabelText('Nome'), ' Lead Quente ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Salvo'));
    expect(await t.sql('select name, slug, color, description, active from public.crm_tags')).toEqual([
      { name: 'Lead Quente', slug: 'lead_quente', color: '#6366f1', description: null, active: true },
    ]);
    // The description was left empty and saved as null, so the row shows the slug in its place.
    expect(within(await tagRow('Lead Quente')).getByText('slug: lead_quente')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(within(await tagRow('Lead Quente')).getByRole('button', { name: 'Editar' }));
    const edit = await screen.findByRole('dialog', { name: 'Editar etiqueta' });
    await userEvent.clear(within(edit).getByLabelText('Nome'));
    await userEvent.type(within(edit).getByLabelText('Nome'), 'Lead Morno');
    // A preset button has no text; its accessible name is the colour itself.
    await userEvent.click(within(edit).getByRole('button', { name: '#10b981' }));
    await userEvent.click(within(edit).getByRole('switch'));
    await userEvent.click(within(edit).getByRole('button', { name: 'Salvar' }));
    // The new name reaches a list row only through the reload after the save, so once this row is
    // found the database can be read without further waiting.
    expect(within(await tagRow('Lead Morno')).getByText('inativa')).toBeInTheDocument();
    // The name, colour and active flag changed, but the slug is still the one made from the first
    // name.
    expect(await t.sql('select name, slug, color, active from public.crm_tags')).toEqual([
      { name: 'Lead Morno', slug: 'lead_quente', color: '#10b981', active: false },
    ]);
  });

  it('shows the back end’s refusal and keeps the form open', async () => {
    const toasts = await openHub(admin, ['admin']);
    await userEvent.click(await screen.findByRole('button', { name: 'Nova etiqueta' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nova etiqueta' });
    await userEvent.type(within(dialog).getByLabelText('Nome'), 'Cor errada');
    // The label 'Cor' belongs to the free text input, which accepts what the presets would not
    // offer.
    const color = within(dialog).getByLabelText('Cor');
    await userEvent.clear(color);
    await userEvent.type(color, 'red');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    // The form hands the caught error object to the toast, so the check looks at its `message` and
    // not at a plain string.
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Algum valor não é aceito. Revise os campos.' }),
      ),
    );
    expect(screen.getByRole('dialog', { name: 'Nova etiqueta' })).toBeInTheDocument();
  });

  it('marks system tags, and deleting a tag takes it off every lead first, once confirmed', async () => {
    // Inserted before the page opens, so the panel's first load already contains the tag and its
    // lead.
    const [tag] = await t.sql<{ id: string }>(
      `insert into public.crm_tags (name, slug, color, is_system, description) values ('Comprou', 'comprou', '#10b981', true, 'Pagamento aprovado') returning id`,
    );
    const [lead] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ('Lia') returning id`);
    await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [lead.id, tag.id]);
    await openHub(admin, ['admin']);
    const row = await tagRow('Comprou');
    // The system marker and the description are two text nodes in one span, matched here as a
    // single text.
    expect(within(row).getByText('⚙️ automática Pagamento aprovado')).toBeInTheDocument();

    // The first click is answered with cancel and the second with OK, so one test covers both
    // paths.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(within(row).getByRole('button', { name: 'Excluir Comprou' }));
    expect(confirm).toHaveBeenCalledWith('Remover esta etiqueta? Ela será removida de todos os leads.');
    // After the cancelled confirmation the tag must still exist.
    expect(await t.sql('select 1 from public.crm_tags where id = $1', [tag.id])).toHaveLength(1);
    await userEvent.click(within(row).getByRole('button', { name: 'Excluir Comprou' }));
    // The name leaves the screen once the list has been read again after the delete, so the link
    // table can be checked right after.
    await waitFor(() => expect(screen.queryByText('Comprou')).toBeNull());
    expect(await t.sql('select 1 from public.lead_tags where lead_id = $1', [lead.id])).toEqual([]);
  });

  it('a seller sees the tags but no way to change them; the hub opens on its chat tab', async () => {
    await openHub(seller, ['vendedor'], '/whatsapp');
    expect(screen.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('tab', { name: 'Etiquetas' }));
    // This is the first test's tag, inactive by now: the panel lists inactive tags too. Waiting
    // for it also gives the 'Editar' check below a loaded row to look at, since an empty list
    // would have no such button for anyone.
    expect(await tagRow('Lead Morno')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nova etiqueta' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar' })).toBeNull();
  });
});
