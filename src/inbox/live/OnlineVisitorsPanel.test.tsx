/*
 * Runs the visitor panel against a test back end with realtime on, checking both what the screen
 * shows and what the tables hold. Each test seeds rows by SQL, signs in a newly created staff user
 * and renders the panel; afterwards the channels, the session and the submissions are cleared. Two
 * tests hold back a channel's join to cover the gap between a first read and the moment live
 * changes start to arrive.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';
import { channelJoined, holdJoins, changesHeard } from '../../test/channelJoined';

let t: TestBackend;
let app: SupabaseClient;
/**
 * These are types only and load nothing; the modules themselves are imported in beforeAll.
 */
let m: {
  panel: typeof import('./OnlineVisitorsPanel');
  auth: typeof import('../../shared/authContext');
  toast: typeof import('../../shared/toast');
};

/**
 * Pages aren't deleted between tests, so the random number keeps their slugs apart.
 */
async function aPage() {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, funnel_config) values ('Mentoria', 'mentoria-' || floor(random() * 1e9)::text, $1) returning id`,
    [{ initial_delay: 800, steps: [{ type: 'text', content: 'Oi! Tudo bem?' }] }],
  );
  return id;
}

/**
 * minutesAgo is the age of the last activity, and the visit began 12 minutes before that. With 5,
 * the row was created 17 minutes ago and last active 5 minutes ago, a stay of 12 minutes.
 */
async function aVisitor(pageId: string | null, name: string, minutesAgo = 0) {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.lead_submissions (landing_page_id, answers, utm_source, created_at, last_activity_at)
     values ($1, $2, 'instagram', now() - ($3 + 12) * interval '1 minute', now() - $3 * interval '1 minute') returning id`,
    [pageId, { name, whatsapp: '11987654321' }, minutesAgo],
  );
  return id;
}

/**
 * Written by SQL as the visitor, past the panel, which can learn of the line only by reading or
 * through its channel.
 */
const visitorLine = async (submissionId: string, content: string) =>
  t.sql("insert into public.lead_chat_messages (submission_id, role, content) values ($1, 'user', $2)", [
    submissionId,
    content,
  ]);

/**
 * Reads the row by SQL and not through the page's client, so a check on it proves what was saved,
 * whatever the screen says.
 */
const stored = async (submissionId: string) =>
  (
    await t.sql('select chat_status, is_live_chat_active, lead_temp from public.lead_submissions where id = $1', [
      submissionId,
    ])
  )[0];

