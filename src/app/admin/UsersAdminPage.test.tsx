/*
 * Drives the users page in a rendered DOM against a running test back end, checking both what the
 * screen shows and what the database holds afterwards. One back end, one admin and one client are
 * set up before the first test and shared by them all. A test creates its members, signs in and
 * renders through one helper, then acts on table rows and dialogs found by name. The database
 * isn't emptied between tests, so they rely on unique names, not on a known set of rows. Mocks and
 * the session are reset after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
/**
 * `typeof import(...)` is a type and is erased, so naming the modules here doesn't load them
 * before `beforeAll` has set the configuration.
 */
let modules: {
  UsersAdminPage: typeof import('./UsersAdminPage').default;
  toast: typeof import('../../shared/toast').toast;
};

/**
 * Grows across the whole file and isn't reset, so two members both called Rui still get different
 * names.
 */
let serial = 0;
/** A staff member with a unique name (returned with the account). */
async function aMember(fields: {
  name: string;
  roles?: string[];
  slug?: string;
  linkActive?: boolean;
  scheduling?: string;
}) {
  // The increment comes before the value is read: the first Sofia of a run is "Sofia 1". Tests
  // must look rows up by the returned `name`, not by the one they passed in.
  const name = `${fields.name} ${++serial}`;
  const user = await t.createUser({ fullName: name, roles: fields.roles ?? [] });
  // Writes the profile columns straight to the table, past the page's own checks. A field left out
  // is stored as null, so `linkActive` has three states here: true, false and null.
  await t.sql('update public.profiles set pv_slug = $2, link_active = $3, scheduling_link = $4 where user_id = $1', [
    user.id,
    fields.slug ?? null,
    fields.linkActive ?? null,
    fields.scheduling ?? null,
  ]);
  return { ...user, name };
}

/**
 * Sorted by role, so a test can compare the whole array whatever order the roles were granted in.
 */
const rolesOf = async (userId: string) =>
  (await t.sql<{ role: string }>('select role from public.user_roles where user_id = $1 order by role', [userId])).map(
    (row) => row.role,
  );
/**
 * Reads the stored row, not the screen. With no profile for the id, the result is undefined.
 */
const profileOf = async (userId: string) =>
  (
    await t.sql<{ pv_slug: string | null; link_active: boolean | null; scheduling_link: string | null }>(
      'select pv_slug, link_active, scheduling_link from public.profiles where user_id = $1',
      [userId],
    )
  )[0];

// The order matters: the back end must run before its address is known, the configuration must be
// in place before the page's modules load, and the client comes last, from the same configuration.
beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  // Set on `window` ahead of the dynamic imports below. A static import of the page at the top of
  // the file would run before this line.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  modules = {
    UsersAdminPage: (await import('./UsersAdminPage')).default,
    toast: (await import('../../shared/toast')).toast,
  };
  client = await (await import('../../shared/backend')).loadBackend();
});
// Takes the toast, console and confirm spies off again, so calls counted in one test don't leak
// into the next, and leaves the shared client signed out.
afterEach(async () => {
  vi.restoreAllMocks();
  // The local scope ends this client's session and leaves other sessions of the user alone.
  await client.auth.signOut({ scope: 'local' });
});
// The optional call covers a back end that failed to start: `t` is then still undefined, and the
// start-up error stays the one reported.
afterAll(() => t?.stop());

/** The page at /usuarios as `user`, the client signed in as that user; answers the toast spies. */
async function openPage(user: TestUser = admin, roles: string[] = ['admin']) {
  // Signing in comes before rendering, so the page's first reads already carry this user's
  // session. `roles` is separate: it feeds the rendered auth context, while the database goes by
  // the account's own roles, so callers keep the two in step.
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { UsersAdminPage, toast } = modules;
  // The spies call through to the real toasts and merely record them. They must be in place before
  // the page renders, or an early toast would go unrecorded.
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  // The extra route for "/" is a marker: its text appears when the page redirects away.
  renderPage(<UsersAdminPage />, {
    path: '/usuarios',
    route: '/usuarios',
    routes: { '/': <p>Início</p> },
    as: { user: { id: user.id, email: user.email }, roles },
    tooltips: true,
  });
  // Evaluated on each call, so it includes toasts raised since `openPage`. An Error is reduced to
  // its message and other content is passed on as it is. Comparing the whole list therefore also
  // proves that no other error was shown.
  const errors = () =>
    toasts.error.mock.calls.map(([content]) => (content instanceof Error ? content.message : content));
  return { ...toasts, errors };
}

