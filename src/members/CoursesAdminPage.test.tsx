/*
 * Runs the course administration page against a started test back end, with real sign-ins and rows
 * rather than a mocked data layer. Setup creates two users and two products once, and each test
 * signs in through a helper that renders the page with a matching auth context. One test covers
 * the refusal for staff who are not admins; the other is a single long scenario in which each step
 * relies on the rows and the screen left by the step before it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { authValue } from '../test/authValue';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let nuqId: string;
/**
 * These are types alone, so naming the modules here loads nothing; the values come from the
 * dynamic imports during setup.
 */
let m: {
  auth: typeof import('../shared/authContext');
  toast: typeof import('../shared/toast');
  page: typeof import('./CoursesAdminPage');
};

// Order matters: users and products need the running back end, and this file imports the page
// modules last, once everything they may talk to is up.
beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  const rows = await t.sql<{ id: string; name: string }>(
    `insert into public.products (name, base_value, boleto_value, delivery_days) values ('Alfa', 1, 0, 8), ('NUQ | Quiravelo', 997, 0, 8) returning id, name`,
  );
  // Looked up by name, so the test does not depend on the order in which the insert returns its
  // rows.
  nuqId = rows.find((row) => row.name === 'NUQ | Quiravelo')!.id;
  m = {
    auth: await import('../shared/authContext'),
    toast: await import('../shared/toast'),
    page: await import('./CoursesAdminPage'),
  };
});
// The confirm spy and the session would otherwise carry over into the next test. Local scope ends
// this client's session without revoking the user's others.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.auth.signOut({ scope: 'local' });
});
// The optional call covers a setup that failed before t was assigned, so that the first error is
// not buried under a second one.
afterAll(() => t?.stop());

/**
 * Identity is given twice: the sign-in decides what the back end allows, the context value decides
 * what the page shows. Callers must pass roles that fit the user. The Toaster is rendered too
 * because the tests read the toast messages.
 */
async function renderAs(user: TestUser, roles: string[]) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  render(
    <m.auth.AuthContext.Provider value={authValue({ user, roles })}>
      <m.toast.Toaster />
      <m.page.default />
    </m.auth.AuthContext.Provider>,
  );
}

describe('CoursesAdminPage against the back end', () => {
  it('shows only "Acesso restrito." to staff who are not admins', async () => {
    await renderAs(seller, ['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Novo módulo/ })).toBeNull();
  });

  it('creates a module and a lesson under the preferred course, refuses an http video and deletes both', async () => {
    const user = userEvent.setup();
    await renderAs(admin, ['admin']);
    // Two products exist, and this one is selected without a click although 'Alfa' was inserted
    // first.
    expect(await screen.findByText('NUQ | Quiravelo')).toBeInTheDocument();
    expect(screen.getByText('Nenhum módulo cadastrado pra este curso. Clica em "Novo módulo".')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Novo módulo/ }));
    let dialog = await screen.findByRole('dialog', { name: 'Novo módulo' });
    // The suggested order is the number of modules already loaded, here none.
    expect(within(dialog).getByLabelText('Ordem')).toHaveValue(0);
    await user.type(within(dialog).getByLabelText('Título'), 'Preparando o Terreno');
    // Submitted with a title but no slug. The refusal keeps the dialog and its title, so the next
    // step types the slug alone.
    await user.click(within(dialog).getByRole('button', { name: 'Criar' }));
    expect(await screen.findByText('Preencha título e slug')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Slug (único no curso)'), 'mod-1');
    await user.click(within(dialog).getByRole('button', { name: 'Criar' }));
    expect(await screen.findByText('Módulo criado')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // An empty module shows its lesson table only once opened.
    await screen.findByText('#1');
    expect(screen.queryByText('Nenhuma aula neste módulo.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Aulas de Preparando o Terreno' }));
    expect(screen.getByText('Nenhuma aula neste módulo.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Adicionar aula/ }));
    dialog = await screen.findByRole('dialog', { name: 'Nova aula' });
    await user.type(within(dialog).getByLabelText('Título'), 'Onde plantar');
    await user.type(
      within(dialog).getByLabelText('URL do vídeo (YouTube, Vimeo, MP4, Drive)'),
      'http://example.com/v.mp4',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Criar' }));
    expect(
      await screen.findByText('Use um endereço https:// do vídeo (YouTube, Vimeo, MP4 ou Drive).'),
    ).toBeInTheDocument();
    // Same dialog as before the refusal: only the address has to be replaced, and the title typed
    // earlier is still sent.
    const video = within(dialog).getByLabelText('URL do vídeo (YouTube, Vimeo, MP4, Drive)');
    await user.clear(video);
    await user.type(video, 'https://youtu.be/dQw4w9WgXcQ');
    await user.click(within(dialog).getByRole('button', { name: 'Criar' }));
    expect(await screen.findByText('Aula criada')).toBeInTheDocument();
    expect(await screen.findByText('https://youtu.be/dQw4w9WgXcQ')).toBeInTheDocument();
    // The duration was left blank, and the table draws a missing one as a dash.
    expect(screen.getByText('—')).toBeInTheDocument();
    // Reads the stored row directly: the lesson carries the course id itself, not just through its
    // module, and the blank duration became null rather than 0.
    expect(
      await t.sql(
        `select l.course_id, l.duration_minutes from public.lessons l join public.modules m on m.id = l.module_id where m.course_id = $1`,
        [nuqId],
      ),
    ).toEqual([{ course_id: nuqId, duration_minutes: null }]);

    // A module that still holds a lesson is not deleted, and nothing is asked.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Excluir módulo Preparando o Terreno' }));
    expect(
      await screen.findByText(
        'O módulo "Preparando o Terreno" ainda tem 1 aula: exclua as aulas antes de excluir o módulo.',
      ),
    ).toBeInTheDocument();
    expect(confirm).not.toHaveBeenCalled();

    // The first confirm answer is false and is still unused, since the refused module deletion
    // asked nothing. This click therefore cancels and the lesson stays; the second click gets
    // true.
    await user.click(screen.getByRole('button', { name: 'Excluir aula Onde plantar' }));
    expect(confirm).toHaveBeenCalledWith('Excluir aula "Onde plantar"?');
    expect(screen.getByText('Onde plantar')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Excluir aula Onde plantar' }));
    expect(await screen.findByText('Aula excluída')).toBeInTheDocument();
    // The page counts a module's lessons from what it has loaded, so the module can be deleted
    // only after the reread has removed this one.
    await waitFor(() => expect(screen.queryByText('Onde plantar')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Excluir módulo Preparando o Terreno' }));
    expect(confirm).toHaveBeenLastCalledWith('Excluir módulo "Preparando o Terreno"?');
    expect(await screen.findByText('Módulo excluído')).toBeInTheDocument();
    expect(
      await screen.findByText('Nenhum módulo cadastrado pra este curso. Clica em "Novo módulo".'),
    ).toBeInTheDocument();
  });
});
