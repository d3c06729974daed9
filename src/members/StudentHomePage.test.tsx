/*
 * Drives the support tab of the student home against a test backend with realtime switched on. One
 * test makes storing a message fail and expects the typed text back; the other places a message in
 * the gap between the first read and the channel join. Both depend on a strict order of steps, so
 * the waits between them are part of the test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { holdJoins, changesHeard } from '../test/channelJoined';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let StudentHomePage: typeof import('./StudentHomePage').default;

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  // The page is imported after the backend has started, because a static import would run before
  // it.
  StudentHomePage = (await import('./StudentHomePage')).default;
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Channels belong to the shared client and would otherwise still be open in the next test.
  await app.removeAllChannels();
  await app.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

async function signIn(user: TestUser) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

describe('the student home', () => {
  it('gives the typed text back when the message could not be stored', async () => {
    const student = await t.createUser({ roles: ['aluno'] });
    const [chat] = await t.sql<{ id: string }>(
      `insert into public.ai_agent_chats (title, created_by) values ('Nova dúvida', $1) returning id`,
      [student.id],
    );
    await signIn(student);
    renderPage(<StudentHomePage />, { as: { user: student, roles: ['aluno'] }, toaster: true });
    await userEvent.click(screen.getByRole('tab', { name: 'Suporte' }));
    // Waiting for the empty-chat text proves that the conversation was loaded and selected before
    // its row is deleted.
    await screen.findByText('Envie sua dúvida sobre o método');
    // The conversation is gone by the time the message leaves.
    await t.sql('delete from public.ai_agent_chats where id = $1', [chat.id]);
    const input = screen.getByLabelText('Escreva sua dúvida...');
    await userEvent.type(input, '  Minha dúvida  ');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Erro ao enviar mensagem')).toBeInTheDocument();
    // The spaces around the text are expected too: the input must return exactly as typed, not
    // trimmed.
    await waitFor(() => expect(input).toHaveValue('  Minha dúvida  '));
  });

  it('shows a message written after the first read but before its channel listened', async () => {
    const student = await t.createUser({ roles: ['aluno'] });
    const [chat] = await t.sql<{ id: string }>(
      `insert into public.ai_agent_chats (title, created_by) values ('Nova dúvida', $1) returning id`,
      [student.id],
    );
    const message = (content: string) =>
      t.sql(
        `insert into public.ai_agent_chat_messages (chat_id, sender_type, content, user_id) values ($1, 'user', $2, $3)`,
        [chat.id, content, student.id],
      );
    await message('Primeira dúvida');
    await signIn(student);
    // The chat's channel joins only when let go; a second client hears when a message was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(student.client, 'ai_agent_chat_messages');
    try {
      renderPage(<StudentHomePage />, { as: { user: student, roles: ['aluno'] } });
      await userEvent.click(screen.getByRole('tab', { name: 'Suporte' }));
      await screen.findByText('Primeira dúvida');
      // The channel opens once the first reads are in: a message written from now on is not in them.
      await waitFor(() =>
        expect(app.getChannels().map((channel) => channel.topic)).toContain(`realtime:aluno_chat_${chat.id}`),
      );
      await message('Escrita antes de ouvir');
      // The second client has heard the insert, so its announcement is already out when the page's
      // channel is let go. The page can then get the message only from the read it makes on
      // joining.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await screen.findByText('Escrita antes de ouvir')).toBeInTheDocument();
      // That second read returns the first message again, so this checks that it is not listed
      // twice.
      expect(screen.getAllByText('Primeira dúvida')).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the second client does not go on listening.
      await stop();
    }
  });
});
