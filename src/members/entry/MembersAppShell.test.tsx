/*
 * Runs the members' shell and the heartbeat hook against a test back end started once for all the
 * tests here. Each test creates its user, signs the shared client in and seeds its rows before it
 * renders, because the first reads go out on mount. The results are checked on the screen, in the
 * recorded requests and directly in the database.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;

// The modules under test are imported inside the tests, so they load after this start has
// finished.
beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
});
// When the start failed, t is still undefined; the optional call then keeps a second error from
// covering the first.
afterAll(() => t?.stop());
// Puts the real fetch back, so a recorder from one test does not go on listening in the next.
afterEach(() => vi.restoreAllMocks());

/** The paths of the back-end requests the page sends from now on. */
function recordRequests(): string[] {
  const paths: string[] = [];
  // Kept before the spy takes its place: calling globalThis.fetch from inside the mock would call
  // the mock again without end.
  const send = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // The query string is dropped, so a read of the courses ends in "/courses" whatever its
    // filters are, and the tests can match on the end of the path.
    paths.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    return send(input, init);
  });
  // The caller gets the live array: requests sent later still appear in it, so filter it again at
  // each check.
  return paths;
}

/**
 * The session stays on the shared client, and the next sign-in replaces it.
 */
async function signedInMember() {
  const member = await t.createUser({ roles: ['aluno'] });
  const { data, error } = await app.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
  return data.user;
}

describe('the members app shell', () => {
  it('hosts the phone inbox in the Leads pane for staff', async () => {
    const staff = await t.createUser({ roles: ['atendente'] });
    await t.sql(
      `insert into public.support_conversations (student_name, last_message_preview, last_message_at, admin_unread_count) values ('Marina Alves', 'Preciso de ajuda', now(), 1)`,
    );
    const { data, error } = await app.auth.signInWithPassword({ email: staff.email, password: staff.password });
    if (error) throw error;
    const { AuthContext } = await import('../../shared/authContext');
    const { MembersAppShell } = await import('./MembersAppShell');
    render(
      <AuthContext.Provider value={authValue({ user: data.user, roles: ['atendente'] })}>
        <MembersAppShell user={data.user} />
      </AuthContext.Provider>,
    );

    await userEvent.setup().click(screen.getByRole('button', { name: 'Leads' }));
    // Role queries skip hidden elements, so finding the region also proves that the click brought
    // this pane forward.
    const pane = screen.getByRole('region', { name: 'Leads' });
    expect(await within(pane).findByText('Marina Alves')).toBeInTheDocument();
    expect(within(pane).getByRole('heading', { name: /Atendimento/ })).toBeInTheDocument();
    expect(within(pane).queryByText(/ainda não está disponível/)).toBeNull();
  });

  it('mounts a pane when its tab first opens and keeps it, with what it loaded, after leaving it', async () => {
    const user = await signedInMember();
    // The course row below reuses the id of this product.
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('Curso de Boas-vindas') returning id`,
    );
    await t.sql(`insert into public.courses (id, title, sort_order) values ($1, 'Curso de Boas-vindas', 0)`, [id]);
    // Must be set before the render: the shell reads the stored tab once, for its first state.
    localStorage.setItem('membros_tab', 'chat');
    // Starts after the sign-in, so the requests of the sign-in are not counted.
    const requests = recordRequests();
    const { AuthContext } = await import('../../shared/authContext');
    const { MembersAppShell } = await import('./MembersAppShell');
    render(
      <AuthContext.Provider value={authValue({ user, roles: ['aluno'] })}>
        <MembersAppShell user={user} />
      </AuthContext.Provider>,
    );

    const chat = screen.getByRole('region', { name: 'Chat' });
    expect(await within(chat).findByText('Manda sua dúvida. Respondemos em segundos.')).toBeInTheDocument();
    // Found by attribute, since a role query would not see the hidden panes.
    const pane = (name: string) => document.querySelector(`section[aria-label="${name}"]`);
    // The sections are there from the start, but their content waits for the first opening.
    for (const name of ['Grupo', 'Aulas', 'Perfil']) expect(pane(name)).toBeEmptyDOMElement();
    // The other panes read nothing; the thread is read once.
    expect(requests.filter((path) => /courses|community_posts|live_config|rest\/v1\/membros/.test(path))).toEqual([]);
    // A function, so that waitFor filters the list afresh at each try.
    const threadReads = () => requests.filter((path) => path.endsWith('/support_messages'));
    await waitFor(() => expect(threadReads()).toHaveLength(1));

    const tabs = userEvent.setup();
    await tabs.click(screen.getByRole('button', { name: 'Aulas' }));
    expect(await screen.findByText('Curso de Boas-vindas')).toBeInTheDocument();
    await tabs.click(screen.getByRole('button', { name: 'Chat' }));
    await tabs.click(screen.getByRole('button', { name: 'Aulas' }));
    // Mounted once: back on the tab, the courses show without being read again.
    expect(screen.getByText('Curso de Boas-vindas')).toBeInTheDocument();
    // Aulas was opened twice by now; a pane that mounted again would have made a second read.
    expect(requests.filter((path) => path.endsWith('/courses'))).toHaveLength(1);
    // Chat is hidden at this point and still holds its text.
    expect(pane('Chat')).toHaveTextContent('Manda sua dúvida');
    expect(threadReads()).toHaveLength(1);
  });
});

describe("the members' entry marks", () => {
  it('sends one heartbeat and one "login" row per visit, however often the entry mounts', async () => {
    const user = await signedInMember();
    await t.sql(`insert into public.membros (user_id, email, nome) values ($1, $2, 'Aluna')`, [user.id, user.email]);
    const { useMemberHeartbeat } = await import('./useMemberHeartbeat');
    const activity = () => t.sql('select event from public.membros_activity where user_id = $1', [user.id]);
    const seen = () =>
      t.sql<{ at: string | null }>('select last_seen_at as at from public.membros where user_id = $1', [user.id]);

    // Strict mode runs the effect twice; a remount is a second entry of the same visit.
    const first = renderHook(() => useMemberHeartbeat(user.id), { wrapper: StrictMode });
    await waitFor(async () => expect(await activity()).toEqual([{ event: 'login' }]));
    // This first time is the baseline: a second heartbeat would move it.
    const [{ at }] = await seen();
    expect(at).not.toBeNull();
    first.unmount();
    renderHook(() => useMemberHeartbeat(user.id), { wrapper: StrictMode });
    // Nothing signals that a request was not sent, so a fixed wait gives a late second write time
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await activity()).toEqual([{ event: 'login' }]);
    expect(await seen()).toEqual([{ at }]);
  });
});
