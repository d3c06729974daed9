/*
 * Drives the real inbox screen against a running test back end and checks both what staff see and
 * what ends up in the tables. The back end, its client, two users and two accounts are made once
 * and shared; each test writes its own rows, renders the screen through openInbox after a real
 * sign-in, then reads the page or queries the database. The global fetch is wrapped for the whole
 * run, so a test can also prove that a list was not read again. Rows, live channels and the
 * session are cleared after each test, while users and accounts stay.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';
import { startPageBackend } from '../test/pageBackend';
import type { ChatLayoutProps } from './ChatLayout';
import { channelJoined } from '../test/channelJoined';
import { insertRow, aLead } from '../../backend/testing/rows.ts';

/**
 * Set in beforeAll and shared by all the tests; a test may change rows but should leave the users
 * and accounts as they are.
 */
let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let principal: string;
let sales: string;
/**
 * Only the types are taken here, which loads nothing; the modules themselves are imported in
 * beforeAll, once the back end and client exist.
 */
let m: {
  layout: typeof import('./ChatLayout');
  auth: typeof import('../shared/authContext');
  tooltip: typeof import('../shared/ui/Tooltip');
  firstLoad: typeof import('./firstLoad');
};

// The addresses the screen's client asked for (it keeps the fetch it found when made).
const requested: string[] = [];
/**
 * One promise per request sent, settled when its answer or failure arrives. Failures are swallowed
 * here, so waiting for all of them cannot reject.
 */
const answering: Promise<unknown>[] = [];
const realFetch = globalThis.fetch;
/**
 * Counts from the start of the run, as the list of addresses is not emptied between tests. A test
 * must take the number first and compare against it, as in listReads + 1.
 */
const asked = (rpc: string) => requested.filter((url) => url.includes(`/rest/v1/rpc/${rpc}`)).length;

// The order matters: fetch has to be wrapped before startPageBackend makes the client, or that
// client's requests would go uncounted.
beforeAll(async () => {
  globalThis.fetch = (input, init) => {
    requested.push(input instanceof Request ? input.url : String(input));
    const answer = realFetch(input, init);
    answering.push(answer.catch(() => undefined));
    // The caller gets the original promise, so a failed request still rejects for the code that
    // sent it.
    return answer;
  };
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  // No leads.view_phone: the back end blanks every number for her.
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  // Created a day before the second account, so the two have a clear age order. The compact test
  // expects its new conversation to land on this one.
  principal = await t.anAccount({ name: 'Principal', created_at: new Date(Date.now() - 86_400_000).toISOString() });
  sales = await t.anAccount({ name: 'Vendas' });
  m = {
    layout: await import('./ChatLayout'),
    auth: await import('../shared/authContext'),
    tooltip: await import('../shared/ui/Tooltip'),
    firstLoad: await import('./firstLoad'),
  };
});
afterEach(async () => {
  // Unmounted first, so no live reload runs while the rows go.
  cleanup();
  // Puts Date.now back after the clock test, so a shifted clock does not leak into the next one.
  vi.restoreAllMocks();
  await app.removeAllChannels();
  // Ends just this client's session; the user's other sessions, if there are any, are left alone.
  await app.auth.signOut({ scope: 'local' });
  // Leads go last because conversations point at them through lead_id.
  await t.sql('delete from public.whatsapp_messages');
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.support_conversations');
  await t.sql('delete from public.leads');
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  // When startup fails, t is still undefined; the optional call keeps a second error from covering
  // the first.
  await t?.stop();
});

/**
 * A larger number means an older time: minutesAgo(30) comes before minutesAgo(5). It reads the
 * clock at the moment of the call.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A conversation on "Principal" (fields override it); answers its id. */
async function aConversation(fields: Record<string, unknown>) {
  // The fields are spread after the default, so a test that passes account_id: sales replaces
  // "Principal".
  return (await insertRow(t, 'whatsapp_conversations', { account_id: principal, ...fields })).id;
}

