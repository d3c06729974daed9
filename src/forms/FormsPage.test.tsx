/*
 * Runs the admins' list of forms in a rendered page against a started test back end, and checks
 * both what the screen shows and what the database holds. The back end and one admin are shared by
 * the tests; forms are deleted after each. A test seeds its rows with SQL, signs in and renders
 * through one helper, acts as a user would, then reads the toasts, the cards or the table. The
 * page module is imported only after the back end has started.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
/**
 * Holds modules loaded at run time; the `typeof import` types are erased, so they do not load the
 * page early.
 */
let modules: {
  FormsPage: typeof import('./FormsPage').default;
  toast: typeof import('../shared/toast').toast;
};

// The order matters: the back end comes first, then the user created in it, then the modules,
// which are evaluated when the back end is already up.
beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  modules = {
    FormsPage: (await import('./FormsPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
});
// The shared client keeps its session between tests, so it is signed out here. Deleting the forms
// lets the next test count rows from zero and reuse a slug such as "curso".
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.forms');
});
// If the start failed, `t` is still undefined, and the optional call keeps that first error from
// being hidden by a second one.
afterAll(() => t?.stop());

/**
 * Signs in before rendering, so the page's first requests carry the session. `roles` only tells
 * the rendered page who the user is; it must match the roles given to createUser. The spies still
 * call the real toast.
 */
async function openPage(user: TestUser, roles = ['admin']) {
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { FormsPage, toast } = modules;
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<FormsPage />, { as: { user, roles } });
  return toasts;
}

describe('FormsPage against the back end', () => {
  it('creates a form with the slug rewritten as typed, refuses a missing slug and edits only the four fields', async () => {
    const toasts = await openPage(admin);
    expect(await screen.findByText('Nenhum formulário ainda.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Novo formulário' }));
    let dialog = await screen.findByRole('dialog', { name: 'Novo formulário' });
    // Three spaces are not an empty name, so the refusal below comes from the missing slug.
    await userEvent.type(within(dialog).getByLabelText('Nome *'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(toasts.error).toHaveBeenCalledWith('Nome e slug obrigatórios');

    // Sets the whole value in one change. Lower-casing, dropping "ç" and "ã" and turning each
    // space into a hyphen gives "inscrio-a---b-2"; the hyphen between two spaces makes three in a
    // row.
    fireEvent.change(within(dialog).getByLabelText('Slug (URL pública) *'), { target: { value: 'Inscrição A - B 2' } });
    expect(within(dialog).getByLabelText('Slug (URL pública) *')).toHaveValue('inscrio-a---b-2');
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Ativo' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Salvo'));
    // The name is still blank, so the card is found by its slug line.
    const card = (await screen.findByText('/f/inscrio-a---b-2')).closest('[role="article"]') as HTMLElement;
    expect(within(card).getByText('/f/inscrio-a---b-2')).toBeInTheDocument();
    expect(within(card).getByText('(inativo)')).toBeInTheDocument();
    const [row] = await t.sql<{ id: string; description: string | null; thank_you_config: object }>(
      'select id, description, thank_you_config from public.forms',
    );
    expect(row).toMatchObject({ description: null, thank_you_config: {} });
    expect(within(card).getByRole('link', { name: 'Editor' })).toHaveAttribute('href', `/formularios/${row.id}/editor`);
    expect(within(card).getByRole('link', { name: 'Respostas' })).toHaveAttribute('href', `/respostas?form=${row.id}`);

    // Changes a setting behind the page's back, after the list was loaded. If the edit wrote more
    // than the dialog's fields, this value would be lost.
    await t.sql(`update public.forms set start_config = '{"enabled": true}'`);
    await userEvent.click(within(card).getByRole('button', { name: 'Editar formulário' }));
    dialog = await screen.findByRole('dialog', { name: 'Editar formulário' });
    await userEvent.clear(within(dialog).getByLabelText('Nome *'));
    await userEvent.type(within(dialog).getByLabelText('Nome *'), 'Captação');
    await userEvent.type(within(dialog).getByLabelText('Descrição'), 'Para anúncios');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('article', { name: 'Captação' })).toBeInTheDocument();
    // The exact one-element list also proves that the edit updated the row and did not insert a
    // second one.
    expect(await t.sql('select name, description, start_config from public.forms')).toEqual([
      { name: 'Captação', description: 'Para anúncios', start_config: { enabled: true } },
    ]);
  });

  it('shows a used slug’s refusal and keeps the dialog', async () => {
    await t.sql(`insert into public.forms (name, slug) values ('Um', 'curso')`);
    const toasts = await openPage(admin);
    await userEvent.click(screen.getByRole('button', { name: 'Novo formulário' }));
    const dialog = await screen.findByRole('dialog', { name: 'Novo formulário' });
    await userEvent.type(within(dialog).getByLabelText('Nome *'), 'Dois');
    await userEvent.type(within(dialog).getByLabelText('Slug (URL pública) *'), 'curso');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Já existe um registro com esses dados.' }),
      ),
    );
    // The draft must survive the refusal, so the user can change the slug and save again.
    expect(screen.getByRole('dialog', { name: 'Novo formulário' })).toBeInTheDocument();
  });

  it.each([
    ['maria-silva', 'Link copiado com seu código (?pv=maria-silva)', '/f/curso?pv=maria-silva'],
    [null, 'Link copiado', '/f/curso'],
  ])('copies the link with the pre-seller code %s', async (pv, message, path) => {
    // The code sits on the shared admin's profile, which is not reset after a test, so each case
    // sets it, null included.
    await t.sql(`update public.profiles set pv_slug = $1 where user_id = $2`, [pv, admin.id]);
    await t.sql(`insert into public.forms (name, slug) values ('Curso', 'curso')`);
    const writeText = vi.fn(async () => {});
    // `configurable` lets the second case define the property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const toasts = await openPage(admin);
    const card = await screen.findByRole('article', { name: 'Curso' });
    // The card can appear before the admin's code has loaded, and a click then would copy the
    // plain link. Clicking is repeated until the toast shows the expected message.
    await waitFor(async () => {
      await userEvent.click(within(card).getByRole('button', { name: 'Link' }));
      expect(toasts.success).toHaveBeenLastCalledWith(message);
    });
    expect(writeText).toHaveBeenLastCalledWith(`${window.location.origin}${path}`);
  });

  it('shows only "Acesso restrito." to other staff', async () => {
    // The account in the back end and the role given to the page are both the seller's, so neither
    // side treats the user as an admin.
    const seller = await t.createUser({ roles: ['vendedor'] });
    await openPage(seller, ['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Novo formulário' })).toBeNull();
  });
});
