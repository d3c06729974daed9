/*
 * Runs the auth provider against a started test back end and checks what its readers see through
 * sign-in, sign-out, a change of user and live grant changes. `beforeAll` builds the back end, the
 * users and the client that the tests share with the provider, so a sign-in on that client drives
 * the mounted provider. Some checks look at the latest context value, others at the whole list of
 * rendered values, because a wrong state that lasts for one render counts as a failure too. Users
 * and database rows persist from test to test, while the session ends after each.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import type { AuthContextValue } from '../../shared/authContext';
import { channelJoined, dropSocket } from '../../test/channelJoined';

let t: TestBackend;
let admin: TestUser;
let student: TestUser;
let nobody: TestUser;
let client: SupabaseClient;
let seller: TestUser;
/**
 * Types only: `typeof import(...)` loads nothing at run time. The modules themselves are imported
 * in `beforeAll`, once the configuration and the WebSocket are in place.
 */
let AuthProvider: typeof import('./AuthProvider').AuthProvider;
let useAuth: typeof import('../../shared/authContext').useAuth;
let pages: {
  ProtectedRoute: typeof import('./ProtectedRoute').ProtectedRoute;
  CallQueuePage: typeof import('../../calls/CallQueuePage').default;
  Agenda: typeof import('../../calls/Agenda').default;
};

// Order matters: the back end supplies the URL and key, these go into the window configuration,
// and only then are the application's modules imported. A static import at the top would run them
// before any of this exists.
beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], permissions: ['ui.customize'] });
  student = await t.createUser({ roles: ['aluno'] });
  nobody = await t.createUser();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  // Node's own WebSocket does not mix with jsdom's events; the client takes the global one.
  vi.stubGlobal('WebSocket', WebSocket);
  ({ AuthProvider } = await import('./AuthProvider'));
  ({ useAuth } = await import('../../shared/authContext'));
  pages = {
    ProtectedRoute: (await import('./ProtectedRoute')).ProtectedRoute,
    CallQueuePage: (await import('../../calls/CallQueuePage')).default,
    Agenda: (await import('../../calls/Agenda')).default,
  };
  client = await (await import('../../shared/backend')).loadBackend();
});
// Mocks are restored first, so signing out uses the real `fetch`. Scope `local` ends this client's
// session alone. The WebSocket stub stays, since `restoreAllMocks` does not undo stubbed globals.
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

/** Mounts the provider and records every value its readers saw. */
function mount() {
  // Grows with each render, and strict mode renders twice, so the same value can appear more than
  // once. Tests filter this list for forbidden states and do not count its entries.
  const seen: AuthContextValue[] = [];
  function Probe() {
    seen.push(useAuth());
    return null;
  }
  // Strict mode mounts effects twice, as the application does in development.
  render(
    <StrictMode>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </StrictMode>,
  );
  return { seen, latest: () => seen[seen.length - 1] };
}

/**
 * Resolves when the sign-in call has answered, which can be before the roles are read, so checks
 * on roles wait for them separately.
 */
const signIn = (user: TestUser) =>
  act(async () => void (await client.auth.signInWithPassword({ email: user.email, password: user.password })));

/** A signed-in user shown as settled with no roles: what made staff glimpse the waiting card. */
const settledWithoutRoles = (value: AuthContextValue) =>
  value.user !== null && !value.loading && value.roles.length === 0;

