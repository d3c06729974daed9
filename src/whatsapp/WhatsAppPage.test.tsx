/*
 * Runs the messaging hub against a real test back end to check which tabs each user gets, which
 * one an address selects, and who is refused. Setup starts the back end, creates an admin and a
 * seller, and only then imports the page. Most cases go through one helper that signs in, mounts
 * the page in a memory router and returns that router, so a test can navigate and read the
 * address. The client and both users are shared by all the tests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';
import { startPageBackend } from '../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
/**
 * The `typeof import` types load nothing at run time; the modules themselves arrive in
 * `beforeAll`, once the deployment settings point at the test back end.
 */
let m: { auth: typeof import('../shared/authContext'); page: typeof import('./WhatsAppPage') };

/**
 * Order counts: the lists are compared with `toEqual`, so moving a tab in the hub means moving it
 * here.
 */
const ALL_TABS = [
  'Chat',
  'Disparo Individual',
  'Disparo em Grupos',
  'Gerenciar Grupos',
  'Explorar Comunidades',
  'Etiquetas',
  'Mensagens rápidas',
  'Fluxos visuais',
  'Automações simples',
  'Contas (Conectar)',
  'Templates',
];

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  m = { auth: await import('../shared/authContext'), page: await import('./WhatsAppPage') };
});
afterAll(async () => {
  // Signs out while the back end is still up. The optional calls let teardown pass through when
  // setup failed before assigning these.
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

/** The hub at `path` as a signed-in user; answers the router, to follow links and read the address. */
async function openHub(user: TestUser, roles: string[], path: string, permissions: string[] = []) {
  // Signs in the real client that the panels read with. The page's own gate looks at the context
  // value instead, so `roles` has to agree with the roles the user was created with.
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  // The client reports a failed sign-in in its result; without this throw the test would fail
  // later, on an unrelated query.
  if (error) throw error;
  const router = createMemoryRouter([{ path: '/whatsapp', element: <m.page.default /> }], { initialEntries: [path] });
  render(
    <m.auth.AuthContext.Provider value={authValue({ user, roles, permissions })}>
      <RouterProvider router={router} />
    </m.auth.AuthContext.Provider>,
  );
  // Only the hub draws this heading, not the refusal notice, so this helper suits users who are
  // let in.
  await screen.findByRole('heading', { name: 'Conectar Contas' });
  return router;
}

// The hub's own tabs: the chat inbox in its panel draws tab lists of its own once its reads land.
const hubTabs = () => within(screen.getAllByRole('tablist')[0]);
/**
 * Names come in display order, which lets a test check both the set of tabs and their sequence.
 */
const tabNames = () =>
  hubTabs()
    .getAllByRole('tab')
    .map((tab) => tab.textContent);
const selectedTab = () => hubTabs().getByRole('tab', { selected: true }).textContent;

describe('WhatsAppPage', () => {
  it('opens on the chat, builds only the selected panel, and follows later addresses that name a tab', async () => {
    const router = await openHub(admin, ['admin'], '/whatsapp');
    expect(screen.getByText('Gerencie suas conexões de WhatsApp e Instagram')).toBeInTheDocument();
    // The admin is given no permissions here, yet the accounts tab must be among the eleven.
    expect(tabNames()).toEqual(ALL_TABS);
    expect(selectedTab()).toBe('Chat');
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);

    await userEvent.click(screen.getByRole('tab', { name: 'Mensagens rápidas' }));
    expect(selectedTab()).toBe('Mensagens rápidas');
    expect(
      await within(screen.getByRole('tabpanel')).findByRole('button', { name: 'Nova mensagem rápida' }),
    ).toBeInTheDocument();
    // A click changes the hub's state only, so the address still names no tab.
    expect(router.state.location.search).toBe('');

    // Navigation starts outside a user event, so `act` lets React apply the new location before
    // the next check.
    await act(() => router.navigate('/whatsapp?tab=tags'));
    expect(selectedTab()).toBe('Etiquetas');
    expect(await within(screen.getByRole('tabpanel')).findByText('Nenhuma etiqueta cadastrada')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Templates' }));
    const templates = within(screen.getByRole('tabpanel'));
    expect(await templates.findByRole('heading', { name: 'Templates WhatsApp' })).toBeInTheDocument();
    expect(templates.getByText('0 aprovados · 0 aguardando · 0 rejeitados')).toBeInTheDocument();
    // The same address followed again (a link clicked while on another tab) still selects it.
    await act(() => router.navigate('/whatsapp?tab=tags'));
    // The address is the same as before but its location key is new, and the key is what makes the
    // hub select the tab again.
    expect(selectedTab()).toBe('Etiquetas');
    await act(() => router.navigate('/whatsapp'));
    // An address without `tab` also brings a new key, but names nothing to select, so the current
    // tab stays rather than falling back to the chat.
    expect(selectedTab()).toBe('Etiquetas');
  });

  it.each([
    ['/whatsapp?tab=tags', [], 'Etiquetas', 10],
    ['/whatsapp?tab=accounts', [], 'Chat', 10],
    ['/whatsapp?tab=nenhuma', [], 'Chat', 10],
    ['/whatsapp?tab=', [], 'Chat', 10],
    ['/whatsapp?tab=accounts', ['whatsapp.accounts'], 'Contas (Conectar)', 11],
  ])(
    'a seller opening %s with permissions %j sees %s selected among %i tabs',
    async (path, permissions, selected, count) => {
      await openHub(seller, ['vendedor'], path, permissions);
      // Without the permission the accounts tab is filtered out, 11 - 1 = 10, and asking for it
      // falls back to the first tab, the chat. An unknown name takes the same path, while an empty
      // one already starts as the chat.
      expect(tabNames()).toEqual(count === 11 ? ALL_TABS : ALL_TABS.filter((label) => label !== 'Contas (Conectar)'));
      expect(selectedTab()).toBe(selected);
      expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    },
  );

  it('shows the flows and simple automations in their tabs, and refuses staff outside the messaging roles', async () => {
    await openHub(admin, ['admin'], '/whatsapp?tab=flows');
    expect(await within(screen.getByRole('tabpanel')).findByText(/Nenhum fluxo criado ainda/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Automações simples' }));
    expect(await within(screen.getByRole('tabpanel')).findByText('Nenhuma automação criada')).toBeInTheDocument();
    // Unmounts the admin's hub first; its tab list would otherwise still be in the document and
    // break the final check.
    cleanup();

    // Rendered by hand because the helper waits for the hub's heading, which this user never gets.
    const delivery = await t.createUser({ roles: ['entrega'] });
    const { error } = await app.auth.signInWithPassword({ email: delivery.email, password: delivery.password });
    if (error) throw error;
    render(
      <m.auth.AuthContext.Provider value={authValue({ user: delivery, roles: ['entrega'] })}>
        <RouterProvider
          router={createMemoryRouter([{ path: '/whatsapp', element: <m.page.default /> }], {
            initialEntries: ['/whatsapp'],
          })}
        />
      </m.auth.AuthContext.Provider>,
    );
    // A plain `getByText` is enough: the refusal depends on the context flags alone and is there
    // on the first render.
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
  });
});
