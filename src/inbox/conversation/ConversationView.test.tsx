/*
 * Runs the conversation screen against a real test back end with live channels, signing in as an
 * admin or a seller and checking both what is drawn and what the tables hold. The users, accounts
 * and quick messages are made once and shared; each test adds its contact with aContact before
 * openView, which reads the conversations present at that moment, signs in and renders them. Fetch
 * is wrapped before the client is made, so tests can count the requests by address. Conversations
 * and leads are deleted after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';
import type { ConversationGroup, InboxAccount } from '../inboxTypes';
import { channelJoined, holdJoins, changesHeard } from '../../test/channelJoined';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let accounts: InboxAccount[];
/**
 * The modules under test, filled in by beforeAll; the typeof imports give their types without
 * loading them.
 */
let m: {
  view: typeof import('./ConversationView');
  auth: typeof import('../../shared/authContext');
  tooltip: typeof import('../../shared/ui/Tooltip');
  toast: typeof import('../../shared/toast');
  data: typeof import('../inboxData');
  rules: typeof import('../inboxRules');
};

// The addresses the screens' client asked for, in order (it keeps the fetch it found when made).
const requested: string[] = [];
/**
 * Kept so the wrapper can pass each request on and afterAll can put it back.
 */
const realFetch = globalThis.fetch;

// The steps depend on their order: wrap fetch, start the back end and its client, add the shared
// rows, then load the screens.
beforeAll(async () => {
  globalThis.fetch = (input, init) => {
    // fetch accepts a Request, a URL or a string; a Request turned into a string would lose its
    // address, so its url is read instead.
    requested.push(input instanceof Request ? input.url : String(input));
    return realFetch(input, init);
  };
  // Parenthesised because an assignment that destructures into existing variables would otherwise
  // be parsed as a block.
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  seller = await t.createUser({ roles: ['vendedor'], permissions: ['leads.view_phone'], fullName: 'Sofia Vendedora' });
  // Tests use these by position: accounts[0] is the connected "Principal" and accounts[1] the
  // disconnected "Vendas".
  accounts = await t.sql<InboxAccount>(
    "insert into public.whatsapp_accounts (name, status, created_at) values ('Principal', 'connected', now() - interval '1 day'), ('Vendas', 'disconnected', now()) returning id, name, platform, provider, status, active, phone_number, created_at",
  );
  // Two shortcuts, so that a test can see one match and the other be filtered out; the first has a
  // placeholder to fill in.
  await t.sql(
    "insert into public.quick_messages (shortcut, title, body) values ('/ola', 'Boas-vindas', 'Olá {{NOME}}!'), ('/preco', 'Preço', 'Custa R$ 10')",
  );
  // Loaded here because static imports would run before beforeAll, ahead of the wrapped fetch and
  // the running back end.
  m = {
    view: await import('./ConversationView'),
    auth: await import('../../shared/authContext'),
    tooltip: await import('../../shared/ui/Tooltip'),
    toast: await import('../../shared/toast'),
    data: await import('../inboxData'),
    rules: await import('../inboxRules'),
  };
});
// Drops the channels while the session is still there, then signs out. The local scope ends this
// client's session and leaves the user's others alone. The test that expects no transfers follows
// one that writes a transfer, so it counts on these deletes removing that row too.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  await app.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.leads');
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  // The optional call matters when the start failed in beforeAll: t is then undefined, and a
  // second error here would add noise to the first.
  await t?.stop();
});