describe('AuthProvider against the back end', () => {
  it('with no session: loading until the check answers, then signed out', async () => {
    const { seen, latest } = mount();
    expect(seen[0]).toMatchObject({ loading: true, user: null, roles: [] });
    await waitFor(() => expect(latest().loading).toBe(false));
    expect(latest()).toMatchObject({ user: null, session: null, roles: [], permissions: [], isAdmin: false });
  });

  it("with a kept session: loading stays until that user's roles are in", async () => {
    await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
    const { seen, latest } = mount();
    await waitFor(() => expect(latest().loading).toBe(false));
    expect(latest()).toMatchObject({
      user: { id: admin.id },
      roles: ['admin'],
      permissions: ['ui.customize'],
      isAdmin: true,
      isPreVendedor: true,
      isVendedor: false,
    });
    // Only `ui.customize` was granted, so this yes comes from the admin role. The flags differ
    // likewise: an admin counts for `isPreVendedor` but not for `isVendedor`.
    expect(latest().hasPermission('whatsapp.accounts')).toBe(true);
    expect(seen.filter(settledWithoutRoles)).toEqual([]);
  });

  it('a later sign-in brings roles and flags, with no moment of "no role"; sign-out empties', async () => {
    const { seen, latest } = mount();
    await waitFor(() => expect(latest().loading).toBe(false));
    await signIn(student);
    await waitFor(() => expect(latest().roles).toEqual(['aluno']));
    expect(latest()).toMatchObject({ user: { id: student.id }, loading: false, isAluno: true, isStudentRole: true });
    expect(seen.filter(settledWithoutRoles)).toEqual([]);

    await act(() => latest().signOut());
    await waitFor(() => expect(latest().user).toBeNull());
    expect(latest()).toMatchObject({ session: null, roles: [], permissions: [], isStudentRole: false, loading: false });
  });

  it('an account with no role settles with empty lists', async () => {
    const { latest } = mount();
    await waitFor(() => expect(latest().loading).toBe(false));
    await signIn(nobody);
    // Both fields are checked together because the signed-out state already has `loading: false`;
    // without the id the wait could end before the sign-in shows.
    await waitFor(() => expect(latest()).toMatchObject({ user: { id: nobody.id }, loading: false }));
    expect(latest().roles).toEqual([]);
  });

  it('drops the roles of a user who is no longer signed in', async () => {
    // Hold the admin's roles answers back until the student has taken over.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Kept from before the spy so the mock can pass calls on; calling the global inside it would
    // recurse.
    const fetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/rest/v1/user_') && url.includes(admin.id)) await held;
      return fetch(input, init);
    });
    const { seen, latest } = mount();
    await waitFor(() => expect(latest().loading).toBe(false));
    await signIn(admin);
    await signIn(student);
    await waitFor(() => expect(latest().roles).toEqual(['aluno']));
    release();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(latest()).toMatchObject({ user: { id: student.id }, roles: ['aluno'], isAdmin: false });
    expect(seen.filter((value) => value.isAdmin)).toEqual([]);
  });

  /** Counts the reads of grants from now on: the one function, and none of the tables directly. */
  function countGrantReads() {
    // A spy without an implementation still calls through. Totals start here and are not reset,
    // and the returned function recounts at each call, so the expected numbers add up over users:
    // 2, then 4.
    const fetches = vi.spyOn(globalThis, 'fetch');
    const count = (path: string) =>
      fetches.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes(path))
        .length;
    return () => ({
      grants: count('/rest/v1/rpc/my_grants'),
      tables: count('/rest/v1/user_roles?') + count('/rest/v1/user_permissions?'),
    });
  }

  it('reads roles and permissions once per sign-in and once its watch has joined, for the guard and every staff page, and again for another user', async () => {
    const reads = countGrantReads();
    const { ProtectedRoute, CallQueuePage, Agenda } = pages;
    // Strict mode mounts effects twice, as the application does in development.
    render(
      <StrictMode>
        <AuthProvider>
          <MemoryRouter initialEntries={['/fila']}>
            <Link to="/agenda">Ir para a agenda</Link>
            <Routes>
              <Route
                path="/fila"
                element={
                  <ProtectedRoute>
                    <CallQueuePage />
                  </ProtectedRoute>
                }
              />
              <Route
                path="/agenda"
                element={
                  <ProtectedRoute>
                    <Agenda />
                  </ProtectedRoute>
                }
              />
            </Routes>
          </MemoryRouter>
        </AuthProvider>
      </StrictMode>,
    );
    await signIn(admin);
    expect(await screen.findByText(/^\d+ item\(ns\) na fila$/)).toBeInTheDocument();
    // The watch joins after the first reads: what changed meanwhile is read once more.
    await channelJoined(client, `auth-grants-${admin.id}`);
    // One read at sign-in and one after the channel joined make 2. Zero table reads means that
    // guard and page live off the provider's grants.
    await waitFor(() => expect(reads()).toEqual({ grants: 2, tables: 0 }));
    // A router link keeps the provider mounted, so any read added now would come from the page
    // change itself.
    await userEvent.click(screen.getByRole('link', { name: 'Ir para a agenda' }));
    // The team overview lists the sellers from the grants read at sign-in.
    expect(await screen.findByText('Sofia Vendedora')).toBeInTheDocument();
    // New tokens for the same user must not count as a new sign-in.
    await act(async () => void (await client.auth.refreshSession()));
    expect(reads()).toEqual({ grants: 2, tables: 0 });

    await signIn(seller);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Minha Agenda' })).toBeInTheDocument());
    await channelJoined(client, `auth-grants-${seller.id}`);
    // The seller replaces the admin without a sign-out and adds the same two reads: 2 + 2 = 4.
    await waitFor(() => expect(reads()).toEqual({ grants: 4, tables: 0 }));
  });

  it("follows changes of the user's own grants and of the team's roles live", async () => {
    const { latest } = mount();
    await signIn(seller);
    await waitFor(() => expect(latest()).toMatchObject({ roles: ['vendedor'], loading: false }));
    // Without this wait the insert below could land before the channel listens and be picked up by
    // the read on joining, not by a live event.
    await channelJoined(client, `auth-grants-${seller.id}`);
    // The exact match needs this to be the one seller so far. The newcomer is created later in
    // this test; another seller added in `beforeAll` would break it.
    expect(latest().holdersOf(['vendedor'])).toEqual([seller.id]);

    await t.sql(`insert into public.user_permissions (user_id, permission) values ($1, 'leads.view_phone')`, [
      seller.id,
    ]);
    await waitFor(() => expect(latest().canViewPhone).toBe(true));
    await t.sql('delete from public.user_permissions where user_id = $1', [seller.id]);
    await waitFor(() => expect(latest().canViewPhone).toBe(false));

    await t.sql(`insert into public.user_roles (user_id, role) values ($1, 'pre_vendedor')`, [seller.id]);
    await waitFor(() => expect(latest().roles.sort()).toEqual(['pre_vendedor', 'vendedor']));
    expect(latest().isPreVendedor).toBe(true);
    const newcomer = await t.createUser({ roles: ['vendedor'] });
    await waitFor(() => expect(latest().holdersOf(['vendedor'])).toContain(newcomer.id));

    // A change made while the channel was away is read once it has joined again.
    dropSocket(client);
    await t.sql(`insert into public.user_permissions (user_id, permission) values ($1, 'leads.view_phone')`, [
      seller.id,
    ]);
    // Rejoining can take longer than the one second `waitFor` allows by default, hence ten.
    await waitFor(() => expect(latest().canViewPhone).toBe(true), { timeout: 10_000 });
  });
});
