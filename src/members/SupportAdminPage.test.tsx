/*
 * Tests the support page for admins against a test back end with realtime switched on. The users
 * and page modules are set up once, while threads are created inside each test and deleted after
 * it. One test shows that staff without the admin role cause no data calls at all. The other
 * follows a single thread from the list through takeover, reply and push to a live answer, each
 * step relying on the one before.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';
import { startPageBackend } from '../test/pageBackend';
import { channelJoined } from '../test/channelJoined';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let student: TestUser;
/**
 * Loaded after the back end has started. The test needs the same module instances as the page: the
 * page reads the context object provided in renderAs, and its toasts go through the object that is
 * spied on there.
 */
let m: {
  auth: typeof import('../shared/authContext');
  toast: typeof import('../shared/toast');
  page: typeof import('./SupportAdminPage');
};

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  student = await t.createUser({ roles: ['aluno'] });
  m = {
    auth: await import('../shared/authContext'),
    toast: await import('../shared/toast'),
    page: await import('./SupportAdminPage'),
  };
});
// Users and modules outlive each test, so everything else is undone here: spies, channels, session
// and rows. The channels are removed while the client is still signed in.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  // The local scope ends this client's session only. The default would revoke the user's other
  // sessions as well.
  await app.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.support_conversations');
  await t.sql('delete from public.push_subscriptions');
});
afterAll(() => t?.stop());

/**
 * Identity is set twice, and the two must agree: the sign-in decides what the back end allows,
 * while the roles in the context decide what the page shows. The spies are placed before the
 * render so that early toasts are caught; they still call the real functions.
 */
async function renderAs(user: TestUser, roles: string[]) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  render(
    <m.auth.AuthContext.Provider value={authValue({ user, roles })}>
      <m.page.default />
    </m.auth.AuthContext.Provider>,
  );
  return { toasts, user: userEvent.setup() };
}

/**
 * Creates one thread whose messages are 6 and 5 minutes old. last_message_at is set to 5 minutes
 * to match the newer one, and that is what the list shows as "há 5 minutos".
 */
async function aThread() {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.support_conversations (user_id, student_name, student_email, last_message_at)
     values ($1, 'Bia Souza', 'bia@example.com', now() - interval '5 minutes') returning id`,
    [student.id],
  );
  await t.sql(
    `insert into public.support_messages (conversation_id, role, content, created_at) values
       ($1, 'user', 'Não consigo entrar na aula', now() - interval '6 minutes'),
       ($1, 'assistant', 'Tente **sair e entrar** de novo', now() - interval '5 minutes')`,
    [id],
  );
  return id;
}

/**
 * Limits a search to the open thread, so the same text elsewhere on the page can't satisfy a
 * check. It looks the list up at each call, as the list exists only once a thread is selected.
 */
const messageList = () => screen.getByRole('list', { name: 'Mensagens' });

describe('SupportAdminPage against the back end', () => {
  it('shows only "Acesso restrito." to staff who are not admins', async () => {
    // With a thread in the table, the missing list is due to the role and not to an empty
    // database.
    await aThread();
    // Both spies must be in place before the render, or calls made while the page mounts would go
    // unseen.
    const rpc = vi.spyOn(app, 'rpc');
    const channel = vi.spyOn(app, 'channel');
    await renderAs(seller, ['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    expect(screen.queryByText(/Conversas/)).toBeNull();
    expect(rpc).not.toHaveBeenCalled();
    expect(channel).not.toHaveBeenCalled();
  });

  it('takes a thread over, replies as a person with a push to the student, and shows new messages live', async () => {
    const threadId = await aThread();
    await t.sql(
      "insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, 'https://push.example.com/bia', 'p', 'a')",
      [student.id],
    );
    const { user, toasts } = await renderAs(admin, ['admin']);

    expect(await screen.findByText('Conversas (1)')).toBeInTheDocument();
    expect(screen.getByText('Selecione uma conversa')).toBeInTheDocument();
    expect(screen.getByText('há 5 minutos')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Bia Souza/ }));
    expect(await within(messageList()).findByText('sair e entrar')).toContainHTML('<strong>sair e entrar</strong>');
    expect(screen.getByText('bia@example.com')).toBeInTheDocument();
    expect(
      screen.getByText('IA está respondendo automaticamente. Ative "Assumir" para responder pessoalmente.'),
    ).toBeInTheDocument();

    await user.click(screen.getByRole('switch', { name: 'Assumir (pausar IA)' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Você assumiu a conversa. IA pausada.'));
    // Reads the table without a filter: the cleanup after each test leaves this thread as its only
    // row.
    expect(await t.sql('select human_takeover from public.support_conversations')).toEqual([{ human_takeover: true }]);
    expect(screen.getByRole('switch', { name: 'Assumir (pausar IA)' })).toBeChecked();
    expect(screen.queryByText(/IA está respondendo automaticamente/)).toBeNull();
    expect(await screen.findByText('VOCÊ')).toBeInTheDocument();

    const box = screen.getByRole('textbox', { name: 'Resposta' });
    expect(box).toHaveAttribute('placeholder', 'Escreva sua resposta…');
    await user.type(box, 'Já liberei seu acesso 🎉{Enter}');
    await waitFor(() => expect(box).toHaveValue(''));
    expect(
      await t.sql('select role, sender_user_id from public.support_messages where content = $1', [
        'Já liberei seu acesso 🎉',
      ]),
    ).toEqual([{ role: 'human', sender_user_id: admin.id }]);
    // Compares the student's whole push outbox, so a second push for the same reply would fail
    // here as well.
    await waitFor(async () =>
      expect((await t.outbox('push', student.id)).map((row) => row.payload)).toEqual([
        expect.objectContaining({ title: 'Valdrim respondeu', body: 'Já liberei seu acesso 🎉', url: '/suporte' }),
      ]),
    );
    const reply = await within(messageList()).findByText('Já liberei seu acesso 🎉');
    // The reply was sent by the admin now viewing it, so its list item has to begin with "Você".
    expect(reply.closest('li')).toHaveTextContent(/^Você/);

    // The page must be listening before the student writes; only then does the message below prove
    // live delivery.
    await channelJoined(app, new RegExp(`^support_admin_${threadId}-`));
    // Goes through the student's own client, so the insert runs with a student's rights and not
    // with those of the setup queries.
    await student.client
      .from('support_messages')
      .insert({ conversation_id: threadId, role: 'user', content: 'Deu certo, obrigada!' });
    expect(await within(messageList()).findByText('Deu certo, obrigada!')).toBeInTheDocument();
  });
});
