/*
 * Runs the campaign monitor page against a real test backend, with rows written either by a
 * simulated campaign process or directly into the tables. The backend, the signed-in client and
 * the admin are created once and shared, while the campaign tables are emptied after each test.
 * The tests cover the pause switch from click to process, what a card shows for different stored
 * rows, and who may read or change the tables.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { campaignProcessStandin } from '../../../backend/testing/campaignProcessStandin.ts';
import { insertRow } from '../../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
/**
 * These are type-only imports, so naming the modules here does not load them; the values are
 * filled in by beforeAll.
 */
let m: {
  VpsCampaignMonitor: typeof import('./VpsCampaignMonitor').VpsCampaignMonitor;
  toast: typeof import('../../shared/toast');
};

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  // Loaded only after the backend has started, because importing runs the modules' own top-level
  // code. The toast module is kept so that the tests can spy on the object the page calls.
  m = {
    VpsCampaignMonitor: (await import('./VpsCampaignMonitor')).VpsCampaignMonitor,
    toast: await import('../../shared/toast'),
  };
});
// Spies, the session and the rows would otherwise leak into the next test, since client and
// database are shared. The heading order checked below, for one, needs tables without leftovers.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.auth.signOut({ scope: 'local' });
  for (const table of ['vps_campaign_status', 'vps_campaign_metrics', 'vps_campaign_daily', 'vps_campaign_envios'])
    await t.sql(`delete from public.${table}`);
});
// The optional call covers a beforeAll that failed before t was set.
afterAll(() => t?.stop());

/**
 * Signs in on the page's own client before rendering, so that the first read already runs as the
 * admin. The toast spies are also in place by then and call through to the real functions.
 */
async function openMonitor() {
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  const user = userEvent.setup();
  renderPage(<m.VpsCampaignMonitor />, { as: { user: admin, roles: ['admin'] } });
  return { user, toasts };
}

/**
 * Waits for the campaign's heading, then climbs to the enclosing card by its space-y-3 class.
 * Changing that class on the card in CampaignCard breaks this lookup.
 */
const cardOf = async (name: string) =>
  (await screen.findByRole('heading', { name })).closest('div.space-y-3') as HTMLElement;

