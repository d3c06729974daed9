/*
 * Runs the support thread panel against a started test back end with realtime, checking the
 * screen, the toasts and the stored rows together. beforeAll starts the back end, creates one
 * staff user and then imports the panel; each test signs that user in, makes its own thread in SQL
 * and opens the panel on it. Direct SQL writes stand for what a student or another staff member
 * does elsewhere. Apart from the test that holds the join back, a write that must be announced
 * comes after the channel has joined. afterEach removes channels, session and threads.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';
import type { ConversationGroup } from '../inboxTypes';
import { channelJoined, holdJoins, changesHeard } from '../../test/channelJoined';

let t: TestBackend;
let app: SupabaseClient;
let staff: TestUser;
/**
 * Filled by beforeAll with dynamic imports after startPageBackend has run; the typeof import types
 * load nothing at run time.
 */
let m: {
  panel: typeof import('./SupportThreadPanel');
  auth: typeof import('../../shared/authContext');
  tooltip: typeof import('../../shared/ui/Tooltip');
  toast: typeof import('../../shared/toast');
};

const AI_NOTICE = /IA está respondendo automaticamente/;
const REPLY_BOX = 'Escreva a mensagem pro aluno…';

async function aThread(takeover = false) {
  const [{ id }] = await t.sql<{ id: string }>(
    "insert into public.support_conversations (student_name, student_email, human_takeover) values ('Marina Alves', 'marina@example.com', $1) returning id",
    [takeover],
  );
  return id;
}

/**
 * Timestamps start a day back and rise by one second per row, so 'Mensagem 1' is the oldest and
 * the order is fixed. With count 510 the last row lies eight and a half minutes after that start,
 * still well before rows inserted now.
 */
async function someMessages(threadId: string, count: number, role = 'student') {
  await t.sql(
    `insert into public.support_messages (conversation_id, role, content, created_at)
     select $1, $2, 'Mensagem ' || n, now() - interval '1 day' + n * interval '1 second' from generate_series(1, $3) n`,
    [threadId, role, count],
  );
}

/**
 * Builds the inbox entry in memory without reading the table, so takeover must be given the same
 * value as the stored thread.
 */
const groupOf = (threadId: string, takeover: boolean): ConversationGroup => ({
  key: `support_${threadId}`,
  _source: 'support',
  _human_takeover: takeover,
  _student_email: 'marina@example.com',
  _student_user_id: null,
  _original_id: threadId,
  lead_id: null,
  display_name: 'Marina Alves',
  phones: [],
  phone_keys: [],
  conversations: [],
  unread_count: 0,
  last_message_at: null,
  last_message_preview: null,
  conversation_status: 'open',
  assigned_user_id: null,
  whatsapp_window_expires_at: null,
  is_pinned: false,
  is_archived: false,
  marked_unread: false,
  last_inbound_at: null,
});

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  staff = await t.createUser({ roles: ['vendedor'] });
  m = {
    panel: await import('./SupportThreadPanel'),
    auth: await import('../../shared/authContext'),
    tooltip: await import('../../shared/ui/Tooltip'),
    toast: await import('../../shared/toast'),
  };
});
// Each test's cleanup empties the storage the session lives in.
beforeEach(async () => {
  const { error } = await app.auth.signInWithPassword({ email: staff.email, password: staff.password });
  if (error) throw error;
});
// Channels go while the session still exists, then the sign-out stays local to this client, and
// the threads are deleted through SQL last.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  await app.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.support_conversations');
});
// The optional call covers a start that failed in beforeAll, when t was never assigned.
afterAll(() => t?.stop());

async function openPanel(threadId: string, takeover: boolean, permissions: string[] = [], { joined = true } = {}) {
  const onChanged = vi.fn();
  // The spies are placed before the render so that early toasts are counted too; they still call
  // the real functions, and afterEach restores them.
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  const { AuthContext } = m.auth;
  render(
    <AuthContext.Provider value={authValue({ user: staff, roles: ['vendedor'], permissions })}>
      <m.tooltip.TooltipProvider>
        <m.panel.SupportThreadPanel group={groupOf(threadId, takeover)} onChanged={onChanged} />
      </m.tooltip.TooltipProvider>
    </AuthContext.Provider>,
  );
  // Waits by default until the thread's channel is joined, so that a row the test writes
  // afterwards is announced to the panel. Pass joined: false while joins are held back, or this
  // would wait for a join that cannot come yet.
  if (joined) await channelJoined(app, `pwa-msg-${threadId}`);
  return { onChanged, ...toasts, user: userEvent.setup() };
}

