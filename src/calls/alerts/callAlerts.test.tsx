/*
 * Renders the urgent-calls banner and the incoming-call pop-up against a running test back end and
 * checks what a seller sees. The set-up order matters: the back end starts, the page configuration
 * and the WebSocket global are put in place, and only then are the components and the client
 * imported and the seller signed in. The tests write calls directly by SQL and let the screen
 * catch up through polling or the live channel. One back end and one client serve all the tests,
 * so rows from an earlier test are still there in a later one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { channelJoined, dropSocket } from '../../test/channelJoined';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let seller: TestUser;
let otherSeller: TestUser;
let app: SupabaseClient;
/**
 * The components are imported while the set-up runs, so they are kept here; the `typeof import`
 * types vanish at run time and load nothing early.
 */
let m: {
  banner: typeof import('../UrgentCallsBanner');
  popup: typeof import('../IncomingCallPopup');
};

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  otherSeller = await t.createUser({ roles: ['vendedor'] });
  // Set before the dynamic imports below, so that a module reading the configuration while it
  // loads already finds the test back end's address.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  // Node's own WebSocket does not mix with jsdom's events; the client takes the global one.
  vi.stubGlobal('WebSocket', WebSocket);
  m = {
    banner: await import('../UrgentCallsBanner'),
    popup: await import('../IncomingCallPopup'),
  };
  app = await (await import('../../shared/backend')).loadBackend();
  const { error } = await app.auth.signInWithPassword({ email: seller.email, password: seller.password });
  if (error) throw error;
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  // The optional calls matter when the set-up failed halfway: `app` or `t` is then still
  // undefined, and a second error here would only distract from the first.
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

/**
 * Shows the router's current path and query as text, so a test can check where a click led.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <p data-testid="where">{pathname + search}</p>;
}

/**
 * Puts `Where` next to the component under test. A null user renders the page as signed out,
 * although the client itself keeps the seller's session.
 */
function renderSignedIn(user: TestUser | null, children: ReactNode) {
  // Strict mode mounts effects twice, as the application does in development.
  return renderPage(
    <StrictMode>
      {children}
      <Where />
    </StrictMode>,
    { as: { user, roles: ['vendedor'] } },
  );
}

/** A call as a booking screen writes it; far from today unless told, so the banner ignores it. */
const insertCall = (leadName: string, vendedorId: string | null, observation: string | null = null) =>
  t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour, vendedor_id, observation) values ($1, '2030-01-10', '10:20', $2, $3) returning id`,
    [leadName, vendedorId, observation],
  );

describe('call alerts against the back end', () => {
  it('the banner counts a call without a seller that starts within 30 minutes and links to the queue', async () => {
    // Date and time both come from the same shifted São Paulo instant, so the row stays right
    // around midnight: at 23:55 it gets 00:05 and the next day's date. Ten minutes ahead lies well
    // inside the 30-minute limit.
    const [{ hour }] = await t.sql<{ hour: string }>(
      `insert into public.calls (lead_name, call_date, call_hour)
       select 'Ana Urgente', (now() at time zone 'America/Sao_Paulo' + interval '10 minutes')::date,
              to_char(now() at time zone 'America/Sao_Paulo' + interval '10 minutes', 'HH24:MI')
       returning call_hour as hour`,
    );
    const { unmount } = renderSignedIn(null, <m.banner.UrgentCallsBanner />);
    expect(screen.queryByRole('alert')).toBeNull();
    // Removes the signed-out page, so that the alert found next can only belong to the signed-in
    // one.
    unmount();

    renderSignedIn(seller, <m.banner.UrgentCallsBanner />);
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveAttribute('href', '/fila');
    expect(banner).toHaveTextContent('🚨 1 call(s) sem vendedor a ≤ 30 min — clique para atribuir');
    expect(banner).toHaveTextContent(`${hour} · Ana Urgente`);
  });

  it('the pop-up rises for a new call without a seller or for the user, never for another seller’s', async () => {
    // Keeps the expected audio errors out of the output and records them; each attempt to sound
    // the alert in jsdom leaves one, which makes the attempts countable below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    renderSignedIn(seller, <m.popup.IncomingCallPopup />);
    // The inserts have to wait for the join, since a call written earlier would not be announced
    // live on the channel.
    await channelJoined(app, 'new-calls');

    // The other seller's call goes in first: had it raised an alert too, the count of sound
    // attempts below would be two instead of one.
    await insertCall('Outro Vendedor', otherSeller.id);
    await insertCall('Bruno', null);
    const card = await screen.findByRole('alertdialog', { name: 'Ligação Recebida' });
    expect(card).toHaveTextContent('Bruno');
    expect(card).toHaveTextContent('Solicitou reunião imediata');
    // jsdom has no audio: the card shows anyway, and only the one matching call sounded.
    expect(error.mock.calls.filter(([message]) => message === 'Erro ao tocar alerta:')).toHaveLength(1);

    const [{ id }] = await insertCall('Carla', seller.id, 'Quer falar do boleto');
    // The same card element takes over the newer call, so the reference found for Bruno stays
    // valid and only its text has to be waited for.
    await waitFor(() => expect(card).toHaveTextContent('Carla'));
    expect(card).toHaveTextContent('Quer falar do boleto');

    // Answering does two things, both checked here: it opens the calls page at this call's id and
    // it closes the card.
    await user.click(screen.getByRole('button', { name: 'Atender' }));
    expect(screen.getByTestId('where')).toHaveTextContent(`/calls?id=${id}`);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a call made while the channel was not joined shows once it has joined', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page's storage, and with it the session, is emptied after every test.
    await app.auth.signInWithPassword({ email: seller.email, password: seller.password });
    renderSignedIn(seller, <m.popup.IncomingCallPopup />);
    await channelJoined(app, 'new-calls');
    // This call is shown and dismissed before the connection drops, which gives the last check
    // something that could wrongly come back.
    await insertCall('Antes', null);
    await screen.findByRole('alertdialog', { name: 'Ligação Recebida' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Dispensar' }));

    // A dropped connection: what was created meanwhile was never announced.
    dropSocket(app);
    await insertCall('Outro Vendedor', otherSeller.id);
    await insertCall('Durante a Queda', null);
    // Reconnecting and joining again can take longer than the one second Testing Library waits by
    // default, hence the longer limit.
    const card = await screen.findByRole('alertdialog', { name: 'Ligação Recebida' }, { timeout: 10_000 });
    expect(card).toHaveTextContent('Durante a Queda');
    // The call dismissed before stays dismissed.
    await channelJoined(app, 'new-calls');
    expect(card).not.toHaveTextContent('Antes');
  });
});
