/*
 * Runs the group viewer against a real test back end with realtime on, and checks what it draws.
 * One back end, two users and one account are made once and shared; each test inserts its own
 * conversations, signs in through the page's client and reads the labels from the screen. Most of
 * the timing care concerns the list's channel: a change made before it has joined is not heard
 * live, so tests either wait for the join or hold it back on purpose.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { aConversation, insertRow } from '../../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { channelJoined, holdJoins, changesHeard } from '../../test/channelJoined';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let account: string;
/**
 * Only a type is imported here, which loads nothing at run time; the module itself is imported in
 * beforeAll, after the back end has started.
 */
let m: { GroupChatsViewer: typeof import('./GroupChatsViewer').GroupChatsViewer };

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to existing variables.
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'], fullName: 'Maria Clara Souza' });
  seller = await t.createUser({ roles: ['vendedor'] });
  account = await t.anAccount();
  m = { GroupChatsViewer: (await import('./GroupChatsViewer')).GroupChatsViewer };
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The local scope ends this client's session only, so the same user's sessions in other clients
  // stay valid.
  await app.auth.signOut({ scope: 'local' });
  // The tests compare the whole list, so a conversation left behind would break the next one.
  await t.sql('delete from public.whatsapp_conversations');
});
// The optional call covers a beforeAll that failed before the back end was assigned.
afterAll(() => t?.stop());

/**
 * Signs in before rendering, so the first read already runs as this user, and returns only once
 * the list's channel has joined. Changes made after that can be heard live.
 */
async function openViewer(user: TestUser, roles: string[]) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  renderPage(<m.GroupChatsViewer />, { as: { user, roles } });
  await channelJoined(app, 'wa-groups-list');
}

/**
 * The given fields are spread last, so a test can override any default, such as the phone.
 */
const aGroup = (fields: Record<string, unknown>) =>
  aConversation(t, { account_id: account, is_group: true, contact_phone: '120363000000000001@g.us', ...fields });

/**
 * Returns the labels in screen order. It waits for the list element but not for particular rows,
 * and throws while there are none, so callers wrap it in waitFor when rows are still arriving.
 */
const listedLabels = async () => {
  const list = await screen.findByRole('list', { name: 'Grupos' });
  return within(list)
    .getAllByRole('button')
    .map((row) => row.querySelector('.font-medium')?.textContent);
};