/**
 * Reads the flag from the table, so a button that changed the screen alone would not pass.
 */
const storedTakeover = async (threadId: string) =>
  (
    await t.sql<{ human_takeover: boolean }>('select human_takeover from public.support_conversations where id = $1', [
      threadId,
    ])
  )[0].human_takeover;

describe('SupportThreadPanel against the back end', () => {
  it('takes the thread over from the AI and follows a hand-back made elsewhere', async () => {
    const threadId = await aThread();
    const { onChanged, success, user } = await openPanel(threadId, false);
    expect(
      await screen.findByText('Nenhuma mensagem ainda. O aluno vai aparecer aqui assim que mandar a primeira.'),
    ).toBeInTheDocument();
    expect(screen.getByText(AI_NOTICE)).toBeInTheDocument();
    expect(screen.queryByPlaceholderText(REPLY_BOX)).toBeNull();

    await user.click(screen.getByRole('button', { name: '👤 Assumir atendimento' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('✅ Atendimento assumido — IA parada.'));
    expect(await storedTakeover(threadId)).toBe(true);
    expect(screen.getByPlaceholderText(REPLY_BOX)).toBeInTheDocument();
    expect(screen.getByText(/Modo HUMANO ativo/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🤖 Soltar p/ IA' })).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalled();

    // Cleared so that the last check counts calls caused by the hand-back, not those from taking
    // over.
    onChanged.mockClear();
    await t.sql('update public.support_conversations set human_takeover = false where id = $1', [threadId]);
    expect(await screen.findByText(AI_NOTICE)).toBeInTheDocument();
    expect(screen.queryByPlaceholderText(REPLY_BOX)).toBeNull();
    expect(onChanged).toHaveBeenCalled();
  });

  it('shows once a message written after the first read but before its channel listened', async () => {
    const threadId = await aThread();
    await someMessages(threadId, 1);
    // The channel joins only when let go; a second client hears when the row was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(staff.client, 'support_messages');
    try {
      await openPanel(threadId, false, [], { joined: false });
      await screen.findByText('Mensagem 1');
      await t.sql(
        "insert into public.support_messages (conversation_id, role, content) values ($1, 'student', 'Escrita antes de ouvir')",
        [threadId],
      );
      // The order matters: the first read is done once 'Mensagem 1' shows, the second row is then
      // written, and the join is let go after the other client has heard it. The announcement has
      // gone out by then, before the panel's channel could listen.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await screen.findByText('Escrita antes de ouvir')).toBeInTheDocument();
      await channelJoined(app, `pwa-msg-${threadId}`);
      // Comparing the whole list catches a duplicate as well as a wrong order: a message both
      // fetched and announced, if drawn twice, would give three entries.
      expect(screen.getAllByText(/^(Mensagem 1|Escrita antes de ouvir)$/).map((node) => node.textContent)).toEqual([
        'Mensagem 1',
        'Escrita antes de ouvir',
      ]);
    } finally {
      // In finally so that the second client stops listening even when a check fails.
      await stop();
    }
  });

  it('stores a reply as the team, with its bubble sending first', async () => {
    const threadId = await aThread(true);
    const { user } = await openPanel(threadId, true);
    await screen.findByText('Nenhuma mensagem ainda. O aluno vai aparecer aqui assim que mandar a primeira.');

    // The spaces around the text exercise trimming: the stored content checked below starts at
    // 'Oi' and ends with the link.
    await user.type(screen.getByPlaceholderText(REPLY_BOX), '  Oi, Marina! Veja https://nuq.app  {Enter}');
    // getByText does not wait, so the bubble has to be there as soon as the typing resolves.
    expect(screen.getByText(/ · Você · enviando…/)).toBeInTheDocument();
    expect(screen.getByPlaceholderText(REPLY_BOX)).toHaveValue('');

    await waitFor(async () =>
      expect(
        await t.sql(
          'select role, content, sender_name, sender_user_id from public.support_messages where conversation_id = $1',
          [threadId],
        ),
      ).toEqual([
        {
          role: 'human',
          content: 'Oi, Marina! Veja https://nuq.app',
          sender_name: 'Atendimento',
          sender_user_id: staff.id,
        },
      ]),
    );
    expect(await screen.findByText(/ · Atendimento$/)).toBeInTheDocument();
    expect(screen.getAllByRole('link', { name: 'https://nuq.app' })[0]).toHaveAttribute('href', 'https://nuq.app');
    await waitFor(() => expect(screen.queryByText(/enviando…/)).toBeNull());
  });

  it('puts a refused reply back into the box and drops its bubble', async () => {
    const threadId = await aThread(true);
    const { error, user } = await openPanel(threadId, true);
    await screen.findByText('Nenhuma mensagem ainda. O aluno vai aparecer aqui assim que mandar a primeira.');
    // The thread is gone by the time the reply is sent.
    await t.sql('delete from public.support_conversations where id = $1', [threadId]);

    await user.type(screen.getByPlaceholderText(REPLY_BOX), 'Ainda aí?{Enter}');
    await waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao enviar: /)));
    expect(screen.getByPlaceholderText(REPLY_BOX)).toHaveValue('Ainda aí?');
    expect(screen.queryByText(/enviando…/)).toBeNull();
  });

  it(
    'opens a long thread at its newest 500 messages, labels the roles, shows attachments and appends new ones',
    { timeout: 60_000 },
    async () => {
      const threadId = await aThread();
      // These 510 rows and the two below make 512, so the newest 500 begin at 'Mensagem 13' and
      // leave out 1 to 12. Of those 500, 498 numbered rows and the image come from the student,
      // which gives the 499 name labels checked below; the remaining one is the assistant's.
      await someMessages(threadId, 510);
      await t.sql(
        `insert into public.support_messages (conversation_id, role, content, media_url, media_type) values
        ($1, 'assistant', 'Posso ajudar?', null, null), ($1, 'student', null, 'https://cdn.example/foto.jpg', 'image')`,
        [threadId],
      );
      // The permission makes the e-mail part of the line checked below; the last test opens the
      // panel without it.
      await openPanel(threadId, false, ['leads.view_contact']);

      expect(await screen.findByText('Posso ajudar?')).toBeInTheDocument();
      expect(screen.getByText('Mensagem 510')).toBeInTheDocument();
      expect(screen.getByText('Mensagem 13')).toBeInTheDocument();
      expect(screen.queryByText('Mensagem 12')).toBeNull();
      expect(screen.getAllByText('Marina')).toHaveLength(499);
      expect(screen.getByText('🤖 IA')).toBeInTheDocument();
      expect(screen.getByRole('img', { name: 'Imagem' })).toHaveAttribute('src', 'https://cdn.example/foto.jpg');
      expect(screen.getByText('Aluno PWA · marina@example.com')).toBeInTheDocument();

      // A row written before the thread's channel is joined would never be announced to it.
      await channelJoined(app, `pwa-msg-${threadId}`);
      await t.sql(
        "insert into public.support_messages (conversation_id, role, content) values ($1, 'student', 'Chegou agora')",
        [threadId],
      );
      // Redrawn with 500 messages on a busy machine, the new row may take more than the usual wait.
      expect(await screen.findByText('Chegou agora', undefined, { timeout: 20_000 })).toBeInTheDocument();
    },
  );

  it('shows the student’s e-mail only to staff who may view contacts', async () => {
    const threadId = await aThread();
    await openPanel(threadId, false);
    expect(await screen.findByText('Aluno PWA')).toBeInTheDocument();
    // Checked after the line without the address has appeared, so its absence does not just mean
    // an unfinished render.
    expect(screen.queryByText(/marina@example.com/)).toBeNull();
  });
});
