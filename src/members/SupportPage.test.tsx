/*
 * Tests the student support page against a test back end with realtime: the sign-in offered to
 * visitors, entry by e-mail code, the display of the newest thread, and messages arriving live or
 * just before the channel listens. No auth context is provided, so who is signed in depends on the
 * client's own session. Tests that need a member sign in before rendering. The cleanup after each
 * test ends the session and deletes the threads, so each one starts as a visitor without a
 * conversation.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { RouterPageLocation } from '../shared/RouterPageLocation';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { channelJoined, holdJoins, changesHeard } from '../test/channelJoined';

let t: TestBackend;
let app: SupabaseClient;
let student: TestUser;
let m: { toast: typeof import('../shared/toast'); page: typeof import('./SupportPage') };

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  student = await t.createUser({ roles: ['aluno'], fullName: 'Bia Souza' });
  m = { toast: await import('../shared/toast'), page: await import('./SupportPage') };
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  await app.auth.signOut({ scope: 'local' });
  // The e-mail code test expects exactly one conversation for this student, so a thread left over
  // from another test would break it.
  await t.sql('delete from public.support_conversations');
});
afterAll(() => t?.stop());

/**
 * Does not sign anyone in: the caller does that first if the page should open on the chat. The
 * router starts at the support path, the address the page would have in the app.
 */
function renderPage() {
  const toasts = { error: vi.spyOn(m.toast.toast, 'error') };
  render(
    <MemoryRouter initialEntries={['/suporte']}>
      <RouterPageLocation>
        <m.page.default />
      </RouterPageLocation>
    </MemoryRouter>,
  );
  return { toasts, user: userEvent.setup() };
}

/**
 * Writes a thread with its messages in the given order, each as a pair of role and text. age moves
 * only the thread's creation time; the messages get their own times.
 */
