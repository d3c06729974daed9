/*
 * Runs the profile tab against a test backend with a real sign-in, and checks both what the screen
 * shows and what the member's record holds. One member goes through the whole scenario in order:
 * first load, refused names, a save, then a second mount after the record was changed by SQL.
 * Later steps rely on the text and the record left by earlier ones.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
/**
 * Only the types are named here; the modules themselves are imported in beforeAll, once the page
 * backend has started.
 */
let m: { tab: typeof import('./ProfileTab'); toast: typeof import('../../shared/toast') };

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  m = { tab: await import('./ProfileTab'), toast: await import('../../shared/toast') };
});
// If the start failed, t is still undefined and there is nothing to stop.
afterAll(() => t?.stop());

const recordOf = (userId: string) => t.sql('select nome, push_status from public.membros where user_id = $1', [userId]);

describe('the profile tab', () => {
  it('shows the saved name beside the sign-in one, the accesses, and saves only a new, non-blank name', async () => {
    const user = userEvent.setup();
    const member = await t.createUser({ roles: ['aluno'], fullName: 'Bia do Google' });
    await t.sql(`insert into public.membros (user_id, nome) values ($1, 'Bia Souza')`, [member.id]);
    const { data, error } = await app.auth.signInWithPassword({ email: member.email, password: member.password });
    if (error) throw error;
    const signedIn: User = data.user;

    const view = render(
      <>
        <m.toast.Toaster />
        <m.tab.ProfileTab user={signedIn} onOpenWallet={() => {}} onOpenReferral={() => {}} />
      </>,
    );
    expect(await screen.findByText('Bia Souza')).toBeInTheDocument();
    const field = screen.getByLabelText('Seu nome');
    // The field keeps the sign-in name because the stored name only fills an empty field. The two
    // differ, so "Salvar" is enabled before anything is typed.
    expect(field).toHaveValue('Bia do Google');
    expect(screen.getByText('Nenhum produto')).toBeInTheDocument();
    expect(screen.getByText('Não')).toBeInTheDocument();
    expect(screen.getByText('Pendente')).toBeInTheDocument();
    // This browser has no notification interface: its permission counts as undecided.
    await waitFor(async () =>
      expect(await recordOf(member.id)).toEqual([{ nome: 'Bia Souza', push_status: 'default' }]),
    );

    const save = screen.getByRole('button', { name: 'Salvar' });
    expect(save).toBeEnabled();
    // Blank text trims to nothing and "Bia Souza" equals the saved name: the two cases the save
    // rule refuses.
    for (const typed of ['   ', 'Bia Souza']) {
      await user.clear(field);
      await user.type(field, typed);
      expect(save).toBeDisabled();
    }
    // Typed after the "Bia Souza" the loop left in the field, which makes "Bia Souza Lima".
    await user.type(field, ' Lima');
    await user.click(save);
    expect(await screen.findByText('Nome salvo!')).toBeInTheDocument();
    expect(await recordOf(member.id)).toEqual([{ nome: 'Bia Souza Lima', push_status: 'default' }]);
    expect(screen.getByText('Bia Souza Lima')).toBeInTheDocument();
    // The save made the typed name the saved one, so there is nothing new to offer.
    expect(save).toBeDisabled();
    // The record is read on mount and when the user's id changes, so the SQL update below shows
    // only in a fresh mount.
    view.unmount();

    await t.sql(
      `update public.membros set acessos = '{Método NUQ,Mentoria}', pwa_installed = true where user_id = $1`,
      [member.id],
    );
    render(<m.tab.ProfileTab user={signedIn} onOpenWallet={() => {}} onOpenReferral={() => {}} />);
    expect(await screen.findByText('Método NUQ, Mentoria')).toBeInTheDocument();
    expect(screen.getByText('Sim')).toBeInTheDocument();
    await app.auth.signOut({ scope: 'local' });
  });
});
