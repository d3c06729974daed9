import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReceiver, type Receiver } from '../../../backend/delivery/transports/httpReceiver.ts';
import { localServers, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';
import type { PhoneSupportRow, PhoneWhatsAppRow } from './phoneInboxTypes';
import { channelJoined, holdJoins, changesHeard } from '../../test/channelJoined';

/**
 * Filled in by beforeAll and shared by the tests below, so anything a test changes on the users or
 * the account must be put back by that test.
 */
let t: TestBackend;
let app: SupabaseClient;
let gateway: Receiver;
let admin: TestUser;
let seller: TestUser;
let student: TestUser;
let accountId: string;
/**
 * Taken while the module loads, before a test can replace these globals, so afterEach has the
 * jsdom versions to put back.
 */
const jsdomGlobals = { Blob, File, FormData };
/**
 * The typeof import types vanish at run time, so naming the views here does not load them. They
 * load in beforeAll, after the back end has started.
 */
let m: {
  whatsapp: typeof import('./PhoneWhatsAppConversation');
  support: typeof import('./PhoneSupportConversation');
  auth: typeof import('../../shared/authContext');
  tooltip: typeof import('../../shared/ui/Tooltip');
  toast: typeof import('../../shared/toast');
};

/**
 * A loose signature for calling database functions by name. PromiseLike is enough because the
 * query object is awaited, not used as a full promise.
 */
type RpcAny = (name: string, args?: Record<string, unknown>) => PromiseLike<{ data: unknown; error: unknown }>;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the existing variables; without them the
  // brace would open a block.
  ({ t, client: app } = await startPageBackend({ realtime: true, config: localServers() }));
  gateway = await startReceiver();
  gateway.answer({ status: 200, json: { key: { id: 'wamid-1' } } });
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  student = await t.createUser({ roles: ['aluno'] });
  // The account's evolution_url points at the local receiver, so deliveries land in gateway.posts.
  // It is created once and afterEach leaves it alone.
  accountId = await t.anAccount({
    status: 'connected',
    provider: 'evolution',
    evolution_url: gateway.url,
    evolution_api_key: 'chave',
    evolution_instance: 'loja',
  });
  // Imported only now, because startPageBackend has to finish before the views and whatever they
  // import are evaluated.
  m = {
    whatsapp: await import('./PhoneWhatsAppConversation'),
    support: await import('./PhoneSupportConversation'),
    auth: await import('../../shared/authContext'),
    tooltip: await import('../../shared/ui/Tooltip'),
    toast: await import('../../shared/toast'),
  };
});
// Returns the shared state to its starting point, so a test finds empty tables, no open channels
// and nobody signed in on app.
afterEach(async () => {
  // Takes the toast spies off again; show puts new ones on with an empty call record.
  vi.restoreAllMocks();
  // Not unstubAllGlobals: the realtime socket stays stubbed for the whole file.
  for (const [name, value] of Object.entries(jsdomGlobals)) vi.stubGlobal(name, value);
  // Channels are removed while the user is still signed in, and the session ends after that.
  await app.removeAllChannels();
  // The local scope ends only this client's session. The default scope would end the same user's
  // sessions elsewhere too, and one test listens through admin.client.
  await app.auth.signOut({ scope: 'local' });
  // Emptied in place, because the array belongs to the receiver and the variable here is only a
  // way to reach it.
  gateway.posts.length = 0;
  // Conversations go before leads, since a conversation row points at its lead through lead_id.
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.leads');
  await t.sql('delete from public.support_conversations');
  await t.sql('delete from public.push_subscriptions');
  await t.sql('delete from outbox.messages');
  await t.sql("delete from storage.objects where bucket_id = 'whatsapp-media'");
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails early: a variable that was never assigned is
  // undefined, and a throw here would add noise to the real failure.
  await gateway?.close();
  await t?.stop();
});

/**
 * Signs in on app, the client rowsOf then queries with. The client returns a failed sign-in as a
 * value, so it is thrown here to stop the test at its cause.
 */
async function signIn(user: TestUser) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

/** The caller's rows as the phone inbox reads them, so contacts come as this user may see them. */
async function rowsOf<Row>(name: string, args: Record<string, unknown>): Promise<Row[]> {
  // The cast disappears at run time, so this is still a method call on app. Putting rpc in a
  // variable first would lose its this.
  const { data, error } = await (app.rpc as unknown as RpcAny)(name, args);
  if (error) throw error;
  // Row is the caller's claim and is not checked, so the type named must match the function
  // called.
  return data as Row[];
}

