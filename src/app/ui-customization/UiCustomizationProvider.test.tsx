/*
 * Renders the provider against a running test back end and checks both what the screen shows and
 * what the database holds. Two things make up a signed-in user here and have to agree: the session
 * of the application's client, set by signInAs, and the context value built by auth. Probe shows
 * three texts and hands the provider's value to the tests through a shared variable. The database
 * is shared as well, so rows left by one test are seen by the next.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend';
import { AuthContext, type AuthContextValue } from '../../shared/authContext';
import { useUiCustomization, type UiCustomizationValue } from './useUiCustomization';
import { authValue } from '../../test/authValue';

let t: TestBackend;
let admin: TestUser;
let ana: TestUser;
let bia: TestUser;
// Imported once the settings point at the test back end.
let modules: {
  backend: typeof import('../../shared/backend');
  toast: typeof import('../../shared/toast');
  provider: typeof import('./UiCustomizationProvider');
  data: typeof import('./uiCustomizationData');
  label: typeof import('./useUiLabel');
};

beforeAll(async () => {
  t = await startTestBackend();
  // Has to be set before the imports below, which is why they are dynamic and the hooks are
  // reached through the modules variable.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  modules = {
    backend: await import('../../shared/backend'),
    toast: await import('../../shared/toast'),
    provider: await import('./UiCustomizationProvider'),
    data: await import('./uiCustomizationData'),
    label: await import('./useUiLabel'),
  };
  admin = await t.createUser({ roles: ['admin'] });
  ana = await t.createUser({ roles: ['vendedor'] });
  bia = await t.createUser({ roles: ['pre_vendedor'] });
});
afterAll(async () => {
  // The back end is undefined when its start failed; the optional call keeps that first error from
  // being joined by a second.
  await t?.stop();
});

const auth = (user: TestUser | null, roles: string[] = []) => authValue({ user, roles });

/** Signs the application's own client in, as the auth context would. */
async function signInAs(user: TestUser | null) {
  const client = await modules.backend.loadBackend();
  // The local scope ends only this client's session, so the clients the test users hold for
  // themselves stay signed in.
  await client.auth.signOut({ scope: 'local' });
  if (user) {
    const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    // The client returns a refused sign-in instead of throwing it; unthrown, the test would go on
    // as a visitor.
    if (error) throw error;
  }
}

let latest: UiCustomizationValue;

function Probe() {
  const value = useUiCustomization();
  // Without a dependency list it runs after every commit, so the variable follows each change of
  // the value.
  useEffect(() => {
    latest = value;
  });
  const { useUiLabel } = modules.label;
  // The brackets drawn around each text make an empty one visible as "[]".
  const texts = [
    useUiLabel('brand.name', 'Sistema NUQ'),
    useUiLabel('brand.tagline', 'Vendas'),
    useUiLabel('action.logout', 'Sair'),
  ];
  return (
    <p data-testid="probe" data-loading={String(value.loading)}>
      {texts.map((text) => `[${text}]`).join(' ')}
    </p>
  );
}

function Harness({ value }: { value: AuthContextValue }) {
  const { UiCustomizationProvider } = modules.provider;
  const { Toaster } = modules.toast;
  return (
    <AuthContext.Provider value={value}>
      <UiCustomizationProvider>
        <Probe />
      </UiCustomizationProvider>
      <Toaster />
    </AuthContext.Provider>
  );
}

// `latest` follows in an effect, which may run after the DOM already shows the loaded state.
const loaded = () =>
  waitFor(() => {
    expect(screen.getByTestId('probe')).toHaveAttribute('data-loading', 'false');
    // The screen and the variable can be a step apart, so both are awaited before a test reads
    // either.
    expect(latest.loading).toBe(false);
  });

/**
 * Writes past the application and its permissions, replacing the whole object, so a test starts
 * from known texts.
 */
async function setLabels(value: unknown) {
  await t.sql(
    `insert into public.app_config (key, value) values ('ui.labels', $1) on conflict (key) do update set value = excluded.value`,
    [JSON.stringify(value)],
  );
}