/**
 * The sign-in decides what the back end lets through, while roles and permissions only feed the
 * page's context. Nothing ties the two together, so the caller must pass roles that match the
 * user. It returns without waiting for the list; tests wait for the rows they need.
 */
async function openInbox(user: TestUser, roles: string[], props: ChatLayoutProps = {}, permissions: string[] = []) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  // The client reports a refused sign-in in its result instead of throwing, so it is raised here
  // rather than showing up later as an empty list.
  if (error) throw error;
  render(
    <m.auth.AuthContext.Provider value={authValue({ user, roles, permissions })}>
      <m.tooltip.TooltipProvider>
        <m.layout.default {...props} />
      </m.tooltip.TooltipProvider>
    </m.auth.AuthContext.Provider>,
  );
  return userEvent.setup();
}

const list = () => screen.getByLabelText('Lista de conversas');
// The row is a div acting as a button; its pin and menu buttons are real buttons inside it.
const rows = () =>
  within(list())
    .queryAllByRole('button')
    .filter((element) => element.tagName === 'DIV');
/**
 * Waits for the name to appear, then climbs to the row around it. findByText rejects on two
 * matches, so a contact wrongly shown as two rows fails here as well.
 */
const rowNamed = async (name: string) =>
  (await within(list()).findByText(name)).closest<HTMLElement>('[role="button"]')!;
/**
 * Names are matched by pattern because a tab's text can end in its counter, as in "Todas2".
 */
const filterTab = (name: RegExp) => within(screen.getByRole('tablist', { name: 'Filtros' })).getByRole('tab', { name });

/**
 * The row is found inside the list, but the menu's items are looked up on the whole screen.
 */
async function openRowMenu(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(within(await rowNamed(name)).getByRole('button', { name: 'Ações da conversa' }));
  return screen.findAllByRole('menuitem');
}