/** Lia's conversations on both accounts, the one on "Vendas" written in last; answers its ids. */
async function aContact(assignedTo: string | null = null) {
  // Both conversations point to this lead, and the tests expect them to be shown as one contact.
  const [{ id: leadId }] = await t.sql<{ id: string }>(
    "insert into public.leads (full_name, whatsapp) values ('Lia Souza', '11988887777') returning id",
  );
  // The unread counts of 2 and 1 give the counter test something to clear. The "Vendas" row has
  // the later last_message_at, which makes its account the one preselected for replies.
  const [main, sales] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_conversations (account_id, contact_phone, lead_id, unread_count, last_message_at, assigned_user_id)
     values ($1, '5511988887777', $3, 2, now() - interval '1 hour', $4), ($2, '5511988887777', $3, 1, now(), $4) returning id`,
    [accounts[0].id, accounts[1].id, leadId, assignedTo],
  );
  // One message each way, a minute apart, so the timeline has a definite order: the incoming one
  // from "Principal" first, then the answer sent from "Vendas".
  await t.sql(
    `insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status, sent_by, created_at) values
       ($1, $3, 'in', 'Olá da Principal', null, null, now() - interval '2 minutes'),
       ($2, $4, 'out', 'Resposta da Vendas', 'read', $5, now() - interval '1 minute')`,
    [main.id, sales.id, accounts[0].id, accounts[1].id, admin.id],
  );
  return { leadId, mainId: main.id, salesId: sales.id };
}

/**
 * Signs in on the shared client, builds the contact's group with the inbox's own functions and
 * renders the view. The roles and permissions go to the auth context alone, so callers repeat what
 * the user was created with. It returns once the text in shown is on screen and, unless awaitJoin
 * is false, the message channel has joined.
 */
async function openView(
  user: TestUser,
  roles: string[],
  permissions: string[] = [],
  shown: string | RegExp = 'Olá da Principal',
  { awaitJoin = true } = {},
) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  // The ids come straight from the database, but the rows are read as the inbox reads them.
  const rows = await m.data.conversationRows(
    (await t.sql<{ id: string }>('select id from public.whatsapp_conversations')).map((row) => row.id),
  );
  // Takes the first group and drops the rest, so another contact's conversation has to be added
  // after this call.
  const [group] = m.rules.groupConversations(
    rows.map((row) => ({ ...row, _source: 'whatsapp' as const })),
    [],
    'whatsapp',
    null,
  ) as [ConversationGroup];
  const onChanged = vi.fn();
  // Spies without replacement: the real toasts still run, and tests can check the calls.
  const toasts = {
    success: vi.spyOn(m.toast.toast, 'success'),
    error: vi.spyOn(m.toast.toast, 'error'),
    info: vi.spyOn(m.toast.toast, 'info'),
  };
  render(
    <m.auth.AuthContext.Provider value={authValue({ user: { id: user.id, email: user.email }, roles, permissions })}>
      <m.tooltip.TooltipProvider>
        <m.view.ConversationView group={group} accounts={accounts} onChanged={onChanged} />
      </m.tooltip.TooltipProvider>
    </m.auth.AuthContext.Provider>,
  );
  // Waits for the opening read to be drawn; a row inserted after this point was not part of it.
  await screen.findAllByText(shown);
  // The stored row of a send replaces its bubble through the channel.
  if (awaitJoin) await channelJoined(app, `wa-msg-${group.key}`);
  return { onChanged, toasts, user: userEvent.setup() };
}

/**
 * Looked up anew at each use, so it does not hold on to an element that a render has replaced.
 */
const composer = () => screen.getByRole('textbox', { name: 'Mensagem' });

describe('ConversationView against the back end', () => {
  it('shows a message that arrived after the opening read and before its channel listened', async () => {
    const { mainId } = await aContact();
    // The view's channels join only when let go; a second client hears when a change was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(admin.client, 'whatsapp_messages');
    try {
      await openView(admin, ['admin'], [], 'Olá da Principal', { awaitJoin: false });
      await t.sql(
        "insert into public.whatsapp_messages (conversation_id, account_id, direction, body) values ($1, $2, 'in', 'Chegou enquanto entrava')",
        [mainId, accounts[0].id],
      );
      // Once the second client has heard the insert, the change went out while the view's channels
      // were still held. The message can then appear just by the view reading again after it
      // joins.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await screen.findByText('Chegou enquanto entrava')).toBeInTheDocument();
    } finally {
      // In finally, so the second client stops listening even when an expectation fails.
      await stop();
    }
  });

  it("shows a note of the lead written after the opening read and before the notes' channel listened", async () => {
    const { leadId } = await aContact();
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(admin.client, 'lead_notes');
    try {
      await openView(admin, ['admin'], [], 'Olá da Principal', { awaitJoin: false });
      await t.sql("insert into public.lead_notes (lead_id, content) values ($1, 'Anotada enquanto entrava')", [leadId]);
      // Same order as in the test before, on the notes' table: the insert is heard elsewhere
      // first, then the held channels may join.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await screen.findByText('Anotada enquanto entrava')).toBeInTheDocument();
    } finally {
      await stop();
    }
  });

  it("shows both accounts' conversations of the lead in one timeline, clears the counters and sends a text", async () => {
    const { salesId } = await aContact();
    const { user } = await openView(admin, ['admin']);

    const log = screen.getByRole('log', { name: 'Mensagens' });
    // The pattern fixes the order as well as the content: the older message with its account, then
    // the newer one with its sender's first name and account.
    expect(log).toHaveTextContent(/Principal.*Olá da Principal.*Ana•Vendas.*Resposta da Vendas/);
    expect(screen.getByRole('heading', { name: 'Lia Souza' })).toBeInTheDocument();
    // The last conversation's account answers; it is down, so the chooser says so.
    expect(screen.getByRole('combobox', { name: 'Conta' })).toHaveTextContent('Vendas');
    // One button per message: the admin may delete the incoming message as well as the outgoing
    // one.
    expect(screen.getAllByRole('button', { name: 'Apagar mensagem' })).toHaveLength(2);
    // The counters started at 2 and 1 and are cleared by a request of the view's, so the table is
    // polled until both read 0.
    await waitFor(async () =>
      expect(await t.sql('select unread_count from public.whatsapp_conversations')).toEqual([
        { unread_count: 0 },
        { unread_count: 0 },
      ]),
    );

    await user.type(composer(), 'Tudo certo?{Enter}');
    // Checked without waiting for the stored row: the field empties first, and the table is polled
    // after that.
    expect(composer()).toHaveValue('');
    // The text goes to the "Vendas" conversation and account, since that one was written in last,
    // and carries the signed-in user as its sender.
    await waitFor(async () =>
      expect(
        await t.sql(
          "select conversation_id, account_id, sent_by from public.whatsapp_messages where body = 'Tudo certo?'",
        ),
      ).toEqual([{ conversation_id: salesId, account_id: accounts[1].id, sent_by: admin.id }]),
    );
    // The local bubble gives way to the stored row.
    await waitFor(() => expect(within(log).getAllByText('Tudo certo?')).toHaveLength(1));
    // Looks at the bubble around the text, because the sender's name stands beside the message and
    // not in its own element.
    await waitFor(() =>
      expect(within(log).getByText('Tudo certo?').closest('[class*="rounded-lg"]')).toHaveTextContent('Ana'),
    );
  });

  it('offers quick messages by "/" and a word, fills them in, and shows a seller no delete button', async () => {
    await aContact();
    const { user } = await openView(seller, ['vendedor'], ['leads.view_phone']);
    // The view allows deleting by the admin flag alone, so the seller sees no button even on
    // messages of the contact.
    expect(screen.queryByRole('button', { name: 'Apagar mensagem' })).toBeNull();

    await user.type(composer(), '/ola');
    expect(await screen.findByText('Mensagens rápidas')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /\/ola/ })).toHaveTextContent('Boas-vindas');
    // Typing /ola leaves /preco out, so the list is filtered and not merely opened.
    expect(screen.queryByRole('button', { name: /\/preco/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: /\/ola/ }));
    // Choosing fills the field and leaves the sending to the user. The placeholder became the
    // first word of the contact's full name.
    expect(composer()).toHaveValue('Olá Lia!');
    expect(screen.queryByText('Mensagens rápidas')).toBeNull();
  });

  it('deletes a message its provider cannot take back only here, and says so instead of "para todos"', async () => {
    await aContact();
    const { toasts, user } = await openView(admin, ['admin']);
    // Answers the browser's question with yes, so that the deletion goes ahead without a dialog.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);

    // The second bubble: ours, on an account whose provider keeps what it delivered.
    await user.click(screen.getAllByRole('button', { name: 'Apagar mensagem' })[1]);

    // The wording is chosen before the request, from the account's data; the toast below depends
    // on the back end's answer.
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining('será apagada só aqui e o contato continuará vendo'));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Mensagem apagada aqui; o contato ainda a vê'));
    expect(screen.queryByText('Resposta da Vendas')).toBeNull();
    // Gone from the screen is not enough: the stored row must be gone too.
    expect(await t.sql("select id from public.whatsapp_messages where body = 'Resposta da Vendas'")).toEqual([]);
  });

  it('transfers the conversation to another user, logging the hand-over', async () => {
    const { leadId, salesId } = await aContact();
    const { onChanged, toasts, user } = await openView(seller, ['vendedor'], ['leads.view_phone']);

    await user.click(screen.getByRole('button', { name: 'Transferir' }));
    await user.click(screen.getByRole('combobox', { name: 'Para qual usuário?' }));
    await user.click(await screen.findByRole('option', { name: 'Ana Admin' }));
    await user.type(screen.getByPlaceholderText('Ex: Cliente quer falar com vendedor'), 'Quer falar com a gerente');
    // The header has a button of the same name, so the search is limited to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Transferir' }));

    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Transferido com sucesso'));
    expect(onChanged).toHaveBeenCalled();
    // aContact left the conversation unassigned, hence the null from_user_id, and no observation
    // was typed. The conversation is the "Vendas" one because its account is preselected.
    expect(
      await t.sql(
        'select lead_id, conversation_id, from_user_id, to_user_id, transferred_by, reason, observation from public.lead_transfers',
      ),
    ).toEqual([
      {
        lead_id: leadId,
        conversation_id: salesId,
        from_user_id: null,
        to_user_id: admin.id,
        transferred_by: seller.id,
        reason: 'Quer falar com a gerente',
        observation: null,
      },
    ]);
    expect(
      await t.sql('select assigned_user_id, conversation_status from public.whatsapp_conversations where id = $1', [
        salesId,
      ]),
    ).toEqual([{ assigned_user_id: admin.id, conversation_status: 'open' }]);
  });

  it('changes nothing when the chosen user already has the conversation', async () => {
    // Both conversations already belong to the admin, who is then picked as the target.
    await aContact(admin.id);
    const { toasts, user } = await openView(seller, ['vendedor'], ['leads.view_phone']);

    await user.click(screen.getByRole('button', { name: 'Transferir' }));
    await user.click(screen.getByRole('combobox', { name: 'Para qual usuário?' }));
    await user.click(await screen.findByRole('option', { name: 'Ana Admin' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Transferir' }));

    await waitFor(() => expect(toasts.info).toHaveBeenCalledWith('Conversa já está com este usuário'));
    expect(toasts.success).not.toHaveBeenCalled();
    // The message alone would not prove it; the empty table shows that no hand-over was logged.
    expect(await t.sql('select count(*)::int as n from public.lead_transfers')).toEqual([{ n: 0 }]);
  });

  it("reads the timeline again only for a new conversation of the contact, not for other contacts' messages", async () => {
    const { leadId } = await aContact();
    await openView(admin, ['admin']);
    // requested keeps growing across the tests, so both counters are compared with a value taken
    // after the view opened.
    const timelineReads = () => requested.filter((url) => url.includes('/rest/v1/whatsapp_messages?')).length;
    const asked = (rpc: string) => requested.filter((url) => url.includes(`/rest/v1/rpc/${rpc}`)).length;
    const readsBefore = timelineReads();
    const askedBefore = asked('inbox_contact_conversation_ids');

    // A different number and no lead, so nothing ties this conversation to the open contact.
    const [other] = await t.sql<{ id: string }>(
      "insert into public.whatsapp_conversations (account_id, contact_phone) values ($1, '5521977776666') returning id",
      [accounts[0].id],
    );
    await t.sql(
      "insert into public.whatsapp_messages (conversation_id, account_id, direction, body) values ($1, $2, 'in', 'De outra pessoa')",
      [other.id, accounts[0].id],
    );
    // The view asks once whose conversation this is. Waiting for that question here keeps it from
    // overlapping with the next insert.
    await waitFor(() => expect(asked('inbox_contact_conversation_ids')).toBe(askedBefore + 1));

    // Lia writes from a third number of hers: that conversation joins the open timeline.
    const [third] = await t.sql<{ id: string }>(
      "insert into public.whatsapp_conversations (account_id, contact_phone, lead_id) values ($1, '5511911112222', $2) returning id",
      [accounts[0].id, leadId],
    );
    await t.sql(
      "insert into public.whatsapp_messages (conversation_id, account_id, direction, body) values ($1, $2, 'in', 'Oi, é a Lia de novo')",
      [third.id, accounts[0].id],
    );
    const log = screen.getByRole('log', { name: 'Mensagens' });
    await within(log).findByText('Oi, é a Lia de novo');
    expect(within(log).queryByText('De outra pessoa')).toBeNull();
    // Two messages arrived in new conversations, yet just one more read took place: the one for
    // the contact's own conversation.
    expect(timelineReads()).toBe(readsBefore + 1);
  });

  it('opens 2 000 messages at the newest, draws a window of them and reaches the oldest page by page', async () => {
    const { mainId } = await aContact();
    await t.sql(
      `insert into public.whatsapp_messages (conversation_id, account_id, direction, body, created_at)
       select $1, $2, 'in', 'Linha ' || g, now() - interval '1 day' - (2000 - g) * interval '1 second' from generate_series(1, 2000) g`,
      [mainId, accounts[0].id],
    );
    // Empties the array in place, because the fetch wrapper writes to this same array.
    requested.length = 0;
    await openView(admin, ['admin'], [], 'Resposta da Vendas');
    const log = screen.getByRole('log', { name: 'Mensagens' });
    const drawn = () => within(log).queryAllByText(/^Linha \d+$/).length;
    expect(drawn()).toBeGreaterThan(0);
    // The upper bound shows that the list draws a part of what it has loaded, not each message.
    expect(drawn()).toBeLessThan(60);
    // A string matches the whole text, so lines such as "Linha 10" do not count as "Linha 1".
    expect(within(log).queryByText('Linha 1')).toBeNull();

    // Each time the reader reaches the top, the page before comes in.
    await waitFor(
      () => {
        // Each retry scrolls to the top again, and the event is fired by hand so the handler runs
        // even if the position was already 0. Loading page after page takes many retries, hence
        // the longer limits here and on the test.
        log.scrollTop = 0;
        fireEvent.scroll(log);
        expect(within(log).getByText('Linha 1')).toBeInTheDocument();
      },
      { timeout: 30_000, interval: 200 },
    );
    // Still bounded after the oldest page came in, so loading more does not mean drawing more.
    expect(drawn()).toBeLessThan(60);
    const reads = requested.filter((url) => url.includes('/rest/v1/whatsapp_messages?'));
    expect(reads.length).toBeGreaterThan(4);
    // No read asks for more than the back end answers.
    for (const url of reads) expect(Number(new URL(url).searchParams.get('limit'))).toBeLessThanOrEqual(1000);
  }, 60_000);
});