describe('GroupChatsViewer', () => {
  it('lists the groups newest first, keeps the chosen one on top and shows its messages with staff first names and media', async () => {
    // The newest conversation of all, but not a group: it would come first if the list failed to
    // filter.
    await aConversation(t, {
      account_id: account,
      contact_name: 'Cliente avulso',
      last_message_at: '2025-03-10T12:00:00Z',
    });
    const old = await aGroup({ contact_name: 'Turma antiga', last_message_at: '2025-01-02T10:00:00Z' });
    await aGroup({
      contact_name: 'Turma nova',
      last_message_at: '2025-03-09T10:00:00Z',
      last_message_preview: 'Oi!',
      unread_count: 3,
    });
    // A group with no last message is expected after every dated one.
    await aGroup({ contact_name: 'Sem conversa', last_message_at: null });
    await insertRow(t, 'whatsapp_messages', {
      conversation_id: old,
      direction: 'out',
      body: 'Bem-vindos',
      sent_by: admin.id,
      created_at: '2025-01-02T09:00:00Z',
    });
    // An empty body with no media is expected to show as "[mídia]".
    await insertRow(t, 'whatsapp_messages', {
      conversation_id: old,
      direction: 'in',
      body: '',
      created_at: '2025-01-02T09:30:00Z',
    });
    // With a media address the image stands for the message, so only the date is left as text.
    await insertRow(t, 'whatsapp_messages', {
      conversation_id: old,
      direction: 'in',
      body: null,
      media_url: 'https://cdn.example.com/foto.jpg',
      media_type: 'image',
      media_filename: 'foto.jpg',
      created_at: '2025-01-02T10:00:00Z',
    });

    await openViewer(admin, ['admin']);
    await waitFor(async () => expect(await listedLabels()).toEqual(['Turma nova', 'Turma antiga', 'Sem conversa']));
    expect(screen.getByText('Selecione um grupo')).toBeInTheDocument();
    expect(screen.getByText('3')).toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Turma antiga/ }));
    // "Turma antiga" is older than "Turma nova", so only the choice can have put it first.
    expect(await listedLabels()).toEqual(['Turma antiga', 'Turma nova', 'Sem conversa']);
    const messages = await screen.findByRole('list', { name: 'Mensagens do grupo' });
    const bubbles = within(messages).getAllByRole('listitem');
    // textContent joins the parts without spaces: "Maria" from "Maria Clara Souza", then the body,
    // then 2 January as 02/01. The anchors prove that nothing else is in the bubble.
    expect(bubbles.map((bubble) => bubble.textContent)).toEqual([
      expect.stringMatching(/^MariaBem-vindos02\/01$/),
      expect.stringMatching(/^\[mídia\]02\/01$/),
      expect.stringMatching(/^02\/01$/),
    ]);
    expect(within(bubbles[2]).getByRole('img', { name: 'foto.jpg' })).toHaveAttribute(
      'src',
      'https://cdn.example.com/foto.jpg',
    );
    expect(screen.getByText('Visualização somente-leitura. Para enviar use o app WhatsApp.')).toBeInTheDocument();

    // A new message updates the row through the channel; the open messages stay as read.
    await insertRow(t, 'whatsapp_messages', { conversation_id: old, direction: 'in', body: 'Chegou agora' });
    // The list draws its preview from the conversation row, so that row is updated directly.
    await t.sql(`update public.whatsapp_conversations set last_message_preview = 'Chegou agora' where id = $1`, [old]);
    expect(await screen.findByText('Chegou agora')).toBeInTheDocument();
    // Four messages are stored by now, yet three are shown; the new text on screen comes from the
    // list's preview.
    expect(within(messages).getAllByRole('listitem')).toHaveLength(3);

    // The capitals show that the search ignores case; the chosen group is filtered out like the
    // others.
    await user.type(screen.getByPlaceholderText('Buscar grupo'), 'NOVA');
    expect(await listedLabels()).toEqual(['Turma nova']);
  });

  it('lists a group that arrived after the opening read and before the channel listened', async () => {
    await aGroup({ contact_name: 'Turma antiga', last_message_at: '2025-01-02T10:00:00Z' });
    // Signs in by hand, because openViewer would wait for a join that this test holds back.
    const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
    if (error) throw error;
    // The list's channel joins only when let go; a second client hears when the insert was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(admin.client, 'whatsapp_conversations');
    try {
      renderPage(<m.GroupChatsViewer />, { as: { user: admin, roles: ['admin'] } });
      // Proves the opening read is over before the second group is inserted.
      await waitFor(async () => expect(await listedLabels()).toEqual(['Turma antiga']));
      await aGroup({
        contact_name: 'Turma nova',
        contact_phone: '120363000000000002@g.us',
        last_message_at: '2025-03-09T10:00:00Z',
      });
      // The insert must have been sent out before the join is released. Otherwise the list's
      // channel might hear it live, and the test would pass without the read that follows the
      // join.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      await waitFor(async () => expect(await listedLabels()).toEqual(['Turma nova', 'Turma antiga']));
    } finally {
      // Runs on failure too, so the second listener does not outlive the test.
      await stop();
    }
  });

  it('keeps the most recently active groups when there are more than the list holds', async () => {
    // Makes 301 groups, group n active n minutes after the start of 2025, so "Grupo 301" is the
    // newest and "Grupo 1" the oldest. With room for 300, exactly the oldest must drop out.
    await t.sql(
      `insert into public.whatsapp_conversations (account_id, is_group, contact_phone, contact_name, last_message_at)
       select $1, true, 'g' || n || '@g.us', 'Grupo ' || n, timestamptz '2025-01-01' + make_interval(mins => n)
       from generate_series(1, 301) n`,
      [account],
    );
    await openViewer(admin, ['admin']);
    await waitFor(async () => expect(await listedLabels()).toHaveLength(300));
    const labels = await listedLabels();
    expect(labels[0]).toBe('Grupo 301');
    expect(labels).not.toContain('Grupo 1');
  });

  it('labels a group without a name by its number only for who may see numbers', async () => {
    await aGroup({ contact_name: null, last_message_at: '2025-03-09T10:00:00Z' });
    await openViewer(admin, ['admin']);
    // The label falls back to the default phone set in aGroup.
    expect(await listedLabels()).toEqual(['120363000000000001@g.us']);
  });

  it('shows "Contato" to a seller without the phone permission, whose digit search finds nothing', async () => {
    await aGroup({ contact_name: null, last_message_at: '2025-03-09T10:00:00Z' });
    await openViewer(seller, ['vendedor']);
    expect(await listedLabels()).toEqual(['Contato']);
    // These digits do begin the stored number; a match would reveal to the seller what the label
    // hides.
    await userEvent.setup().type(screen.getByPlaceholderText('Buscar grupo'), '120363');
    expect(
      await screen.findByText('Nenhum grupo. Importe o histórico do WhatsApp para popular esta lista.'),
    ).toBeInTheDocument();
  });
});