describe('VpsCampaignMonitor', () => {
  it('pauses a campaign of the outside process, which then sends nothing until it is resumed', async () => {
    // Works on the same database as the page, so the two meet only through the stored rows.
    const process = campaignProcessStandin(t.db);
    await process.add({
      key: 'reativacao',
      name: 'Reativação',
      numbers: ['5511900000001', '5511900000002', '5511900000003'],
    });
    // One batch of one send before the page opens gives the card its 1 of 3.
    await process.batch(1, new Date());
    const { user, toasts } = await openMonitor();
    const card = await cardOf('Reativação');
    expect(within(card).getByText('Em andamento')).toBeInTheDocument();
    expect(within(card).getByText('1 de 3 da fila')).toBeInTheDocument();

    await user.click(within(card).getByRole('button', { name: 'Pausar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Campanha pausada — o disparo não vai rodar.'));
    // The flag and the status are checked together because the switch writes both in one update.
    expect(await t.sql('select paused, status from public.vps_campaign_status')).toEqual([
      { paused: true, status: 'pausada' },
    ]);
    // A batch returns the keys of the campaigns it sent for: empty while paused, and the
    // campaign's key again after resuming.
    expect(await process.batch(1, new Date())).toEqual([]);
    const paused = await cardOf('Reativação');
    expect(await within(paused).findByText('Pausada')).toBeInTheDocument();

    await user.click(within(paused).getByRole('button', { name: 'Retomar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Campanha retomada — volta no próximo lote.'));
    expect(await process.batch(1, new Date())).toEqual(['reativacao']);
    // The second batch changed the row outside the page, so the list is read again to move the
    // count from 1 to 2.
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await within(await cardOf('Reativação')).findByText('2 de 3 da fila')).toBeInTheDocument();
  });

  it("shows each campaign as the process left it, and one campaign's details at a time", async () => {
    const row = { total: 300, sent: 100, failed: 4, remaining: 200, daily_cap: 240 };
    // The flag and the status disagree on purpose here: paused is true while the status still says
    // running. The card must follow the flag, both in its badge and on its button.
    await insertRow(
      t,
      'vps_campaign_status',
      {
        ...row,
        campaign_key: 'a',
        name: 'Pausada à força',
        status: 'em_andamento',
        paused: true,
        eta_date: '2025-03-20',
        last_run: null,
        updated_at: '2025-03-10T12:00:00Z',
        note: 'Lote das 9h',
      },
      'campaign_key',
    );
    // Changed one day earlier than the other campaign, so it must come second in the list.
    await insertRow(
      t,
      'vps_campaign_status',
      {
        ...row,
        campaign_key: 'b',
        name: 'Terminada',
        status: 'concluida',
        eta_date: '2025-03-01',
        updated_at: '2025-03-09T12:00:00Z',
      },
      'campaign_key',
    );
    // One read out of three delivered gives the 33% expected below, and the two pending ones give
    // the line about awaited receipts. Only this campaign has a metrics row.
    await insertRow(
      t,
      'vps_campaign_metrics',
      {
        campaign_key: 'b',
        enviados: 3,
        entregues: 3,
        lidos: 1,
        respondidos: 1,
        falhas: 0,
        pendentes: 2,
      },
      'campaign_key',
    );
    await insertRow(
      t,
      'vps_campaign_daily',
      { campaign_key: 'b', dia: '2025-03-01', enviados: 3, lidos: 1 },
      'campaign_key',
    );
    await insertRow(t, 'vps_campaign_envios', {
      campaign_key: 'b',
      numero: '5511900000009',
      status: 'delivered',
      respondeu: true,
    });

    const { user } = await openMonitor();
    const first = await cardOf('Pausada à força');
    // Newest updated_at first; the order of insertion happens to be the same.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Pausada à força', 'Terminada']);
    expect(within(first).getByText('Pausada')).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'Retomar' })).toBeInTheDocument();
    // No metrics row: the status row's counts, and 0 with 0% for the rest.
    expect(within(first).getByText('0% de entrega')).toBeInTheDocument();
    expect(within(first).getByText('Previsão: 20/03/2025')).toBeInTheDocument();
    expect(within(first).getByText('Último envio: —')).toBeInTheDocument();
    expect(within(first).getByText('Lote das 9h')).toBeInTheDocument();

    const done = await cardOf('Terminada');
    // A finished campaign offers no switch, and its forecast line says so instead of showing the
    // stored eta_date.
    expect(within(done).queryByRole('button', { name: /Pausar|Retomar/ })).toBeNull();
    expect(within(done).getByText('Previsão: Concluída')).toBeInTheDocument();
    expect(within(done).getByText('33% de leitura')).toBeInTheDocument();
    expect(within(done).getByText('2 aguardando recibo')).toBeInTheDocument();

    await user.click(within(done).getByRole('button', { name: 'Ver detalhes (histórico por dia e envios)' }));
    expect(await within(done).findByRole('img', { name: 'Enviados por dia' })).toBeInTheDocument();
    expect(within(done).getByText('entregue')).toBeInTheDocument();
    expect(within(done).getByText('sim')).toBeInTheDocument();

    // Opening the second card must close the first, whose button returns to its closed wording.
    // This campaign has no daily rows and no sends, so the chart is left out and the table shows
    // its empty message.
    await user.click(within(first).getByRole('button', { name: 'Ver detalhes (histórico por dia e envios)' }));
    expect(await within(first).findByText('Sem envios registrados.')).toBeInTheDocument();
    expect(within(first).queryByRole('img', { name: 'Enviados por dia' })).toBeNull();
    expect(within(done).getByRole('button', { name: 'Ver detalhes (histórico por dia e envios)' })).toBeInTheDocument();
  });

  it('keeps the tables from everyone but admins, and admins change only the switch', async () => {
    await insertRow(t, 'vps_campaign_status', { campaign_key: 'a', name: 'A' }, 'campaign_key');
    const preSeller = await t.createUser({ roles: ['pre_vendedor'] });
    // For a reader without the role the row is simply absent: an empty list and not an error.
    expect((await preSeller.client.from('vps_campaign_status').select('*')).data).toEqual([]);
    const forged = await preSeller.client
      .from('vps_campaign_status')
      .update({ paused: true })
      .eq('campaign_key', 'a')
      .select();
    // Accepts both forms of refusal, an error with null data or an update that matched no row.
    expect(forged.data ?? []).toEqual([]);
    // Being an admin is not enough for the other columns: writing the sent count has to come back
    // as an error.
    expect(
      (await admin.client.from('vps_campaign_status').update({ sent: 999 }).eq('campaign_key', 'a')).error,
    ).not.toBeNull();
    // Read directly from the database, past the clients, to prove that neither attempt changed the
    // row.
    expect(await t.sql('select paused, sent from public.vps_campaign_status')).toEqual([{ paused: false, sent: 0 }]);
  });
});
