/*
 * Runs the agents' list, dashboard and detail pages against a started test back end, checking both
 * what is on screen and what ends up in the database. One back end, one admin and one client serve
 * the whole run, so tests that render a page sign in first and the clean-up after each test drops
 * channels and session. The dashboard test controls the order of read, insert and channel join,
 * because that order decides how a new agent can reach the screen.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow } from '../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { holdJoins, changesHeard } from '../test/channelJoined';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let app: SupabaseClient;
let pages: {
  list: typeof import('./AgentsPage');
  dashboard: typeof import('./AgentsDashboardPage');
  detail: typeof import('./AgentDetailPage');
};

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
  // The `typeof import` types above load nothing at run time; the page modules are loaded here,
  // after the back end has started.
  pages = {
    list: await import('./AgentsPage'),
    dashboard: await import('./AgentsDashboardPage'),
    detail: await import('./AgentDetailPage'),
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  // Scope `local` ends this client's session only. A global sign-out would also end the admin's
  // other sessions, such as the one behind `admin.client`.
  await app.auth.signOut({ scope: 'local' });
});
// `t` is still undefined when the start itself failed, hence the `?.`.
afterAll(() => t?.stop());

async function signIn(user: TestUser) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

const agentRow = async (id: string) =>
  (await t.sql<Record<string, unknown>>('select * from public.ai_agents where id = $1', [id]))[0];

describe('the agents pages', () => {
  it.each(['list', 'dashboard', 'detail'] as const)(
    'the %s page shows other staff only the restricted card',
    async (page) => {
      const seller = await t.createUser({ roles: ['vendedor'] });
      await signIn(seller);
      // Spied on after signing in and before rendering, so only table reads begun by the page
      // count.
      const from = vi.spyOn(app, 'from');
      const Page = pages[page].default;
      renderPage(<Page />, { as: { user: seller, roles: ['vendedor'] }, path: '/agentes/x', route: '/agentes/:id' });
      expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
      expect(from).not.toHaveBeenCalled();
    },
  );

  it('saves the knowledge base keeping its other keys, an emptied schedule as none, and refuses a broken one', async () => {
    const { id } = await insertRow(t, 'ai_agents', {
      name: 'Criador',
      cron_schedule: '0 7 * * 1',
      knowledge_base: { fontes: ['blog'] },
    });
    await signIn(admin);
    renderPage(<pages.detail.default />, {
      as: { user: admin, roles: ['admin'] },
      path: `/agentes/${id}`,
      route: '/agentes/:id',
      toaster: true,
    });
    const cron = await screen.findByLabelText('Cron Schedule');
    await userEvent.clear(cron);
    await userEvent.type(cron, '0 7 * * 8');
    expect(await screen.findByRole('alert')).toHaveTextContent(/inválido/);
    await userEvent.click(screen.getByRole('button', { name: /Salvar Alterações/ }));
    // This message shows that the click on save went through and was refused; the row is then read
    // by SQL to prove the old schedule stayed.
    expect(await screen.findByText(/^Erro ao salvar: /)).toBeInTheDocument();
    expect((await agentRow(id)).cron_schedule).toBe('0 7 * * 1');

    // An emptied field must reach the column as null, since `saveAgent` turns blank text into
    // null.
    await userEvent.clear(cron);
    await userEvent.type(screen.getByLabelText(/Voice of Customer/), 'Quer vender sem aparecer');
    await userEvent.click(screen.getByRole('button', { name: /Salvar Alterações/ }));
    expect(await screen.findByText('Agente atualizado!')).toBeInTheDocument();
    expect(await agentRow(id)).toMatchObject({
      cron_schedule: null,
      knowledge_base: { fontes: ['blog'], voice_of_customer: 'Quer vender sem aparecer' },
    });
  });

  it('the dashboard shows an agent added after its read but before its channel listened', async () => {
    await insertRow(t, 'ai_agents', { name: 'Analista' });
    await signIn(admin);
    // The channel joins only when let go; a second client hears when the insert was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(admin.client, 'ai_agents');
    try {
      renderPage(<pages.dashboard.default />, { as: { user: admin, roles: ['admin'] }, path: '/agentes/dashboard' });
      expect(await screen.findByRole('heading', { name: 'Analista' })).toBeInTheDocument();
      await insertRow(t, 'ai_agents', { name: 'Gestor', current_status: 'ativo' });
      // Once the second client has heard the insert, it was sent out while the page's channel was
      // still held. The page can then learn of Gestor only by reading again on joining.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      const card = await screen.findByLabelText('Gestor');
      expect(within(card).getByText('Ativo')).toBeInTheDocument();
      expect(screen.getAllByRole('heading', { name: 'Analista' })).toHaveLength(1);
    } finally {
      await stop();
    }
  });

  // The date is taken in UTC: 22:00 at -03:00 is 01:00 the next day, so the second run is filed
  // under the 5th, while 12:00 becomes 15:00 on the same day.
  it.each([
    ['2027-01-04T12:00:00-03:00', 'Analista_2027-01-04'],
    ['2027-01-04T22:00:00-03:00', 'Analista_2027-01-05'],
  ])('files a run of %s under %s', async (createdAt, filename) => {
    const { runFileName } = await import('./agentsData');
    expect(runFileName('Analista', createdAt)).toBe(filename);
  });
});