beforeAll(async () => {
  // The back end must be up before the imports below; a static import at the top would run those
  // modules first.
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  m = {
    panel: await import('./OnlineVisitorsPanel'),
    auth: await import('../../shared/authContext'),
    toast: await import('../../shared/toast'),
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Channels go before the rows do, so the deletes below aren't sent to the panel this test
  // opened.
  await app.removeAllChannels();
  await app.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.lead_submissions');
});
// If the start failed, t is still undefined, and the optional call keeps a second error from
// covering the first.
afterAll(() => t?.stop());

/**
 * The same user and permissions go to the back end's session and to the auth context, so the data
 * served and the screen's own checks agree. Pass joined as false when the join is being held, or
 * the wait at the end couldn't finish.
 */
async function openPanel(permissions: string[], { joined = true } = {}) {
  const staff: TestUser = await t.createUser({ roles: ['vendedor'], permissions });
  const { error } = await app.auth.signInWithPassword({ email: staff.email, password: staff.password });
  // The client returns a failed sign-in as a value instead of throwing, so it has to be raised
  // here.
  if (error) throw error;
  const success = vi.spyOn(m.toast.toast, 'success');
  const { AuthContext } = m.auth;
  render(
    <AuthContext.Provider value={authValue({ user: staff, roles: ['vendedor'], permissions })}>
      <m.panel.OnlineVisitorsPanel />
    </AuthContext.Provider>,
  );
  // A row inserted before the channel has joined wouldn't arrive as a live change, so tests start
  // writing only after this.
  if (joined) await channelJoined(app, 'public:lead_submissions');
  return { staff, success, user: userEvent.setup() };
}

/**
 * Buttons come in page order, so index 0 is the top of the list; an empty list throws.
 */
const visitorRows = () => within(screen.getByRole('list', { name: 'Visitantes' })).getAllByRole('button');

describe('OnlineVisitorsPanel against the back end', () => {
  it('follows visitors live, takes a chat over, answers it and rates the lead', async () => {
    const pageId = await aPage();
    const ana = await aVisitor(pageId, 'Ana Souza', 5);
    await visitorLine(ana, 'Quero saber mais');
    const { success, user } = await openPanel(['leads.view_phone']);

    await screen.findByText('Ana Souza');
    expect(screen.getByText('Mentoria')).toBeInTheDocument();
    // A new visitor arrives through the channel and goes on top, being the most recent.
    await aVisitor(null, 'Bruno Lima', 0);
    await waitFor(() =>
      expect(visitorRows().map((row) => row.textContent)).toEqual([
        expect.stringContaining('Bruno Lima'),
        expect.stringContaining('Ana Souza'),
      ]),
    );

    await user.click(screen.getByText('Ana Souza'));
    // The visitor's later line must arrive live, which needs this chat's own channel to be
    // listening.
    await channelJoined(app, `chat:${ana}`);
    expect(await screen.findByText('Quero saber mais')).toBeInTheDocument();
    expect(screen.getByText('11987654321')).toBeInTheDocument();
    // The stay runs from creation to last activity: 17 minutes ago to 5 minutes ago.
    expect(screen.getByText('12 min')).toBeInTheDocument();
    expect(screen.getByText('instagram')).toBeInTheDocument();
    // Bruno is more recent, yet Ana now leads: the open visitor is kept on top.
    expect(visitorRows()[0]).toHaveTextContent('Ana Souza');
    expect(
      screen.getByText('O robô está cuidando desta conversa. Assuma para responder manualmente.'),
    ).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Assumir Conversa' }));
    expect(await screen.findByRole('button', { name: 'Devolver para Automático' })).toBeInTheDocument();
    expect(success).toHaveBeenCalledWith('Assumindo atendimento manual');
    expect(await stored(ana)).toMatchObject({ chat_status: 'manual', is_live_chat_active: true });

    const box = screen.getByPlaceholderText('Digite sua resposta...');
    // Spaces alone must not be sent; the exact list of stored admin lines further down would show
    // a blank one.
    await user.type(box, '   {Enter}');
    await user.clear(box);
    await user.type(box, 'Oi, Ana!{Enter}');
    // The emptied box is awaited before the next click, so that the two messages are stored in the
    // order checked below.
    await waitFor(() => expect(box).toHaveValue(''));
    await user.click(screen.getByRole('button', { name: '+ Botão VSL' }));
    await waitFor(async () =>
      expect(
        await t.sql(
          'select role, type, content from public.lead_chat_messages where submission_id = $1 and role = $2 order by created_at',
          [ana, 'admin'],
        ),
      ).toEqual([
        { role: 'admin', type: 'text', content: 'Oi, Ana!' },
        { role: 'admin', type: 'button', content: 'Ver VSL' },
      ]),
    );
    // A sent line must be drawn once, by whatever ways it reaches the chat.
    expect(screen.getAllByText('Oi, Ana!')).toHaveLength(1);

    await visitorLine(ana, 'Pode me ligar?');
    expect(await screen.findByText('Pode me ligar?')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'quente' }));
    await waitFor(async () => expect(await stored(ana)).toMatchObject({ lead_temp: 'quente' }));
    // The pressed state comes from the visitor's data and not from the click, so it turns true
    // only once the saved value is back on screen.
    await waitFor(() => expect(screen.getByRole('button', { name: 'quente' })).toHaveAttribute('aria-pressed', 'true'));
  });

  it('shows a visitor who arrived after the first read but before the list listened', async () => {
    await aVisitor(null, 'Ana Souza', 5);
    // The list's channel joins only when let go; a second client hears when the row was sent out.
    const letGo = holdJoins(app);
    const { staff } = await openPanel([], { joined: false });
    await screen.findByText('Ana Souza');
    // This listener uses the staff user's own client, whose join isn't held.
    const { heard, stop } = await changesHeard(staff.client, 'lead_submissions');
    try {
      await aVisitor(null, 'Bruno Lima', 0);
      // Once the second client has heard the insert, it was sent out while the panel wasn't
      // listening. The panel can then show Bruno only by reading again after its join.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await screen.findByText('Bruno Lima')).toBeInTheDocument();
    } finally {
      await stop();
    }
  });

  it("shows once a chat line written after the chat's first read but before its channel listened", async () => {
    const ana = await aVisitor(null, 'Ana Souza', 5);
    await visitorLine(ana, 'Quero saber mais');
    // The list's channel joins as usual here, before joins are held.
    const { staff, user } = await openPanel([]);
    // Only the chat's channel, opened from now on, waits.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(staff.client, 'lead_chat_messages');
    try {
      await user.click(await screen.findByText('Ana Souza'));
      // The first read must be on screen before the next line is written, or that read could pick
      // the line up and the gap would go untested.
      await screen.findByText('Quero saber mais');
      await visitorLine(ana, 'Escrita antes de ouvir');
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await screen.findByText('Escrita antes de ouvir')).toBeInTheDocument();
      await channelJoined(app, `chat:${ana}`);
      // The pattern matches both whole texts, so a line drawn twice would give three entries and a
      // wrong order would fail too.
      expect(
        screen.getAllByText(/^(Quero saber mais|Escrita antes de ouvir)$/).map((node) => node.textContent),
      ).toEqual(['Quero saber mais', 'Escrita antes de ouvir']);
    } finally {
      await stop();
    }
  });

  it('hides the WhatsApp from staff without the phone permission and shows the flow read-only', async () => {
    const pageId = await aPage();
    await aVisitor(pageId, 'Carla Dias');
    const { user } = await openPanel([]);

    await user.click(await screen.findByText('Carla Dias'));
    // With no permissions given, the mask stands where the number would be, and the number itself
    // is nowhere on the page.
    expect(screen.getByText('••••••••')).toBeInTheDocument();
    expect(screen.queryByText('11987654321')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Fluxo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Configurar Fluxo Automático' });
    // The seeded 800 is a number, but a text input gives it back as the string '800'.
    expect(within(dialog).getByLabelText('Atraso Inicial (ms)')).toHaveValue('800');
    expect(within(dialog).getByDisplayValue('Oi! Tudo bem?')).toHaveAttribute('readonly');
    expect(within(dialog).queryByRole('button', { name: /Salvar/ })).toBeNull();
    // More than one button may bear this name, so the first is taken.
    await user.click(within(dialog).getAllByRole('button', { name: 'Fechar' })[0]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
