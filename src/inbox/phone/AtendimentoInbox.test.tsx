/*
 * Drives the rendered phone inbox against a test back end and checks the outcome both on screen
 * and in the database. Each test seeds rows with aChat or aThread, signs in and mounts the inbox
 * through openInbox, then acts on it through the query helpers and sheetAction. One back end,
 * three users and one account serve every test, while the tree, channels, session and seeded
 * tables are cleared after each. Tests that begin on WhatsApp must write the choice to
 * localStorage before openInbox, because a mounted inbox starts from the stored source.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let colleague: TestUser;
let seller: TestUser;
let account: string;
/**
 * Holds modules imported during setup. The typeof import types give full typing without loading
 * the modules at the top of the file.
 */
let m: {
  inbox: typeof import('./AtendimentoInbox');
  auth: typeof import('../../shared/authContext');
  toast: typeof import('../../shared/toast');
  tooltip: typeof import('../../shared/ui/Tooltip');
};

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  colleague = await t.createUser({ roles: ['vendedor'], fullName: 'Caio Colega' });
  // No leads.view_phone: the back end blanks every number for him.
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  account = await t.anAccount();
  // These imports stay below startPageBackend, so this file loads the inbox only once the back end
  // is up. Turning them into static imports would load it first.
  m = {
    inbox: await import('./AtendimentoInbox'),
    auth: await import('../../shared/authContext'),
    toast: await import('../../shared/toast'),
    tooltip: await import('../../shared/ui/Tooltip'),
  };
});
// The tree is unmounted first, so component clean-up still runs with a session and its channels in
// place. Conversations are deleted before leads because a chat can point at a lead through
// lead_id.
afterEach(async () => {
  cleanup();
  await app.removeAllChannels();
  // Local scope ends only this client's session, which is enough for the next test to sign in as
  // someone else.
  await app.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.support_conversations');
  await t.sql('delete from public.leads');
});
// The optional call matters when setup fails before t is set: teardown then does nothing instead
// of adding a second error on top of the first.
afterAll(() => t?.stop());

/**
 * Gives an ISO time in the past, counted from the moment of the call; minutesAgo(5) subtracts
 * 300,000 ms.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Inserts a WhatsApp chat and returns its id. The given fields are spread last, so they override
 * the defaults, and an explicit null is stored as null. Keys go into the SQL text as column names,
 * so they must be real columns, while values are bound as parameters.
 */
async function aChat(fields: Record<string, unknown>) {
  const values = { account_id: account, contact_phone: '5511988887777', last_message_at: minutesAgo(5), ...fields };
  // Keys and values come from the same object in the same order, so each placeholder meets its
  // column. With only contact_name given there are four columns, and the placeholders run from $1
  // to $4.
  const names = Object.keys(values);
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_conversations (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(values),
  );
  return id;
}

/**
 * Inserts a support thread the same way as aChat. No source is set by default, so the database
 * default applies, and the tests expect such a thread under App. Pass source 'vsl' to place it
 * elsewhere.
 */
async function aThread(fields: Record<string, unknown>) {
  const values = {
    student_name: 'Marina Alves',
    last_message_at: minutesAgo(2),
    last_message_preview: 'Preciso de ajuda',
    ...fields,
  };
  const names = Object.keys(values);
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.support_conversations (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(values),
  );
  return id;
}

/**
 * Signs in for real and also hands roles and permissions to the auth context. The back end answers
 * by the session while the screen goes by the context, so the roles given here should match those
 * the user was created with.
 */
async function openInbox(user: TestUser, roles: string[], permissions: string[] = []) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  // Stops here on a failed sign-in, which would otherwise surface later as a row that cannot be
  // found.
  if (error) throw error;
  const tree = (
    <m.auth.AuthContext.Provider value={authValue({ user, roles, permissions })}>
      <m.tooltip.TooltipProvider>
        <m.toast.Toaster />
        <m.inbox.AtendimentoInbox user={{ id: user.id, email: user.email }} active />
      </m.tooltip.TooltipProvider>
    </m.auth.AuthContext.Provider>
  );
  const view = render(tree);
  // Remounting unmounts before it renders again, so React state is lost while the session and
  // localStorage survive.
  return { user: userEvent.setup(), remount: () => (view.unmount(), render(tree)) };
}

/**
 * A function rather than a stored element, so the region is looked up afresh after every render.
 */
const rows = () => screen.getByRole('region', { name: 'Conversas' });
/**
 * Waits for the row to load, then climbs from the name to the nearest element with the button
 * role. That element is the row itself, the one that takes clicks and touches.
 */
const rowNamed = async (name: string) =>
  (await within(rows()).findByText(name)).closest<HTMLElement>('[role="button"]')!;
const source = (name: string) => within(screen.getByRole('group', { name: 'Origem' })).getByRole('button', { name });
/**
 * Takes a pattern because a chip's label can carry a count, as in "Não lidas (2)", and a plain
 * string would have to match the whole name.
 */