/**
 * Matches the full text of one element and climbs to its table row. Two rows with the same name
 * would make the lookup reject, which is why member names carry a number.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('tr')!;
// Waits: a write's toast comes before the reload that redraws the row.
const button = async (name: string, title: string) => within(await rowOf(name)).findByRole('button', { name: title });
const dialog = (name: string | RegExp) => screen.findByRole('dialog', { name });

describe('UsersAdminPage against the back end', () => {
  it('sends anyone but an admin to the start page', async () => {
    // The account and the auth context both get the seller role, so the redirect is tested with a
    // real signed-in user who isn't an admin.
    const seller = await aMember({ name: 'Sofia', roles: ['vendedor'] });
    await openPage(seller, ['vendedor']);
    expect(await screen.findByText('Início')).toBeInTheDocument();
    expect(screen.queryByText('Usuários')).toBeNull();
  });

  it('lists the active members with their roles, codes and links; the own row cannot be deleted', async () => {
    // Covers the full pre-seller row: a code, an explicitly switched-off link and a scheduling
    // address.
    const paula = await aMember({
      name: 'Paula',
      roles: ['pre_vendedor'],
      slug: 'paula-pv',
      linkActive: false,
      scheduling: 'https://cal.com/paula',
    });
    const caio = await aMember({ name: 'Caio', roles: ['vendedor'], slug: 'caio-pv' });
    const tina = await aMember({ name: 'Tina', roles: ['admin', 'pre_vendedor', 'vendedor', 'entrega'] });
    const rui = await aMember({ name: 'Rui' });
    const toasts = await openPage();

    // The expected number is read from the database, since accounts made by earlier tests are
    // still there. The cast turns Postgres's bigint count into a plain integer.
    const [{ n }] = await t.sql<{ n: number }>('select count(*)::int as n from public.profiles where active');
    expect(await screen.findByText(`${n} usuário(s)`)).toBeInTheDocument();
    // The signed-in admin's row is marked and its delete button is disabled, while its role badge
    // still offers removal.
    const own = within(await rowOf('Ana Admin'));
    expect(own.getByText('(você)')).toBeInTheDocument();
    expect(own.getByRole('button', { name: 'Excluir usuário' })).toBeDisabled();
    expect(own.getByRole('button', { name: 'Administrador ✕' })).toHaveAttribute('title', 'Clique para remover');

    const paulaRow = within(await rowOf(paula.name));
    expect(paulaRow.getByText('paula-pv')).toHaveAttribute(
      'title',
      `${window.location.origin}/diagnostico?pv=paula-pv`,
    );
    expect(paulaRow.getByText('inativo')).toBeInTheDocument();
    // Replaces the clipboard with a stub that resolves, so the copy succeeds and the success toast
    // follows. `configurable` lets the property be defined again later.
    const copied = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: copied }, configurable: true });
    await userEvent.click(paulaRow.getByRole('button', { name: 'Copiar link de agendamento' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Link de agendamento copiado'));
    expect(copied).toHaveBeenCalledWith('https://cal.com/paula');

    // A code without the pre-seller role stays out of sight; the links can still be edited.
    const caioRow = within(await rowOf(caio.name));
    expect(caioRow.queryByText('caio-pv')).toBeNull();
    expect(caioRow.getByRole('button', { name: 'Editar links' })).toBeInTheDocument();
    expect(within(await rowOf(rui.name)).getByText('Sem perfil')).toBeInTheDocument();

    // Tina holds all four roles, so nothing is left to grant and the opened list is empty.
    // `queryAllByRole` is needed because the `getAll` form throws when it finds nothing.
    await userEvent.click(within(await rowOf(tina.name)).getByRole('combobox', { name: 'Atribuir perfil' }));
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  it('grants a picked role and removes a clicked badge at once', async () => {
    const rui = await aMember({ name: 'Rui', roles: ['entrega'] });
    const toasts = await openPage();
    await userEvent.click(within(await rowOf(rui.name)).getByRole('combobox', { name: 'Atribuir perfil' }));
    // Rui already has the delivery role, so the list offers the other three. The array also fixes
    // their order.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Administrador',
      'Pré-vendedor',
      'Vendedor',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'Pré-vendedor' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Perfil atribuído'));
    // Can be read without waiting, because the success toast is raised after the write. The new
    // role joins the old one and doesn't replace it.
    expect(await rolesOf(rui.id)).toEqual(['entrega', 'pre_vendedor']);
    expect(await button(rui.name, 'Pré-vendedor ✕')).toBeInTheDocument();

    // Looks the row up afresh, since the reload after the grant may have redrawn it. One click
    // removes the role, with no confirmation in between.
    await userEvent.click(await button(rui.name, 'Entrega ✕'));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Perfil removido'));
    expect(await rolesOf(rui.id)).toEqual(['pre_vendedor']);
    // The stored role is already gone at this point, but the badge goes with the later reload, so
    // its absence has to be waited for. The row is searched again on each try.
    await waitFor(async () =>
      expect(within(await rowOf(rui.name)).queryByRole('button', { name: 'Entrega ✕' })).toBeNull(),
    );
  });

  it('creates a user after the form checks, and shows the refusal of a taken address', async () => {
    const toasts = await openPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Novo usuário' }));
    // Reassigned each time the dialog is reopened, because these queries are bound to the element
    // found now.
    let form = within(await dialog('Criar novo usuário'));
    await userEvent.type(form.getByLabelText('Email'), 'nova@example.com');
    // Five characters, one short of the minimum.
    await userEvent.type(form.getByLabelText('Senha (mín. 6)'), '12345');
    await userEvent.click(form.getByRole('button', { name: 'Criar' }));
    // Checked without waiting: the length rule is applied in the form, before a request is sent.
    expect(toasts.errors()).toEqual(['Senha mínima 6 caracteres']);

    // Cancel keeps what was typed.
    await userEvent.click(form.getByRole('button', { name: 'Cancelar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Novo usuário' }));
    form = within(await dialog('Criar novo usuário'));
    expect(form.getByLabelText('Email')).toHaveValue('nova@example.com');
    // Types one more character onto the kept "12345". The password becomes "123456", exactly the
    // minimum, so the submit below succeeds only if Cancel kept the password as well.
    await userEvent.type(form.getByLabelText('Senha (mín. 6)'), '6');
    await userEvent.type(form.getByLabelText('Nome completo'), 'Nina Nova');
    await userEvent.click(form.getByRole('button', { name: 'Vendedor' }));
    // Role buttons in this form are toggles; `aria-pressed` carries the choice that is sent on
    // submit.
    expect(form.getByRole('button', { name: 'Vendedor' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(form.getByRole('button', { name: 'Criar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Usuário criado'));
    expect(await screen.findByText('Nina Nova')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Finds the new account by its address, to prove that the role was stored along with the user.
    const [nina] = await t.sql<{ id: string }>(`select id from auth.users where email = 'nova@example.com'`);
    expect(await rolesOf(nina.id)).toEqual(['vendedor']);

    await userEvent.click(screen.getByRole('button', { name: 'Novo usuário' }));
    form = within(await dialog('Criar novo usuário'));
    // After a successful creation the form starts empty, unlike after Cancel.
    expect(form.getByLabelText('Email')).toHaveValue('');
    await userEvent.type(form.getByLabelText('Email'), 'nova@example.com');
    await userEvent.type(form.getByLabelText('Senha (mín. 6)'), '654321');
    await userEvent.click(form.getByRole('button', { name: 'Criar' }));
    // `toContain` rather than an exact list, because the length error from the first attempt is
    // still recorded.
    await waitFor(() => expect(toasts.errors()).toContain('Já existe um usuário com este e-mail.'));
    // A refused creation leaves the dialog open, so the input can be corrected.
    expect(screen.getByRole('dialog', { name: 'Criar novo usuário' })).toBeInTheDocument();
  });

  it('saves a member’s links through the slug rule, refusing bad and taken codes', async () => {
    const rui = await aMember({ name: 'Rui', roles: ['pre_vendedor'] });
    // Holds the code that Rui will try to take further down.
    await aMember({ name: 'Outro', slug: 'tomado' });
    const toasts = await openPage();
    // Opens the dialog afresh and replaces the code. An empty `slug` leaves the field cleared, and
    // a missing `scheduling` leaves that field as the dialog filled it.
    const edit = async (slug: string, scheduling?: string) => {
      await userEvent.click(await button(rui.name, 'Editar links'));
      const links = within(await dialog(`Links personalizados — ${rui.name}`));
      await userEvent.clear(links.getByLabelText('Slug PV (apenas letras, números e hífen)'));
      if (slug) await userEvent.type(links.getByLabelText('Slug PV (apenas letras, números e hífen)'), slug);
      if (scheduling) await userEvent.type(links.getByLabelText('Link de Agendamento (Calendly, etc)'), scheduling);
      return links;
    };

    // Shows the slug rule at work: the accent goes, capitals become small, the two spaces become
    // one hyphen and the exclamation marks leave nothing behind, giving "ze-vendas". The preview
    // must show the same code that is stored.
    let links = await edit('Zé  Vendas!!', 'https://cal.com/rui');
    expect(links.getByText(`Link: ${window.location.origin}/diagnostico?pv=ze-vendas`)).toBeInTheDocument();
    // Rui's stored flag is null, which the box shows as ticked, so a single click ends up as false
    // in the database.
    await userEvent.click(links.getByRole('checkbox', { name: 'Link PV ativo (recebe atribuição de leads)' }));
    await userEvent.click(links.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Links atualizados'));
    expect(await profileOf(rui.id)).toEqual({
      pv_slug: 'ze-vendas',
      link_active: false,
      scheduling_link: 'https://cal.com/rui',
    });
    expect(await within(await rowOf(rui.name)).findByText('ze-vendas')).toBeInTheDocument();

    // Nothing usable is left of "!!!", so the preview falls back to the word "slug" while saving
    // is refused in the form, without waiting for the back end.
    links = await edit('!!!');
    expect(links.getByText(`Link: ${window.location.origin}/diagnostico?pv=slug`)).toBeInTheDocument();
    await userEvent.click(links.getByRole('button', { name: 'Salvar' }));
    expect(toasts.errors()).toEqual(['Slug inválido']);
    await userEvent.clear(links.getByLabelText('Slug PV (apenas letras, números e hífen)'));
    // Differs from the taken code by its capital letter alone, so the clash shows up after the
    // slug rule has made it "tomado". This refusal is waited for, unlike the one above.
    await userEvent.type(links.getByLabelText('Slug PV (apenas letras, números e hífen)'), 'Tomado');
    await userEvent.click(links.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.errors()).toContain('Este slug PV já está em uso por outro usuário.'));
    expect(screen.getByRole('dialog', { name: `Links personalizados — ${rui.name}` })).toBeInTheDocument();
    await userEvent.click(links.getByRole('button', { name: 'Cancelar' }));

    // An empty code is allowed and clears the stored one to null, whereas "!!!" was refused as
    // invalid.
    links = await edit('');
    await userEvent.click(links.getByRole('button', { name: 'Salvar' }));
    // Polls the database, because the success toast of the first save is already recorded and
    // couldn't tell this save from that one.
    await waitFor(async () => expect((await profileOf(rui.id)).pv_slug).toBeNull());
  });

  it('grants and revokes permissions by box; an admin’s boxes are all ticked and locked', async () => {
    const rui = await aMember({ name: 'Rui', roles: ['vendedor'] });
    await openPage();
    await userEvent.click(await button(rui.name, 'Permissões'));
    // Kept as one element across both clicks, so the box must be updated in place while the dialog
    // stays open.
    const box = within(await dialog(`Permissões — ${rui.name}`)).getByRole('checkbox', { name: 'Leads · Exportar' });
    await userEvent.click(box);
    await waitFor(() => expect(box).toBeChecked());
    // The grant is stored with the id of the signed-in admin as its giver.
    expect(
      await t.sql('select permission, granted_by from public.user_permissions where user_id = $1', [rui.id]),
    ).toEqual([{ permission: 'leads.export', granted_by: admin.id }]);
    await userEvent.click(box);
    await waitFor(() => expect(box).not.toBeChecked());
    // Revoking deletes the row; no record marked as revoked remains.
    expect(await t.sql('select 1 from public.user_permissions where user_id = $1', [rui.id])).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));

    await userEvent.click(await button('Ana Admin', 'Permissões'));
    const adminDialog = within(await dialog('Permissões — Ana Admin'));
    expect(adminDialog.getByText(/já tem acesso a tudo/)).toBeInTheDocument();
    const boxes = adminDialog.getAllByRole('checkbox');
    // Pins the number of boxes, so the loop below can't pass on a shorter list. Adding or dropping
    // a permission in the dialog changes this number.
    expect(boxes).toHaveLength(14);
    for (const each of boxes) {
      expect(each).toBeChecked();
      expect(each).toBeDisabled();
    }
  });

  it('resets a password and deletes an account after the confirmation', async () => {
    const rui = await aMember({ name: 'Rui', roles: ['entrega'] });
    const toasts = await openPage();
    await userEvent.click(await button(rui.name, 'Redefinir senha'));
    const reset = within(await dialog(`Redefinir senha — ${rui.name}`));
    await userEvent.type(reset.getByLabelText('Nova senha (mín. 6)'), '12345');
    await userEvent.click(reset.getByRole('button', { name: 'Salvar' }));
    expect(toasts.errors()).toEqual(['Senha mínima 6 caracteres']);
    // Continues the rejected "12345" in the same field, which makes "123456", the password checked
    // against the hash below.
    await userEvent.type(reset.getByLabelText('Nova senha (mín. 6)'), '6');
    await userEvent.click(reset.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Senha atualizada'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The toast alone wouldn't prove the change, so the stored hash is read and compared with the
    // new password through bcrypt.
    const [{ hash }] = await t.sql<{ hash: string }>(
      'select encrypted_password as hash from auth.users where id = $1',
      [rui.id],
    );
    expect(bcrypt.compareSync('123456', hash)).toBe(true);

    // The first prompt is answered with no and the second with yes, so one spy covers both the
    // refused and the confirmed deletion.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(await button(rui.name, 'Excluir usuário'));
    expect(confirm).toHaveBeenCalledWith(`Excluir ${rui.name}? Esta ação é irreversível.`);
    // After a refusal the role is still stored, which shows that the account was left alone.
    expect(await rolesOf(rui.id)).toEqual(['entrega']);
    await userEvent.click(await button(rui.name, 'Excluir usuário'));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Usuário excluído'));
    // The row disappears with the reload that follows the toast, so it is waited for before the
    // account is checked in the database.
    await waitFor(() => expect(screen.queryByText(rui.name)).toBeNull());
    expect(await t.sql('select 1 from auth.users where id = $1', [rui.id])).toEqual([]);
  });

  it('falls back to the direct profile read, and shows an error a function answers in its body', async () => {
    const rui = await aMember({ name: 'Rui' });
    // Makes the function call fail for signed-in users while the table stays readable, which
    // forces the page onto its second way of loading profiles.
    await t.sql('revoke execute on function public.get_active_profiles() from authenticated');
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const toasts = await openPage();
      expect(await screen.findByText(rui.name)).toBeInTheDocument();
      expect(warn).toHaveBeenCalledWith(
        'RPC get_active_profiles failed, falling back to direct query:',
        expect.anything(),
      );

      // The client makes a new functions client on each use: their shared prototype is stubbed.
      vi.spyOn(Object.getPrototypeOf(client.functions) as SupabaseClient['functions'], 'invoke').mockResolvedValue({
        data: { error: 'Cota de contas atingida' },
        error: null,
        response: undefined,
      });
      // The stubbed call has a null `error` and carries its message inside `data`. The page must
      // treat that as a failure too: show the message, raise no success toast and keep the dialog
      // open.
      await userEvent.click(await button(rui.name, 'Redefinir senha'));
      const reset = within(await dialog(`Redefinir senha — ${rui.name}`));
      await userEvent.type(reset.getByLabelText('Nova senha (mín. 6)'), '123456');
      await userEvent.click(reset.getByRole('button', { name: 'Salvar' }));
      await waitFor(() => expect(toasts.errors()).toEqual(['Cota de contas atingida']));
      expect(toasts.success).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog', { name: `Redefinir senha — ${rui.name}` })).toBeInTheDocument();
    } finally {
      // Runs even when an assertion above fails. The database is shared, so a missing grant would
      // push later page loads onto the fallback as well.
      await t.sql('grant execute on function public.get_active_profiles() to authenticated');
    }
  });
});
