import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let StudentHomePage: typeof import('./StudentHomePage').default;

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  StudentHomePage = (await import('./StudentHomePage')).default;
});
afterEach(() => app.auth.signOut({ scope: 'local' }));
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
    await screen.findByText('Envie sua dúvida sobre o método');
    // The conversation is gone by the time the message leaves.
    await t.sql('delete from public.ai_agent_chats where id = $1', [chat.id]);
    const input = screen.getByLabelText('Escreva sua dúvida...');
    await userEvent.type(input, '  Minha dúvida  ');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Erro ao enviar mensagem')).toBeInTheDocument();
    await waitFor(() => expect(input).toHaveValue('  Minha dúvida  '));
  });
});