describe('UiCustomizationProvider', () => {
  it('refuses to be read outside the provider', () => {
    expect(() => renderHook(() => useUiCustomization())).toThrow(
      'useUiCustomization deve estar dentro de UiCustomizationProvider',
    );
  });

  it('shows stored texts, an empty stored text unchanged and the default for absent keys, also to visitors', async () => {
    await setLabels({ 'brand.name': 'Marca X', 'brand.tagline': '' });
    await signInAs(null);
    render(<Harness value={auth(null)} />);
    await loaded();
    // The name is stored, the tagline is stored as empty, and the logout text has no key and shows
    // its default.
    expect(screen.getByTestId('probe')).toHaveTextContent('[Marca X] [] [Sair]');
    expect(latest.userSidebar).toEqual({});
  });

  it('saves texts for everybody; an empty text removes the key', async () => {
    await setLabels({ 'brand.name': 'Marca X', 'brand.tagline': 'Tag' });
    await signInAs(admin);
    render(<Harness value={auth(admin, ['admin'])} />);
    await loaded();
    await act(() => latest.saveLabel('brand.tagline', ''));
    // Runs after the first save has rendered: each save builds on the labels of its render, so a
    // function kept from before would bring the removed tagline back.
    await act(() => latest.saveLabel('action.logout', 'Encerrar'));
    expect(screen.getByTestId('probe')).toHaveTextContent('[Marca X] [Vendas] [Encerrar]');
    const [row] = await t.sql<{ value: unknown }>(`select value from public.app_config where key = 'ui.labels'`);
    expect(row.value).toEqual({ 'brand.name': 'Marca X', 'action.logout': 'Encerrar' });
  });

  it('keeps a change that the back end refused on screen and says it was not saved', async () => {
    await setLabels({});
    await signInAs(ana);
    render(<Harness value={auth(ana, ['vendedor'])} />);
    await loaded();
    let saved: boolean | undefined;
    // The inner assignment carries the answer out of act, whose callback should resolve with
    // nothing.
    await act(async () => void (saved = await latest.saveLabel('brand.name', 'Minha marca')));
    expect(saved).toBe(false);
    expect(screen.getByTestId('probe')).toHaveTextContent('[Minha marca]');
    expect(await screen.findByText('Não foi possível salvar a personalização. Tente de novo.')).toBeInTheDocument();
    // The screen and the database now differ, which is what the message tells the person.
    expect(await t.sql(`select value from public.app_config where key = 'ui.labels'`)).toEqual([{ value: {} }]);
  });

  it('stores the personal arrangement per user and loads the new user’s on a change of user', async () => {
    await signInAs(ana);
    const { rerender } = render(<Harness value={auth(ana, ['vendedor'])} />);
    await loaded();
    await act(() => latest.saveUserSidebar({ groupOrder: ['funil'] }));
    const rows = await t.sql<{ prefs: unknown }>('select prefs from public.user_ui_prefs where user_id = $1', [ana.id]);
    expect(rows).toEqual([{ prefs: { sidebar: { groupOrder: ['funil'] } } }]);

    await signInAs(bia);
    rerender(<Harness value={auth(bia, ['pre_vendedor'])} />);
    // Checked before the wait: the arrangement in memory still belongs to ana, and its owner no
    // longer matches.
    expect(latest.userSidebar).toEqual({}); // never another user's arrangement, even while loading
    await loaded();
    expect(latest.userSidebar).toEqual({});
    // Gives bia a row of her own, so ana's later read has something to be confused with; the row
    // policy test below also expects this row.
    await act(() => latest.saveUserSidebar({ groups: { visao: { label: 'visao', hidden: true } } }));

    await signInAs(null);
    rerender(<Harness value={auth(null)} />);
    await loaded();
    expect(latest.userSidebar).toEqual({});

    await signInAs(ana);
    rerender(<Harness value={auth(ana, ['vendedor'])} />);
    await loaded();
    expect(latest.userSidebar).toEqual({ groupOrder: ['funil'] });
  });

  it('lets each user read and write only their own preferences row', async () => {
    const own = await bia.client.from('user_ui_prefs').select('user_id');
    // The query has no filter, so the database's row policy alone narrows it to one row.
    expect(own.data).toEqual([{ user_id: bia.id }]);
    const forged = await bia.client
      .from('user_ui_prefs')
      .upsert({ user_id: ana.id, prefs: {} }, { onConflict: 'user_id' });
    // PostgreSQL's code for insufficient privilege; the row asked for belongs to ana.
    expect(forged.error?.code).toBe('42501');
    const anonymous = await t.client().from('user_ui_prefs').select('user_id');
    // Accepts either a refusal, with null data, or an empty list.
    expect(anonymous.data ?? []).toEqual([]);
  });

  it('shows the arrangement read as the app opened to its user only, never to the next one signed in', async () => {
    await t.sql(
      `insert into public.user_ui_prefs (user_id, prefs) values ($1, $2) on conflict (user_id) do update set prefs = excluded.prefs`,
      [ana.id, JSON.stringify({ sidebar: { groupOrder: ['vendas'] } })],
    );
    // With no row for bia, any arrangement she sees could only be ana's.
    await t.sql('delete from public.user_ui_prefs where user_id = $1', [bia.id]);
    await signInAs(ana);
    await modules.data.prefetchCustomization();
    const { unmount } = render(<Harness value={auth(ana, ['vendedor'])} />);
    await loaded();
    expect(latest.userSidebar).toEqual({ groupOrder: ['vendas'] });
    // The next render needs a new provider, because prefetched data is taken only on a provider's
    // first run.
    unmount();

    // Started while ana is still signed in and claimed after bia has taken over, so the user's id
    // has to decide whether it is used.
    await modules.data.prefetchCustomization();
    await signInAs(bia);
    render(<Harness value={auth(bia, ['pre_vendedor'])} />);
    await loaded();
    expect(latest.userSidebar).toEqual({});
  });
});
