/*
 * Renders the bulk notification page against a test backend, once as a seller and once as an
 * admin. Each test creates its own users; the admin case also inserts the rows from which the
 * page's figures are drawn. The role is given through the auth context, while the admin's requests
 * use the client's real session.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';
import { startPageBackend } from '../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let m: { auth: typeof import('../shared/authContext'); page: typeof import('./PushNotificationsPage') };

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  // Imported only after the backend has started, since static imports would run before it. The
  // provider must come from this same import, or the page would read a different context object.
  m = { auth: await import('../shared/authContext'), page: await import('./PushNotificationsPage') };
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.auth.signOut({ scope: 'local' });
});
// If the setup failed, t is still undefined, and the optional call avoids a second error here.
afterAll(() => t?.stop());

describe('PushNotificationsPage', () => {
  it('shows only "Acesso restrito." to staff who are not admins, and asks the server nothing', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    // Each `functions` read makes a new caller: the spy sits on their shared prototype.
    const invoke = vi.spyOn(Object.getPrototypeOf(app.functions) as typeof app.functions, 'invoke');
    render(
      <m.auth.AuthContext.Provider value={authValue({ user: seller, roles: ['vendedor'] })}>
        <m.page.default />
      </m.auth.AuthContext.Provider>,
    );
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    expect(screen.queryByText('Notificações em Massa')).toBeNull();
    expect(invoke).not.toHaveBeenCalled();
  });

  it("shows an admin the devices and the members' app health as the server reports them", async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const gone = await t.createUser({ roles: ['aluno'] });
    const subscribed = await t.createUser({ roles: ['aluno'] });
    // Push is granted but no subscription exists for this member, which makes her a probable
    // uninstall. The extra hour keeps her age just past ten full days, so it reads 10d.
    await t.sql(
      "insert into public.membros (user_id, nome, push_status, last_seen_at) values ($1, 'Carla Dias', 'granted', now() - interval '10 days 1 hour')",
      [gone.id],
    );
    await t.sql(
      "insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, 'https://push.example.com/s', 'p', 'a')",
      [subscribed.id],
    );
    // The context value only steers the rendering; signing in gives the requests an admin session.
    const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
    if (error) throw error;
    render(
      <m.auth.AuthContext.Provider value={authValue({ user: admin, roles: ['admin'] })}>
        <m.page.default />
      </m.auth.AuthContext.Provider>,
    );

    expect(await screen.findByText('1 dispositivo inscrito')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enviar pra 1 dispositivo' })).toBeDisabled();
    // The search is narrowed to the label's parent, because a bare "1" could match elsewhere on
    // the page.
    const uninstalled = (await screen.findByText('Provav. desinstalou')).parentElement!;
    expect(within(uninstalled).getByText('1')).toHaveClass('text-red-500');
    const goneList = screen.getByText(
      'Provavelmente desinstalaram (autorizaram push mas sumiram da base de dispositivos)',
    ).parentElement!;
    expect(within(goneList).getByText('Carla Dias')).toBeInTheDocument();
    expect(screen.getByText(/inativos há 7\+ dias \(clique pra ver\)$/)).toBeInTheDocument();
    expect(screen.getByText('há 10d')).toBeInTheDocument();
  });
});
