/*
 * Drives the moderation page in a rendered DOM against a test back end with realtime, then checks
 * the stored post or the text on screen. The page and the modules it shares with the tests are
 * loaded only after that back end has started, and one client serves every test, so channels and
 * session are cleared after each. Posts are written by SQL and stay in the database, so each test
 * finds its own by a unique text. The last test controls when the channel joins, to cover the gap
 * between the first read and listening.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';
import { holdJoins, changesHeard } from '../test/channelJoined';
import { startPageBackend } from '../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
/**
 * These are types only, so naming the modules here does not load them; beforeAll fills in the
 * values.
 */
let m: {
  auth: typeof import('../shared/authContext');
  toast: typeof import('../shared/toast');
  page: typeof import('./CommunityModerationPage');
};

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  m = {
    auth: await import('../shared/authContext'),
    toast: await import('../shared/toast'),
    page: await import('./CommunityModerationPage'),
  };
});
// The client outlives each test: a channel left open would be handed to the next page under the
// same name, and a session left in place would carry its user over. The local scope signs out this
// client only.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  await app.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

/**
 * The admin is set up twice on purpose: the sign-in gives the client's requests a session, and the
 * context value tells the page who is using it and with which roles.
 */
async function asAdmin() {
  const admin = await t.createUser({ roles: ['admin'] });
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
  render(
    <m.auth.AuthContext.Provider value={authValue({ user: admin, roles: ['admin'] })}>
      <m.page.default />
    </m.auth.AuthContext.Provider>,
  );
}

/**
 * No status is given, so the post starts with the column's default, which the first case below
 * expects to be 'pending'.
 */
async function aWaitingPost(content: string, author?: TestUser) {
  author ??= await t.createUser({ roles: ['aluno'], fullName: 'Lia Souza' });
  const [row] = await t.sql<{ id: string }>(
    `insert into public.community_posts (user_id, author_name, content) values ($1, 'Lia Souza', $2) returning id`,
    [author.id, content],
  );
  return row.id;
}

/**
 * Reads through SQL rather than the page's client, so the answer is what was stored and not what
 * the screen believes.
 */
const statusOf = async (id: string) =>
  (await t.sql('select status, reject_reason from public.community_posts where id = $1', [id]))[0];

describe('CommunityModerationPage', () => {
  it('shows only "Acesso restrito." to staff who are not admins', () => {
    render(
      <m.auth.AuthContext.Provider value={authValue({ roles: ['vendedor'] })}>
        <m.page.default />
      </m.auth.AuthContext.Provider>,
    );
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
  });

  // window.prompt gives null when cancelled and a string otherwise, so null must change nothing,
  // while two spaces still reject and are stored as a null reason.
  it.each([
    ['a cancelled question leaves the post waiting', null, { status: 'pending', reject_reason: null }],
    ['an empty answer rejects it without a reason', '  ', { status: 'rejected', reject_reason: null }],
    ['an answer becomes its reason', 'Propaganda', { status: 'rejected', reject_reason: 'Propaganda' }],
  ])('on "Rejeitar", %s', async (_case, answer, stored) => {
    const content = `Compre meu curso ${Date.now()}`;
    const id = await aWaitingPost(content);
    vi.spyOn(window, 'prompt').mockReturnValue(answer);
    await asAdmin();
    // The search is narrowed to this post's list item because other waiting posts, such as the one
    // the cancelled case leaves, have the same buttons.
    const card = (await screen.findByText(content)).closest('li')!;
    await userEvent.click(within(card).getByRole('button', { name: 'Rejeitar' }));
    expect(window.prompt).toHaveBeenCalledWith('Motivo interno (não aparece para o aluno):');
    await vi.waitFor(async () => expect(await statusOf(id)).toEqual(stored));
  });

  // The failed analysis comes first, and the same card must still be there to approve afterwards.
  it('approves a waiting post, and says what the AI could not do without an endpoint', async () => {
    const content = `Vendi hoje ${Date.now()}`;
    const id = await aWaitingPost(content);
    const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
    await asAdmin();
    const card = (await screen.findByText(content)).closest('li')!;
    await userEvent.click(within(card).getByRole('button', { name: 'Analisar com IA' }));
    await vi.waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(expect.stringMatching(/^Erro na IA: Sem IA configurada/)),
    );
    await userEvent.click(within(card).getByRole('button', { name: 'Aprovar' }));
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Aprovado e publicado no grupo.'));
    expect(await statusOf(id)).toMatchObject({ status: 'approved' });
  });

  // The order is the test: first read done, channel held, post written, its change sent out, and
  // only then the join. The page missed the announcement, so joining has to make it catch up.
  it('shows a post sent after the first read but before its channel listened', async () => {
    const author = await t.createUser({ roles: ['aluno'], fullName: 'Lia Souza' });
    // The page's channel joins only when let go; the author's client hears when the post was sent out.
    const letGo = holdJoins(app);
    // This second listener belongs to the author's client, so holding the page's client does not
    // silence it.
    const { heard, stop } = await changesHeard(author.client, 'community_posts');
    try {
      await asAdmin();
      // The channel opens once the first reads are in: a post sent from now on is not in them.
      await waitFor(() =>
        expect(app.getChannels().map((channel) => channel.topic)).toContain('realtime:admin_community'),
      );
      const content = `Escrito antes de ouvir ${Date.now()}`;
      await aWaitingPost(content, author);
      // Once the author's client has heard the insert, the change has gone out; letting go earlier
      // could let the page hear it live and prove nothing about the gap.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await screen.findByText(content)).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so the extra listener does not outlast the test.
      await stop();
    }
  });
});