/**
 * Renders a view with the given roles and permissions in the auth context. These are separate from
 * the roles stored for the user in the database, so a caller has to pass ones that agree with the
 * user it signs in.
 */
function show(user: TestUser, roles: string[], permissions: string[], view: React.ReactNode) {
  // Spied on before rendering, so a toast raised while the view mounts is recorded too. The spies
  // still run the real toast functions.
  const toasts = {
    success: vi.spyOn(m.toast.toast, 'success'),
    error: vi.spyOn(m.toast.toast, 'error'),
    info: vi.spyOn(m.toast.toast, 'info'),
  };
  render(
    <m.auth.AuthContext.Provider value={authValue({ user: { id: user.id, email: user.email }, roles, permissions })}>
      <m.tooltip.TooltipProvider>{view}</m.tooltip.TooltipProvider>
    </m.auth.AuthContext.Provider>,
  );
  return { toasts, user: userEvent.setup() };
}

/**
 * Builds the user prop the views take; the name in user_metadata is the one a staff answer is
 * expected to be signed with.
 */
const signedIn = (user: TestUser, fullName: string) => ({
  id: user.id,
  email: user.email,
  user_metadata: { full_name: fullName },
});

/**
 * Seeds one conversation with a nameless lead, so a view has only the number or the lead's
 * display_id to show. It starts with five unread and marked by hand, which makes clearing both
 * visible, and its window stays open for two hours.
 */
