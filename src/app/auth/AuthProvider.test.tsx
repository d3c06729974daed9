import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import type { AuthContextValue } from './authContext';

let t: TestBackend;
let admin: TestUser;
let student: TestUser;
let nobody: TestUser;
let client: SupabaseClient;
let AuthProvider: typeof import('./AuthProvider').AuthProvider;
let useAuth: typeof import('./authContext').useAuth;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], permissions: ['ui.customize'] });
  student = await t.createUser({ roles: ['aluno'] });
  nobody = await t.createUser();
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  vi.resetModules();
  ({ AuthProvider } = await import('./AuthProvider'));
  ({ useAuth } = await import('./authContext'));
  client = await (await import('../../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

/** Mounts the provider and records every value its readers saw. */
function mount() {
  const seen: AuthContextValue[] = [];
  function Probe() {
    seen.push(useAuth());
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  return { seen, latest: () => seen[seen.length - 1] };
}

const signIn = (user: TestUser) => act(async () => void (await client.auth.signInWithPassword({ email: user.email, password: user.password })));

/** A signed-in user shown as settled with no roles: what made staff glimpse the waiting card. */
const settledWithoutRoles = (value: AuthContextValue) => value.user !== null && !value.loading && value.roles.length === 0;

describe('AuthProvider against the back end', () => {
  it('with no session: loading until the check answers, then signed out', async () => {
    const { seen, latest } = mount();
    expect(seen[0]).toMatchObject({ loading: true, user: null, roles: [] });
    await waitFor(() => expect(latest().loading).toBe(false));
    expect(latest()).toMatchObject({ user: null, session: null, roles: [], permissions: [], isAdmin: false });
  });

  it('with a kept session: loading stays until that user\'s roles are in', async () => {
    await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
    const { seen, latest } = mount();
    await waitFor(() => expect(latest().loading).toBe(false));
    expect(latest()).toMatchObject({ user: { id: admin.id }, roles: ['admin'], permissions: ['ui.customize'], isAdmin: true, isPreVendedor: true, isVendedor: false });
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
    await waitFor(() => expect(latest()).toMatchObject({ user: { id: nobody.id }, loading: false }));
    expect(latest().roles).toEqual([]);
  });

  it('drops the roles of a user who is no longer signed in', async () => {
    // Hold the admin's roles answers back until the student has taken over.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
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
});