describe('ChatLayout against the back end', () => {
  it("shows a lead's conversations on two accounts as one row, a support thread as its own, and counts rows by source", async () => {
    const lia = await aLead(t, { full_name: 'Lia Souza', whatsapp: '11988887777' });
    await aConversation({
      lead_id: lia.id,
      contact_phone: '5511988887777',
      unread_count: 2,
      last_message_at: minutesAgo(30),
      last_message_preview: 'Oi, tudo bem?',
    });
    // Same lead and number on the other account, and newer by 25 minutes: the merged row has to
    // show this preview rather than the first one.
    await aConversation({
      account_id: sales,
      lead_id: lia.id,
      contact_phone: '5511988887777',
      unread_count: 1,
      last_message_at: minutesAgo(5),
      last_message_preview: 'Pode me ligar?',
    });
    await t.sql(
      "insert into public.support_conversations (student_name, last_message_at, last_message_preview, admin_unread_count) values ('Marina Alves', $1, 'Preciso de ajuda', 1)",
      [minutesAgo(1)],
    );
    await openInbox(admin, ['admin']);

    const lead = await rowNamed('Lia Souza');
    const thread = await rowNamed('Marina Alves');
    // Both unread: the one waiting longest comes first.
    expect(rows()).toEqual([lead, thread]);
    expect(lead).toHaveTextContent('Pode me ligar?');
    // The unread counts of both conversations added up: 2 + 1.
    expect(within(lead).getByText('3')).toBeInTheDocument();
    expect(within(lead).queryByText('PWA')).toBeNull();
    expect(within(thread).getByText('PWA')).toBeInTheDocument();
    expect(thread).toHaveTextContent('Preciso de ajuda');

    const sources = within(screen.getByRole('group', { name: 'Origem' })).getAllByRole('button');
    // These buttons count loaded conversations before grouping: Lia's two plus one support thread
    // make 3, although the list shows two rows.
    expect(sources.map((button) => button.textContent)).toEqual(['Todas 3', 'WhatsApp 2', 'PWA 1']);
    // The tab counters count conversations only.
    await waitFor(() => expect(filterTab(/^Não lidas/)).toHaveTextContent('Não lidas2'));
    // Lia's two conversations; the support thread is left out.
    expect(filterTab(/^Todas/)).toHaveTextContent('Todas2');
  });

  // The two sides of the page limit. A full page of 100 may have more behind it, so the button is
  // offered even when nothing follows; 99 shows that the end was reached.
  it.each([
    [100, true],
    [99, false],
  ])('with %i conversations held, offering "Carregar mais 100 conversas" is %s', async (count, offered) => {
    // Each n gets its own number, so no two contacts merge into one row. For n = 7 the phone is
    // 5511900000007, the name "Contato 7" and the last message seven minutes old.
    await t.sql(
      `insert into public.whatsapp_conversations (account_id, contact_phone, contact_name, last_message_at)
       select $1, '55119' || lpad(n::text, 8, '0'), 'Contato ' || n, now() - n * interval '1 minute' from generate_series(1, $2::int) n`,
      [principal, count],
    );
    await openInbox(admin, ['admin']);

    await waitFor(() => expect(rows()).toHaveLength(count));
    // Checked after the rows have arrived, as the button would also be absent before the first
    // load.
    expect(screen.queryByRole('button', { name: 'Carregar mais 100 conversas' }) !== null).toBe(offered);
  });

  it('marks all of a contact\'s conversations read, so it leaves "Não lidas", and archives them out of the list', async () => {
    const lia = await aLead(t, { full_name: 'Lia Souza', whatsapp: '11988887777' });
    await aConversation({
      lead_id: lia.id,
      contact_phone: '5511988887777',
      unread_count: 2,
      last_message_at: minutesAgo(30),
    });
    // Unread through the flag alone, without a count, so marking as read has to clear both kinds
    // of unread.
    await aConversation({
      account_id: sales,
      lead_id: lia.id,
      contact_phone: '5511988887777',
      marked_unread: true,
      last_message_at: minutesAgo(5),
    });
    await aConversation({
      contact_phone: '5511977776666',
      contact_name: 'Bruno Lima',
      unread_count: 1,
      last_message_at: minutesAgo(10),
    });
    const user = await openInbox(admin, ['admin']);
    // Reads the tables directly, to prove that both conversations changed and not just the row on
    // screen. Without an order by, the expectations hold only because both rows should be equal.
    const liaRows = () =>
      t.sql('select unread_count, marked_unread, is_archived from public.whatsapp_conversations where lead_id = $1', [
        lia.id,
      ]);

    await user.click(filterTab(/^Não lidas/));
    await rowNamed('Lia Souza');
    const items = await openRowMenu(user, 'Lia Souza');
    expect(items.map((item) => item.textContent)).toEqual(['Fixar conversa', 'Arquivar conversa', 'Marcar como lida']);
    await user.click(screen.getByRole('menuitem', { name: 'Marcar como lida' }));

    // The click returns before the write is done, so the query is repeated until both rows match.
    await waitFor(async () =>
      expect(await liaRows()).toEqual([
        { unread_count: 0, marked_unread: false, is_archived: false },
        { unread_count: 0, marked_unread: false, is_archived: false },
      ]),
    );
    await waitFor(() => expect(within(list()).queryByText('Lia Souza')).toBeNull());
    // Bruno is still unread, so an emptied list would be wrong here.
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('Bruno Lima');

    await user.click(filterTab(/^Todas/));
    await openRowMenu(user, 'Lia Souza');
    await user.click(screen.getByRole('menuitem', { name: 'Arquivar conversa' }));
    await waitFor(() => expect(within(list()).queryByText('Lia Souza')).toBeNull());
    await waitFor(async () => expect((await liaRows()).map((row) => row.is_archived)).toEqual([true, true]));
    expect(within(list()).getByText('Bruno Lima')).toBeInTheDocument();

    // The other half of archiving: Lia must turn up here, and Bruno, who was not archived, must
    // not.
    await user.click(filterTab(/^Arquiv\./));
    await rowNamed('Lia Souza');
    expect(within(list()).queryByText('Bruno Lima')).toBeNull();
  });

  // The contact name is the number itself, so hiding only the phone field would still give it
  // away. There is no lead to join the two conversations either.
  it('shows staff who may not see phones no number, and still groups one number on two accounts', async () => {
    await aConversation({
      contact_phone: '5511977776666',
      contact_name: '5511977776666',
      unread_count: 1,
      last_message_at: minutesAgo(10),
    });
    await aConversation({
      account_id: sales,
      contact_phone: '5511977776666',
      contact_name: '5511977776666',
      unread_count: 2,
      last_message_at: minutesAgo(5),
    });
    await openInbox(seller, ['vendedor']);

    const row = await rowNamed('Lead #?');
    expect(rows()).toEqual([row]);
    // 1 + 2, which shows that both conversations are behind the single row.
    expect(within(row).getByText('3')).toBeInTheDocument();
    // Covers the whole page and both spellings, the bare digits and the one with a hyphen.
    expect(document.body.textContent).not.toMatch(/977776666|97777-6666/);
  });

  // Opening the screen is the only action taken. The number is given as (11) 97777-6666 and must
  // be stored as 5511977776666, digits only with the country code in front.
  it('in compact mode creates and opens the one conversation of a lead with a number', async () => {
    const lead = await aLead(t, { full_name: 'Bruno Lima', whatsapp: '(11) 97777-6666' });
    await openInbox(admin, ['admin'], { compact: true, initialLeadId: lead.id, initialPhone: '(11) 97777-6666' });

    expect(await screen.findByRole('heading', { name: 'Bruno Lima' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Iniciar nova conversa com este contato' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Lista de conversas')).toBeNull();
    expect(
      await t.sql('select account_id, contact_phone from public.whatsapp_conversations where lead_id = $1', [lead.id]),
    ).toEqual([{ account_id: principal, contact_phone: '5511977776666' }]);
  });

  it('in compact mode offers the form for a lead without number or conversation, creating nothing', async () => {
    const lead = await aLead(t, { full_name: 'Carla Dias' });
    await openInbox(admin, ['admin'], { compact: true, initialLeadId: lead.id });

    expect(await screen.findByText('Inicie uma conversa')).toBeInTheDocument();
    expect(
      screen.getByText('Selecione uma conta e clique no botão abaixo para começar a falar com este lead.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Iniciar conversa' })).toBeInTheDocument();
    // No filter is needed because the table is emptied after each test.
    expect(await t.sql('select id from public.whatsapp_conversations')).toEqual([]);
  });

  it("keeps a new contact's conversation open, reply and all, when a lead is created and linked to it", async () => {
    const id = await aConversation({
      contact_phone: '5511977776666',
      contact_name: 'Bruno Lima',
      last_message_at: minutesAgo(10),
    });
    const user = await openInbox(admin, ['admin']);
    await user.click(await rowNamed('Bruno Lima'));
    expect(await screen.findByRole('heading', { name: 'Bruno Lima' })).toBeInTheDocument();
    // A change made before the channel is joined would not be announced to the page, and the test
    // would wait for it in vain.
    await channelJoined(app, 'wa-conv-layout');
    await user.type(screen.getByRole('textbox', { name: 'Mensagem' }), 'Olá, Bruno');

    // What the lead panel beside it does for a contact without a lead: the group becomes the lead's.
    const bruno = await aLead(t, { full_name: 'Bruno Lima Souza', whatsapp: '11977776666' });
    // Linking changes what the group is known by, from the contact's number to the lead, while it
    // is open with an unsent reply.
    await t.sql('update public.whatsapp_conversations set lead_id = $1 where id = $2', [bruno.id, id]);

    expect(await screen.findByRole('heading', { name: 'Bruno Lima Souza' })).toBeInTheDocument();
    expect(screen.queryByText('Nenhuma conversa selecionada')).toBeNull();
    expect(await rowNamed('Bruno Lima Souza')).toHaveAttribute('aria-current', 'true');
    // The draft survives only if the conversation pane was kept and not built anew under the
    // group's new identity.
    expect(screen.getByRole('textbox', { name: 'Mensagem' })).toHaveValue('Olá, Bruno');
  });

  it('lists a conversation that arrives while the list is open', async () => {
    await aConversation({ contact_phone: '5511988887777', contact_name: 'Lia Souza', last_message_at: minutesAgo(10) });
    await openInbox(admin, ['admin']);
    await rowNamed('Lia Souza');
    await channelJoined(app, 'wa-conv-layout');

    // On the other account, so the live channel must cover more than the account of the rows
    // already listed.
    await aConversation({
      account_id: sales,
      contact_phone: '5511977776666',
      contact_name: 'Bruno Lima',
      last_message_at: minutesAgo(1),
      last_message_preview: 'Cheguei!',
    });

    expect(await rowNamed('Bruno Lima')).toHaveTextContent('Cheguei!');
    expect(rows()).toHaveLength(2);
  });

  it('moves a conversation with a new message to the top with its text and count, reading no list again', async () => {
    const lia = await aConversation({
      contact_phone: '5511988887777',
      contact_name: 'Lia Souza',
      last_message_at: minutesAgo(10),
      last_message_preview: 'Bom dia',
    });
    await aConversation({ contact_phone: '5511977776666', contact_name: 'Bruno Lima', last_message_at: minutesAgo(5) });
    await openInbox(admin, ['admin']);
    // Bruno starts on top with 5 minutes against Lia's 10, so the later move is a real change of
    // order.
    await waitFor(() => expect(rows()[0]).toHaveTextContent('Bruno Lima'));
    await channelJoined(app, 'wa-conv-layout');
    // Taken after the first load and the join, so what is counted from here on comes from the
    // update below.
    const listReads = asked('inbox_conversations');
    const countReads = asked('inbox_tab_counts');

    // What the back end writes on the conversation when Lia's message arrives.
    await t.sql(
      "update public.whatsapp_conversations set last_message_at = now(), last_message_preview = 'Chegou agora', unread_count = 4 where id = $1",
      [lia],
    );

    await waitFor(() => expect(rows()[0]).toHaveTextContent('Chegou agora'));
    expect(rows()[0]).toHaveTextContent('Lia Souza');
    expect(within(rows()[0]).getByText('4')).toBeInTheDocument();
    // The tab counts are read again after the change, when a list reload would have been sent.
    await waitFor(() => expect(asked('inbox_tab_counts')).toBe(countReads + 1));
    expect(asked('inbox_conversations')).toBe(listReads);
  });

  // Covers a change that falls between the early read and the live channel. If the page looked for
  // later changes by a browser clock running ten minutes ahead, this one would seem too old and be
  // missed.
  it.each([
    ['on time', 0],
    ['ten minutes ahead of the back end', 10 * 60_000],
  ])(
    'shows the first page the app started reading as it opened without reading it again, and a change made after that read, the browser clock %s',
    async (_clock, ahead) => {
      const lia = await aConversation({
        contact_phone: '5511988887777',
        contact_name: 'Lia Souza',
        last_message_at: minutesAgo(10),
        last_message_preview: 'Bom dia',
      });
      // The early read needs a session, so the sign-in comes before it; openInbox signs in again
      // afterwards.
      const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
      if (error) throw error;
      // Bound before the spy replaces Date.now; calling Date.now inside the replacement would call
      // itself without end.
      const realNow = Date.now.bind(Date);
      vi.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
      const listReads = asked('inbox_conversations');
      await m.firstLoad.prefetchFirstLoad();
      await waitFor(() => expect(asked('inbox_conversations')).toBe(listReads + 1));
      // Waits until the first page has really been answered. Otherwise the update could slip into
      // that read and the test would prove nothing.
      await Promise.all(answering);
      // Written after the page was read and before the live channel exists: nobody announces it.
      await t.sql(
        "update public.whatsapp_conversations set last_message_at = now(), last_message_preview = 'Chegou agora' where id = $1",
        [lia],
      );

      await openInbox(admin, ['admin']);
      await rowNamed('Lia Souza');
      // Still the one early read: the screen used its result instead of asking again.
      expect(asked('inbox_conversations')).toBe(listReads + 1);
      await waitFor(() => expect(rows()[0]).toHaveTextContent('Chegou agora'));
    },
  );
});