const chip = (name: RegExp) => within(screen.getByRole('group', { name: 'Filtros' })).getByRole('button', { name });

/**
 * Opens the row's own action button, then picks an entry in the dialog that appears. The dialog
 * query fails when two are open, so an earlier sheet must have closed before this is called again.
 */
async function sheetAction(user: ReturnType<typeof userEvent.setup>, rowName: string, action: string) {
  await user.click(within(await rowNamed(rowName)).getByRole('button', { name: 'Ações da conversa' }));
  await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: action }));
}

describe('AtendimentoInbox against the back end', () => {
  it('lists App threads first, switches to WhatsApp and keeps that choice, and opens a row in place of the list', async () => {
    await aThread({ admin_unread_count: 2 });
    // Gives the App list something to leave out: this thread differs by its source, so it must
    // appear neither among the App rows nor in their count.
    await aThread({ student_name: 'Vera VSL', source: 'vsl', last_message_role: 'user' });
    await aChat({ contact_name: 'Lia Souza', unread_count: 3, last_message_preview: 'Pode me ligar?' });
    const { user, remount } = await openInbox(admin, ['admin']);

    expect(source('App')).toHaveAttribute('aria-pressed', 'true');
    expect(await rowNamed('Marina Alves')).toHaveTextContent('Preciso de ajuda');
    expect(within(await rowNamed('Marina Alves')).getByText('2')).toBeInTheDocument();
    expect(within(rows()).queryByText('Vera VSL')).toBeNull();
    // The 2 is Marina's count alone. Had the VSL thread been counted as well, the total would be
    // higher.
    expect(chip(/^Não lidas/)).toHaveTextContent('Não lidas (2)');

    await user.click(source('WhatsApp'));
    expect(await rowNamed('Lia Souza')).toHaveTextContent('Pode me ligar?');
    expect(screen.getByText('Leads do WhatsApp')).toBeInTheDocument();
    await waitFor(() => expect(chip(/^Não lidas/)).toHaveTextContent('Não lidas (3)'));
    expect(localStorage.getItem('atend_source')).toBe('whatsapp');

    // Component state is gone after this, so the pressed WhatsApp button can only come from the
    // stored choice.
    remount();
    expect(source('WhatsApp')).toHaveAttribute('aria-pressed', 'true');
    await user.click(await rowNamed('Lia Souza'));
    // The search box belongs to the list's header, so its absence shows that the conversation took
    // the list's place.
    expect(screen.queryByRole('searchbox', { name: 'Buscar contato' })).toBeNull();
  });

  it('reads a WhatsApp row only marked unread in one step, marks it unread again keeping its count, and does the same for an App thread', async () => {
    const chat = await aChat({ contact_name: 'Lia Souza', unread_count: 0, marked_unread: true });
    const thread = await aThread({ admin_unread_count: 0, last_message_role: 'human' });
    localStorage.setItem('atend_source', 'whatsapp');
    const { user } = await openInbox(admin, ['admin']);
    // Under the starting filter the row would leave the list as soon as it was read. "Todas" keeps
    // it in view for the second half of the test.
    await user.click(chip(/^Todas/));

    // An unread count of 0 has no number to show, so a chat that is only marked unread carries a
    // bullet.
    expect(within(await rowNamed('Lia Souza')).getByText('•')).toBeInTheDocument();
    await sheetAction(user, 'Lia Souza', 'Marcar como lida');
    expect(await screen.findByText('Marcada como lida')).toBeInTheDocument();
    await waitFor(async () =>
      expect(
        await t.sql('select unread_count, marked_unread from public.whatsapp_conversations where id = $1', [chat]),
      ).toEqual([{ unread_count: 0, marked_unread: false }]),
    );
    await waitFor(() => expect(within(rows()).queryByText('•')).toBeNull());

    await sheetAction(user, 'Lia Souza', 'Marcar como não lida');
    // Marking unread raises the flag alone; the count stays at 0 rather than being made up.
    await waitFor(async () =>
      expect(
        await t.sql('select unread_count, marked_unread from public.whatsapp_conversations where id = $1', [chat]),
      ).toEqual([{ unread_count: 0, marked_unread: true }]),
    );

    // A marked thread counts 1 and waits under "Não lidas".
    await user.click(source('App'));
    await sheetAction(user, 'Marina Alves', 'Marcar como não lida');
    await waitFor(async () =>
      expect(
        await t.sql('select marked_unread, admin_last_read_at from public.support_conversations where id = $1', [
          thread,
        ]),
      ).toEqual([{ marked_unread: true, admin_last_read_at: null }]),
    );
    await user.click(chip(/^Não lidas/));
    expect(within(await rowNamed('Marina Alves')).getByText('1')).toBeInTheDocument();
    expect(chip(/^Não lidas/)).toHaveTextContent('Não lidas (1)');
  });

  // Pins the swipe threshold from both sides, with two pulls that differ by a single pixel.
  it('archives a row pulled 90 px to the left and leaves one pulled 89 px alone', async () => {
    const kept = await aChat({ contact_name: 'Bia Lima', contact_phone: '5511911112222', unread_count: 1 });
    const archived = await aChat({ contact_name: 'Lia Souza', unread_count: 1 });
    localStorage.setItem('atend_source', 'whatsapp');
    await openInbox(admin, ['admin']);

    // Plays a whole touch from x 200. For dx -90 the finger passes 155 and lifts at 110; for -89
    // it passes 155.5 and lifts at 111. The 2 px vertical drift keeps the pull clearly sideways. A
    // lifted finger is reported in changedTouches, no longer in touches.
    const swipe = async (name: string, dx: number) => {
      const row = await rowNamed(name);
      fireEvent.touchStart(row, { touches: [{ clientX: 200, clientY: 20 }] });
      fireEvent.touchMove(row, { touches: [{ clientX: 200 + dx / 2, clientY: 22 }] });
      fireEvent.touchMove(row, { touches: [{ clientX: 200 + dx, clientY: 22 }] });
      fireEvent.touchEnd(row, { changedTouches: [{ clientX: 200 + dx, clientY: 22 }] });
    };
    await swipe('Bia Lima', -89);
    await swipe('Lia Souza', -90);

    // Waiting for the second row to go also gives the earlier, shorter pull time to show an effect
    // before its row is checked.
    await waitFor(() => expect(within(rows()).queryByText('Lia Souza')).toBeNull());
    expect(within(rows()).getByText('Bia Lima')).toBeInTheDocument();
    // False sorts before true in PostgreSQL, so the kept row comes first and the comparison has a
    // fixed order.
    const stored = await t.sql<{ id: string; is_archived: boolean }>(
      'select id, is_archived from public.whatsapp_conversations order by is_archived',
    );
    expect(stored).toEqual([
      { id: kept, is_archived: false },
      { id: archived, is_archived: true },
    ]);
  });

  it('transfers a conversation to a colleague from the sheet', async () => {
    const chat = await aChat({ contact_name: 'Lia Souza', unread_count: 1 });
    localStorage.setItem('atend_source', 'whatsapp');
    const { user } = await openInbox(admin, ['admin']);

    await sheetAction(user, 'Lia Souza', 'Transferir pra usuário');
    const sheet = await screen.findByRole('dialog', { name: 'Transferir pra...' });
    // Lower-case "caio" has to find "Caio Colega", so the search must ignore case, and it must
    // also drop Ana from the choices.
    await user.type(within(sheet).getByRole('textbox', { name: 'Buscar usuário...' }), 'caio');
    expect(within(sheet).queryByText('Ana Admin')).toBeNull();
    await user.click(await within(sheet).findByRole('button', { name: /Caio Colega/ }));

    expect(await screen.findByText('Conversa transferida')).toBeInTheDocument();
    // One owner for both inboxes, and the hand-over logged with it.
    expect(await t.sql('select assigned_user_id from public.whatsapp_conversations where id = $1', [chat])).toEqual([
      { assigned_user_id: colleague.id },
    ]);
    // The sender is null because the chat was seeded without an owner. The admin who made the
    // transfer is recorded apart from both ends of it.
    expect(
      await t.sql(
        'select from_user_id, to_user_id, transferred_by from public.lead_transfers where conversation_id = $1',
        [chat],
      ),
    ).toEqual([{ from_user_id: null, to_user_id: colleague.id, transferred_by: admin.id }]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows no phone to a user without the phone permission, and the rows carry none', async () => {
    // A lead without a name leaves the row only its display number to show.
    const [lead] = await t.sql<{ id: string; display_id: number }>(
      "insert into public.leads (full_name, whatsapp) values (null, '11988887777') returning id, display_id",
    );
    // Here the contact name is itself the phone number, so hiding contact_phone alone would still
    // reveal it.
    await aChat({ contact_name: '5511988887777', lead_id: lead.id, last_message_preview: 'Oi' });
    await aChat({ contact_name: null, contact_phone: '5511977776666', last_message_preview: 'Olá' });
    localStorage.setItem('atend_source', 'whatsapp');
    const { user } = await openInbox(seller, ['vendedor']);
    await user.click(chip(/^Todas/));

    expect(await rowNamed(`Lead #${lead.display_id}`)).toHaveTextContent('Oi');
    expect(await rowNamed('••••••••')).toHaveTextContent('Olá');
    // Short digit runs are enough: 9888 occurs in the first number and 9777 in the second, so a
    // partly masked number would be caught too.
    expect(rows().textContent).not.toMatch(/9888|9777/);
    // Searching by digits must find nothing, or a user could confirm a number that the row hides.
    await user.type(screen.getByRole('searchbox', { name: 'Buscar contato' }), '98888');
    expect(await screen.findByText('Nenhuma conversa.')).toBeInTheDocument();

    // Asks the back end directly with the seller's session, so the check covers the data sent and
    // not just what the screen draws.
    const { data } = await app.rpc('phone_inbox_conversations' as never);
    expect(JSON.stringify(data)).not.toMatch(/9888|9777/);
  });
});
