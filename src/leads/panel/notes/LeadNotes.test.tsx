/*
 * Runs LeadNotes against a started test back end, so that what the screen shows and what the
 * database stores are checked together. beforeAll starts the back end and creates two staff users;
 * before each test the app's client signs in as the author and a new lead is inserted. The screen
 * is driven through the rendered component, while t.sql reads and writes the tables directly. The
 * last test leaves the component out and calls the back end as the colleague, the author, an
 * account without roles and a visitor.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../backend/testing/testBackend.ts';
import { authValue } from '../../../test/authValue';

let t: TestBackend;
let author: TestUser;
let colleague: TestUser;
let app: SupabaseClient;
let m: {
  notes: typeof import('./LeadNotes');
  auth: typeof import('../../../shared/authContext');
  toast: typeof import('../../../shared/toast');
};
let leadId: string;

const notesOf = (id: string) =>
  t.sql<{ content: string; user_id: string | null }>(
    'select content, user_id from public.lead_notes where lead_id = $1 order by created_at',
    [id],
  );

beforeAll(async () => {
  t = await startTestBackend();
  author = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  colleague = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  // Set before the imports below, so the app's modules find the test back end's address and key
  // already there when they load; static imports of them would run first. That is why m is
  // declared with their types only and filled here.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  m = {
    notes: await import('./LeadNotes'),
    auth: await import('../../../shared/authContext'),
    toast: await import('../../../shared/toast'),
  };
  app = await (await import('../../../shared/backend')).loadBackend();
});
beforeEach(async () => {
  const { error } = await app.auth.signInWithPassword({ email: author.email, password: author.password });
  if (error) throw error;
  [{ id: leadId }] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ('Lia') returning id`);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.sql('delete from public.leads');
});
// t is still undefined when the start itself failed, hence the optional call.
afterAll(() => t?.stop());

function renderNotes() {
  const { notes, auth } = m;
  // The user in the context decides which notes offer deletion, while the client's session decides
  // whom the back end signs a note as; both have to be the author.
  return render(
    <auth.AuthContext.Provider value={authValue({ user: { id: author.id }, roles: ['pre_vendedor'] })}>
      <notes.LeadNotes leadId={leadId} />
    </auth.AuthContext.Provider>,
  );
}

describe('LeadNotes against the back end', () => {
  it('saves a trimmed note signed by the back end, and refuses blanks', async () => {
    const success = vi.spyOn(m.toast.toast, 'success');
    renderNotes();
    expect(await screen.findByText('Nenhuma nota registrada')).toBeInTheDocument();
    const box = screen.getByPlaceholderText('Escreva uma nota sobre este lead...');
    const save = screen.getByRole('button', { name: 'Salvar Nota' });

    await userEvent.type(box, '   ');
    expect(save).toBeDisabled();

    // The three blanks typed before are still in the box, so the text is trimmed at both ends
    // while the line break inside stays.
    await userEvent.type(box, 'Primeira linha{Enter}segunda linha  ');
    await userEvent.click(save);
    await waitFor(() => expect(success).toHaveBeenCalledWith('Nota adicionada'));
    expect(box).toHaveValue('');
    expect(await notesOf(leadId)).toEqual([{ content: 'Primeira linha\nsegunda linha', user_id: author.id }]);
    const shown = await screen.findByText(/Primeira linha/);
    // Text queries collapse white space by default, so the line break is checked on textContent.
    expect(shown.textContent).toBe('Primeira linha\nsegunda linha');
    expect(screen.getByText('Paula Pré')).toBeInTheDocument();
  });

  it('lists newest first, names authors ("Usuário" without a profile) and offers deletion only on own notes', async () => {
    // Times an hour apart make the order certain; the rows are inserted oldest first and expected
    // in reverse.
    await t.sql(
      `insert into public.lead_notes (lead_id, content, user_id, created_at) values
        ($1, 'Do colega', $2, now() - interval '2 hours'), ($1, 'Sem perfil', null, now() - interval '1 hour'), ($1, 'Minha', $3, now())`,
      [leadId, colleague.id, author.id],
    );
    const success = vi.spyOn(m.toast.toast, 'success');
    renderNotes();
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((card) => card.querySelector('p')?.textContent)).toEqual(['Minha', 'Sem perfil', 'Do colega']);
    expect(within(cards[1]).getByText('Usuário')).toBeInTheDocument();
    expect(within(cards[2]).getByText('Sofia Vendedora')).toBeInTheDocument();
    expect(cards.map((card) => within(card).queryByRole('button', { name: 'Excluir nota' }) !== null)).toEqual([
      true,
      false,
      false,
    ]);

    await userEvent.click(within(cards[0]).getByRole('button', { name: 'Excluir nota' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Nota excluída'));
    // The card goes only once the list has been read again, after the toast.
    await waitFor(() => expect(screen.queryByText('Minha')).toBeNull());
  });

  it('keeps authorship and deletion to the back end', async () => {
    const other = colleague.client;
    // A note sent in someone else's name is signed by the sender.
    const { error } = await other.from('lead_notes').insert({ lead_id: leadId, content: 'x', user_id: author.id });
    expect(error).toBeNull();
    expect(await notesOf(leadId)).toEqual([{ content: 'x', user_id: colleague.id }]);
    // Not the author: nothing is removed.
    await app.from('lead_notes').delete().eq('lead_id', leadId);
    // Read through t.sql, since a delete that matches no row reports no error.
    expect(await notesOf(leadId)).toHaveLength(1);
    // Visitors and accounts without a staff role see nothing and write nothing.
    const outsider = await t.createUser();
    expect((await outsider.client.from('lead_notes').select('id')).data).toEqual([]);
    // 42501 is PostgreSQL's code for insufficient privilege: a refused insert is an error, while a
    // refused read just gives no rows.
    expect((await outsider.client.from('lead_notes').insert({ lead_id: leadId, content: 'y' })).error?.code).toBe(
      '42501',
    );
    expect((await t.client().from('lead_notes').insert({ lead_id: leadId, content: 'y' })).error).not.toBeNull();
  });
});