async function aThread(content: Array<[string, string]>, age: string) {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.support_conversations (user_id, student_name, created_at) values ($1, 'Bia', now() - $2::interval) returning id`,
    [student.id, age],
  );
  // Later entries get later times: three messages are 10, 9 and 8 minutes old. The eleventh would
  // be dated now and a twelfth in the future, so keep the lists short.
  for (const [index, [role, text]] of content.entries()) {
    await t.sql(
      `insert into public.support_messages (conversation_id, role, content, created_at) values ($1, $2, $3, now() - $4::interval)`,
      [id, role, text, `${10 - index} minutes`],
    );
  }
  return id;
}

describe('SupportPage against the back end', () => {
  it('offers a visitor the Google sign-in and makes the page installable on its own', async () => {
    renderPage();
    expect(await screen.findByRole('button', { name: /Entrar com Google/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Suporte Método NUQ' })).toBeInTheDocument();
    expect(document.title).toBe('Suporte Método NUQ');
    // These tags live in document.head, outside the rendered container, so the screen queries
    // can't reach them.
    expect(document.head.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
    expect(document.head.querySelector('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    expect(document.head.querySelector('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/suporte-icon.png');
  });

  it('signs a member in with an e-mail code instead of Google, and opens the chat', async () => {
    const { user } = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Entrar com código por e-mail' }));
    await user.type(screen.getByPlaceholderText('Como te chamamos?'), 'Bia Souza');
    await user.type(screen.getByLabelText('Email'), student.email);
    await user.click(screen.getByRole('button', { name: 'Receber código' }));
    await screen.findByText(`Código enviado pra ${student.email}.`);
    // Read only after the page has confirmed the sending, when the mail is already in the test
    // outbox. Its payload carries the code that a member would copy from the message.
    const [mail] = await t.outbox('mail', student.email);
    await user.type(screen.getByLabelText('Código de 8 dígitos'), (mail.payload as { code: string }).code);

    expect(await screen.findByText('Olá! Manda sua dúvida — respondo em segundos.')).toBeInTheDocument();
    expect(screen.getByText(student.email)).toBeInTheDocument();
    // Polled, because the greeting on screen does not prove that the conversation row has been
    // written. The row must carry the name typed into the form.
    await expect
      .poll(() => t.sql('select student_name from public.support_conversations where user_id = $1', [student.id]))
      .toEqual([{ student_name: 'Bia Souza' }]);
  });

  it('takes a member without push straight to the newest thread, as Markdown without raw HTML, live, and keeps a text whose send failed', async () => {
    // Created two days back against one hour for the next thread, so the page has to choose the
    // second. The check for "Pergunta antiga" below proves that the older one stays hidden.
    await aThread([['user', 'Pergunta antiga']], '2 days');
    const threadId = await aThread(
      [
        ['user', 'Como acesso a aula?'],
        ['human', '**Oi!** clique <b>aqui</b><script>alert(1)</script>'],
        ['assistant', 'Qualquer coisa, chama'],
      ],
      '1 hour',
    );
    const { error } = await app.auth.signInWithPassword({ email: student.email, password: student.password });
    if (error) throw error;
    const { toasts, user } = renderPage();

    const list = await screen.findByRole('list', { name: 'Mensagens' });
    expect(await within(list).findByText('Oi!')).toContainHTML('<strong>Oi!</strong>');
    // The bold text above came from Markdown asterisks. The tags typed into the same message must
    // not turn into elements.
    expect(list.querySelector('b, script')).toBeNull();
    // Two replies follow each other, one from a person and one from the assistant, yet the name
    // appears once: neighbouring replies share a label.
    expect(within(list).getAllByText('Valdrim')).toHaveLength(1);
    expect(within(list).getByText('Qualquer coisa, chama')).toBeInTheDocument();
    expect(screen.queryByText('Pergunta antiga')).toBeNull();
    expect(screen.getByText(student.email)).toBeInTheDocument();

    // Waits until the thread's channel has joined, so that the next row reaches the page as a live
    // change.
    await channelJoined(app, new RegExp(`^support_${threadId}-`));
    await t.sql(
      `insert into public.support_messages (conversation_id, role, content) values ($1, 'assistant', 'Chegou agora')`,
      [threadId],
    );
    expect(await within(list).findByText('Chegou agora')).toBeInTheDocument();

    // A thread gone from under the page: the support service refuses, and the text comes back.
    await t.sql('delete from public.support_conversations where id = $1', [threadId]);
    const box = screen.getByRole('textbox', { name: 'Mensagem' });
    await user.type(box, 'Minha dúvida{Enter}');
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao enviar: /)));
    // The toast is awaited first, as it marks the send as failed; the box must then hold the full
    // text again, ready for another try.
    expect(box).toHaveValue('Minha dúvida');
  });

  it('shows a message written after the first read but before its channel listened', async () => {
    const threadId = await aThread([['user', 'Como acesso a aula?']], '1 hour');
    const { error } = await app.auth.signInWithPassword({ email: student.email, password: student.password });
    if (error) throw error;
    // The thread's channel joins only when let go; a second client hears when a change was sent out.
    const letGo = holdJoins(app);
    // Listens through the student's separate client, whose channels are not held back because
    // holdJoins was given app.
    const { heard, stop } = await changesHeard(student.client, 'support_messages');
    try {
      renderPage();
      const list = await screen.findByRole('list', { name: 'Mensagens' });
      // Once this text is visible the first read is over, so it can't have picked up the row
      // inserted next.
      await within(list).findByText('Como acesso a aula?');
      await t.sql(
        `insert into public.support_messages (conversation_id, role, content) values ($1, 'assistant', 'Escrita antes de ouvir')`,
        [threadId],
      );
      // The change has now been sent out while the page's own channel was still held, so the page
      // has missed it. After letGo the message can appear only if the page catches up once its
      // channel has joined.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await within(list).findByText('Escrita antes de ouvir')).toBeInTheDocument();
    } finally {
      // Runs even when a check fails. The shared cleanup removes only app's channels, so this
      // second client has to be stopped here.
      await stop();
    }
  });
});