async function aWhatsAppConversation() {
  const [{ id: leadId, display_id }] = await t.sql<{ id: string; display_id: number }>(
    "insert into public.leads (full_name, whatsapp) values (null, '11988887777') returning id, display_id",
  );
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_conversations (account_id, contact_phone, lead_id, unread_count, marked_unread, last_message_at, whatsapp_window_expires_at)
     values ($1, '5511988887777', $2, 5, true, now(), now() + interval '2 hours') returning id`,
    [accountId, leadId],
  );
  // The explicit times, two minutes and one minute ago, fix the order of the two messages; rows of
  // one insert would otherwise share the same now().
  await t.sql(
    `insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status, created_at) values
       ($1, $2, 'in', 'Quero saber o preço', null, now() - interval '2 minutes'),
       ($1, $2, 'out', 'Claro! Já te mando', 'read', now() - interval '1 minute')`,
    [id, accountId],
  );
  return { id, displayId: display_id };
}

/**
 * Opens the view the way the inbox would: sign in, read the row as that user, then render. It
 * takes the first row returned, so a test should have seeded exactly one conversation.
 */
async function openWhatsApp(user: TestUser, roles: string[], permissions: string[] = []) {
  await signIn(user);
  const [conv] = await rowsOf<PhoneWhatsAppRow>('phone_inbox_conversations', {});
  const onChanged = vi.fn();
  const shown = show(
    user,
    roles,
    permissions,
    <m.whatsapp.PhoneWhatsAppConversation
      user={signedIn(user, 'Ana Admin')}
      conv={conv}
      onBack={vi.fn()}
      onChanged={onChanged}
    />,
  );
  // Seeing the first seeded message proves the first load is over, so callers can use getBy
  // queries for the seeded messages straight away.
  await screen.findByText('Quero saber o preço');
  return { ...shown, onChanged };
}

describe('PhoneWhatsAppConversation against the back end', () => {
  it('marks the conversation read, sends a text through the gateway and shows the stored row live', async () => {
    const { id } = await aWhatsAppConversation();
    const { user, onChanged } = await openWhatsApp(admin, ['admin']);
    // The delivery's outcome arrives only on the channel.
    await channelJoined(app, new RegExp(`^atend-msg-${id}-`));

    const log = screen.getByRole('log', { name: 'Mensagens' });
    // The text's parent is the bubble, which also holds the time and the delivery mark. A status
    // of 'read' shows as two ticks.
    expect(within(log).getByText('Claro! Já te mando').parentElement).toHaveTextContent('✓✓');
    expect(screen.getByText('5511988887777 · 24h aberta')).toBeInTheDocument();
    // The view marks the conversation read on mount without awaiting it, so the database has to be
    // polled. The seeded 5 and true must become 0 and false.
    await waitFor(async () =>
      expect(await t.sql('select unread_count, marked_unread from public.whatsapp_conversations')).toEqual([
        { unread_count: 0, marked_unread: false },
      ]),
    );

    await user.type(screen.getByRole('textbox', { name: 'Mensagem' }), 'Custa R$ 10{Enter}');
    // The box empties only after a successful send, so the row can be queried next with no further
    // wait.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Mensagem' })).toHaveValue(''));
    expect(
      await t.sql(
        "select conversation_id, direction, sent_by, is_voice from public.whatsapp_messages where body = 'Custa R$ 10'",
      ),
    ).toEqual([{ conversation_id: id, direction: 'out', sent_by: admin.id, is_voice: false }]);
    // Exactly one bubble: the same row could reach the view by a load and by the live channel, and
    // must not be drawn twice.
    await waitFor(() => expect(within(log).getAllByText('Custa R$ 10')).toHaveLength(1));
    // The post to the gateway may come after the send has returned, hence the wait. Only the text
    // is compared, as the body may carry other fields.
    await waitFor(() =>
      expect(gateway.posts.map((post) => JSON.parse(post.body) as { text?: string })).toContainEqual(
        expect.objectContaining({ text: 'Custa R$ 10' }),
      ),
    );
    // The delivery's outcome reaches the bubble through the live update.
    await waitFor(() => expect(within(log).getByText('Custa R$ 10').parentElement).toHaveTextContent('✓'));
    // The view reports a change half a second after the send, which fits inside waitFor's default
    // limit of one second.
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
  });

  // Covers the gap between the first read of the messages and the moment the live channel starts
  // listening. Holding the join back keeps that gap open for as long as the test needs.
  it('shows once a message written, and a change made, after the first read but before its channel listened', async () => {
    const { id } = await aWhatsAppConversation();
    // The view's channel joins only when let go; a second client hears when the row was sent out.
    const letGo = holdJoins(app);
    // Listens on admin.client, not app, so the held joins do not stop it.
    const { heard, stop } = await changesHeard(admin.client, 'whatsapp_messages');
    try {
      // Must come after holdJoins. When it returns, the first read is done and the channel still
      // waits, so both writes below fall in the gap.
      await openWhatsApp(admin, ['admin']);
      // Changes go out in order: once the insert was heard, the update before it had its turn.
      await t.sql("update public.whatsapp_messages set status = 'failed' where body = 'Claro! Já te mando'");
      await t.sql(
        "insert into public.whatsapp_messages (conversation_id, account_id, direction, body) values ($1, $2, 'in', 'Escrita antes de ouvir')",
        [id, accountId],
      );
      // Once the other client has heard the insert, the event has already gone out and the view's
      // channel cannot receive it by joining late. The row can then only appear if the view reads
      // again.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      const log = screen.getByRole('log', { name: 'Mensagens' });
      expect(await within(log).findByText('Escrita antes de ouvir')).toBeInTheDocument();
      // The update made in the gap has to show as well: the mark goes from the one for 'read' to
      // the one for 'failed'.
      expect(within(log).getByText('Claro! Já te mando').parentElement).toHaveTextContent('❌');
      await channelJoined(app, new RegExp(`^atend-msg-${id}-`));
      // The pattern matches whole texts, so a message drawn twice would lengthen the list and a
      // misplaced one would change its order.
      expect(
        within(log)
          .getAllByText(/^(Quero saber o preço|Claro! Já te mando|Escrita antes de ouvir)$/)
          .map((node) => node.textContent),
      ).toEqual(['Quero saber o preço', 'Claro! Já te mando', 'Escrita antes de ouvir']);
    } finally {
      // Runs even when an assertion fails, because admin.client outlives this test and would go on
      // listening.
      await stop();
    }
  });

  it('sends a photo and its text as one message, the photo stored under the conversation and the sender', async () => {
    // jsdom's files never reach Node's fetch as a body: the upload takes Node's own.
    vi.stubGlobal('Blob', NodeBlob);
    // Replaced before the upload below, because new File looks the global up at the moment it is
    // called.
    vi.stubGlobal('File', NodeFile);
    // Node offers no module to import FormData from, so the class is taken from an instance:
    // Response parses the form body 'a=1' into a FormData, and its constructor is the one Node's
    // fetch accepts.
    vi.stubGlobal('FormData', (await new Response(new URLSearchParams('a=1')).formData()).constructor);
    const { id } = await aWhatsAppConversation();
    const { user } = await openWhatsApp(admin, ['admin']);

    await user.upload(screen.getByLabelText('Escolher foto'), new File(['jpeg'], 'praia.JPG', { type: 'image/jpeg' }));
    expect(screen.getByText('praia.JPG')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Mensagem' }), 'Olha só{Enter}');
    // The staged file's name leaves the composer once the send has succeeded, so the stored row is
    // there to read.
    await waitFor(() => expect(screen.queryByText('praia.JPG')).toBeNull());
    const [row] = await t.sql<{
      body: string;
      media_type: string;
      media_mime: string;
      media_filename: string;
      media_url: string;
    }>(
      "select body, media_type, media_mime, media_filename, media_url from public.whatsapp_messages where direction = 'out' and media_url is not null",
    );
    expect(row).toMatchObject({
      body: 'Olha só',
      media_type: 'image',
      media_mime: 'image/jpeg',
      media_filename: 'praia.JPG',
    });
    // The folder order is conversation first, then sender.
    expect(row.media_url).toContain(`/whatsapp-media/${id}/${admin.id}/`);
    // Fetching the stored address shows that the file's bytes arrived, not just a row that names
    // them.
    expect(await (await fetch(row.media_url)).text()).toBe('jpeg');
  });

  it("shows a user who may not see phones the lead's number, and keeps the text when the send is refused", async () => {
    const { displayId } = await aWhatsAppConversation();
    // Switching the account off makes the server refuse the send. The account is shared, so the
    // finally block switches it on again even if an assertion fails.
    await t.sql('update public.whatsapp_accounts set active = false where id = $1', [accountId]);
    try {
      const { user, toasts } = await openWhatsApp(seller, ['vendedor']);
      expect(screen.getByRole('heading', { name: `Lead #${displayId}` })).toBeInTheDocument();
      expect(screen.getByText(`Lead #${displayId} · 24h aberta`)).toBeInTheDocument();
      // The digits 98888 occur in both stored forms, 11988887777 and 5511988887777, and would
      // survive a format such as (11) 98888-7777, so one check covers them all.
      expect(document.body).not.toHaveTextContent('98888');

      await user.type(screen.getByRole('textbox', { name: 'Mensagem' }), 'Oi{Enter}');
      await waitFor(() =>
        expect(toasts.error).toHaveBeenCalledWith('Conta de envio desativada. Ative-a em Configurações.'),
      );
      // A refused send makes the view's handler answer false, and the composer then keeps what was
      // typed.
      expect(screen.getByRole('textbox', { name: 'Mensagem' })).toHaveValue('Oi');
    } finally {
      await t.sql('update public.whatsapp_accounts set active = true where id = $1', [accountId]);
    }
  });
});

/**
 * Seeds one support thread that the AI still answers and that is marked unread, with one message
 * from each of three roles.
 */
async function aThread(fields: { userId?: string | null } = {}) {
  // Leaving userId out gives the shared student, while an explicit null gives a thread with no
  // user. A ?? default would merge the two cases.
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.support_conversations (user_id, student_name, student_email, student_phone, marked_unread, human_takeover)
     values ($1, 'Marina Alves', 'marina@example.com', '5511977776666', true, false) returning id`,
    [fields.userId === undefined ? student.id : fields.userId],
  );
  await t.sql(
    `insert into public.support_messages (conversation_id, role, content, sender_name, created_at) values
       ($1, 'user', 'Não consigo entrar na aula', null, now() - interval '3 minutes'),
       ($1, 'assistant', 'Vou te ajudar!', null, now() - interval '2 minutes'),
       ($1, 'human', 'Já resolvi por aqui', null, now() - interval '1 minute')`,
    [id],
  );
  return id;
}

/**
 * The support twin of openWhatsApp; its database function takes the user's id as an argument. The
 * name passed to the view is 'Ana Admin' whoever signs in.
 */
async function openSupport(user: TestUser, roles: string[], permissions: string[] = []) {
  await signIn(user);
  const [conv] = await rowsOf<PhoneSupportRow>('get_conversations_for_user', { p_user_id: user.id });
  const onChanged = vi.fn();
  const shown = show(
    user,
    roles,
    permissions,
    <m.support.PhoneSupportConversation
      user={signedIn(user, 'Ana Admin')}
      conv={conv}
      onBack={vi.fn()}
      onChanged={onChanged}
    />,
  );
  await screen.findByText('Não consigo entrar na aula');
  return { ...shown, onChanged };
}

/**
 * Gives the whole bubble around a text, label and time included. Searching inside the log keeps
 * the same words in the composer from matching.
 */
const bubbleOf = (text: string) =>
  within(screen.getByRole('log', { name: 'Mensagens' })).getByText(text).parentElement!;

describe('PhoneSupportConversation against the back end', () => {
  it('answers as the staff member, pushes the answer to the student and labels who wrote what', async () => {
    const threadId = await aThread();
    // The subscription is in place before the answer is sent, so the student has a device to push
    // to.
    await t.sql(
      "insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, 'https://push.example.com/abc', 'p', 'a')",
      [student.id],
    );
    const { user, onChanged } = await openSupport(admin, ['admin']);

    // The label is the first thing in a bubble, so the pattern is tied to the start. Both seeded
    // rows have no sender_name, which makes these the fallback labels.
    expect(bubbleOf('Vou te ajudar!')).toHaveTextContent(/^IA/);
    expect(bubbleOf('Já resolvi por aqui')).toHaveTextContent(/^Atendente/);
    // The stored 5511977776666 loses its leading 55 and is grouped for reading.
    expect(screen.getByText('(11) 97777-6666')).toBeInTheDocument();
    await waitFor(async () =>
      expect(
        await t.sql('select marked_unread, admin_last_read_at is not null as read from public.support_conversations'),
      ).toEqual([{ marked_unread: false, read: true }]),
    );

    await user.type(screen.getByRole('textbox', { name: 'Mensagem' }), 'Tente sair e entrar de novo{Enter}');
    await waitFor(() => expect(bubbleOf('Tente sair e entrar de novo')).toHaveTextContent(/^Ana Admin/));
    expect(
      await t.sql(
        "select conversation_id, role, sender_name from public.support_messages where content = 'Tente sair e entrar de novo'",
      ),
    ).toEqual([{ conversation_id: threadId, role: 'human', sender_name: 'Ana Admin' }]);
    // The view starts the push without awaiting it, so the outbox is polled. Comparing with a list
    // of one also rules out a second push.
    await waitFor(async () =>
      expect((await t.outbox('push', student.id)).map((row) => row.payload)).toEqual([
        expect.objectContaining({ title: 'Valdrim', body: 'Tente sair e entrar de novo', url: '/suporte' }),
      ]),
    );
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
  });

  it('takes the thread over from the AI and hands it back', async () => {
    await aThread();
    const { user, toasts } = await openSupport(admin, ['admin']);
    expect(screen.getByText('IA responde automático. Você pode mandar mensagem mesmo assim.')).toBeInTheDocument();

    // The button is named after whoever is answering now, so it reads 'IA' before this click and
    // 'Você' after it.
    await user.click(screen.getByRole('button', { name: 'IA' }));
    // The toast appears only after the update has succeeded, so the database needs no polling
    // afterwards.
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Você assumiu. IA pausada.'));
    expect(await t.sql('select human_takeover from public.support_conversations')).toEqual([{ human_takeover: true }]);
    expect(screen.queryByText('IA responde automático. Você pode mandar mensagem mesmo assim.')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Você' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('IA reativada.'));
    expect(await t.sql('select human_takeover from public.support_conversations')).toEqual([{ human_takeover: false }]);
  });

  // A null userId stands for a student who has not logged in: the thread exists, but there is
  // nobody to ring.
  it("hides the contact from staff without the permission, offers no call before the student logs in, and reads the student's new messages at once", async () => {
    const threadId = await aThread({ userId: null });
    const { user } = await openSupport(seller, ['vendedor']);
    expect(screen.getByText('Toque pra ver dados')).toBeInTheDocument();
    expect(document.body).not.toHaveTextContent('97777');
    expect(screen.getByRole('button', { name: 'Iniciar chamada de vídeo' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /Marina Alves/ }));
    // Looked up inside the dialog, so the button found is the panel's own.
    await user.click(
      within(screen.getByRole('dialog', { name: 'Dados do aluno' })).getByRole('button', { name: 'Fechar' }),
    );
    expect(screen.queryByRole('dialog', { name: 'Dados do aluno' })).toBeNull();
    // Waits for the mark made on opening to land. If it were still on its way, it could fill the
    // column after the reset below and make the last check pass for the wrong reason.
    await waitFor(async () =>
      expect(await t.sql('select admin_last_read_at is not null as read from public.support_conversations')).toEqual([
        { read: true },
      ]),
    );

    // The channel must be listening before the insert, so that the message arrives live and runs
    // the view's insert handler.
    await channelJoined(app, new RegExp(`^atend-app-${threadId}-`));
    // Set back to null, so a later value can only come from reading the new message.
    await t.sql('update public.support_conversations set admin_last_read_at = null');
    await t.sql(
      "insert into public.support_messages (conversation_id, role, content) values ($1, 'user', 'Agora foi!')",
      [threadId],
    );
    await screen.findByText('Agora foi!');
    await waitFor(async () =>
      expect(await t.sql('select admin_last_read_at is not null as read from public.support_conversations')).toEqual([
        { read: true },
      ]),
    );
  });
});
