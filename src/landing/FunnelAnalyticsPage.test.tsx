/*
 * Runs the analytics page against a running test back end and compares the figures on screen with
 * rows inserted by SQL. One back end, admin and client serve all the tests; each adds the funnels
 * it needs, and they are deleted afterwards. openPage signs in and renders, so the rows and the
 * fetch spy have to be in place before it is called. The last test also goes past the page and
 * asks the back end directly what other users may do.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
let FunnelAnalyticsPage: typeof import('./FunnelAnalyticsPage').default;

beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  // Imported here because a static import would evaluate the page's modules before
  // startPageBackend has run.
  FunnelAnalyticsPage = (await import('./FunnelAnalyticsPage')).default;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.funnels');
});
// t is still undefined if beforeAll failed early; the optional call keeps that first error from
// being buried under a second one.
afterAll(() => t?.stop());

/**
 * The roles reach only the rendered page. The client signs in as the admin in every case, so a
 * test with other roles checks the page's own gate.
 */
async function openPage(roles = ['admin']) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  renderPage(<FunnelAnalyticsPage />, { as: { user: admin, roles } });
}

/**
 * The name doubles as the slug, and createdAt decides which funnel the page takes as the oldest.
 */
async function aFunnel(name: string, createdAt: string): Promise<string> {
  const [row] = await t.sql<{ id: string }>(
    'insert into public.funnels (name, slug, created_at) values ($1, $1, $2) returning id',
    [name, createdAt],
  );
  return row.id;
}

const tile = (label: string) => screen.getByRole('group', { name: label });
const sessionReads = (fetches: { mock: { calls: unknown[][] } }) =>
  fetches.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/rest/v1/funnel_sessions'));

describe('FunnelAnalyticsPage', () => {
  it('reports the oldest funnel first, and another funnel on its newest 5 000 sessions in five reads', async () => {
    const first = await aFunnel('Funil A', '2025-01-01');
    const big = await aFunnel('Funil B', '2025-02-01');
    // Three sessions chosen for their gaps: one complete, one with nulls, and one with an empty
    // source.
    await t.sql(
      `insert into public.funnel_sessions (funnel_id, video_percentage, max_reached_seconds, page_time_seconds, converted, device, utm_source)
       values ($1, 10, 60, 90, true, 'mobile', 'facebook'), ($1, null, null, null, false, 'tablet', null),
              ($1, 100, 120, 30, false, 'desktop', '')`,
      [first],
    );
    // 5 001 sessions, one a minute; the oldest is the only converted one and must be left out.
    await t.sql(
      `insert into public.funnel_sessions (funnel_id, started_at, converted, device, utm_source)
       select $1, timestamptz '2025-03-01' + make_interval(mins => i), i = 0, 'desktop', 'google'
       from generate_series(0, 5000) as i`,
      [big],
    );
    const fetches = vi.spyOn(globalThis, 'fetch');
    await openPage();

    expect(await screen.findByText('Gráfico de Retenção')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Funil' })).toHaveTextContent('Funil A');
    // Nulls count as zero in the averages: video is (10 + 0 + 100) / 3 = 36.7, shown as 37%;
    // watched time is 180 / 3 = 60 seconds, shown as 1:00; page time is 120 / 3 = 40 seconds.
    expect(
      ['Sessões', 'Conversões', 'Taxa Conversão', '% Médio Vídeo', 'Tempo Médio Vídeo', 'Tempo na Página'].map(
        (label) => within(tile(label)).getByText(/./, { selector: '.text-2xl' }).textContent,
      ),
    ).toEqual(['3', '1', '33.3%', '37%', '1:00', '0:40']);
    // The session without a video percentage still counts in the 0% row; at 20% only the one that
    // reached 100 is left.
    expect(screen.getByText('0%').parentElement).toHaveTextContent('3 (100%)');
    expect(screen.getByText('20%').parentElement).toHaveTextContent('1 (33%)');
    expect(screen.getByText('Mobile').parentElement).toHaveTextContent('1 (33%)');
    // The tablet session appears in neither device row, so the two rows cover 2 of the 3 sessions.
    expect(screen.getByText('Desktop').parentElement).toHaveTextContent('1 (33%)');
    // A null source and an empty one fall into the same group.
    expect(screen.getByText('(direto)').parentElement).toHaveTextContent('2 visitas · 0 vendas');
    expect(screen.getByText('facebook').parentElement).toHaveTextContent('1 visitas · 1 vendas');

    // Drops the reads made for the first funnel, so the count below covers Funil B alone.
    fetches.mockClear();
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Funil' }));
    await user.click(await screen.findByRole('option', { name: 'Funil B' }));
    expect(await screen.findByRole('group', { name: 'Sessões' })).toHaveTextContent('5000');
    expect(within(tile('Conversões')).getByText('0')).toBeInTheDocument();
    expect(screen.getByText('google').parentElement).toHaveTextContent('5000 visitas · 0 vendas');
    // Five requests bring 5,000 rows, 1,000 a request on average, and no further one is made for
    // the session left over.
    expect(sessionReads(fetches)).toHaveLength(5);
  });

  it('says so while a funnel has no session, and with no funnel at all', async () => {
    await openPage();
    // No funnel exists here, so the page has no id to read sessions for and the select falls back
    // to its placeholder.
    expect(await screen.findByText(/^Nenhuma sessão registrada ainda\./)).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Funil' })).toHaveTextContent('Selecionar funil');
  });

  it('shows other staff only the restricted card, and the back end gives them no sessions', async () => {
    const funnel = await aFunnel('Funil A', '2025-01-01');
    await t.sql('insert into public.funnel_sessions (funnel_id) values ($1)', [funnel]);
    const fetches = vi.spyOn(globalThis, 'fetch');
    await openPage(['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    // Lets one timer turn pass, so that a read started by an effect would have been recorded
    // before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    expect(sessionReads(fetches)).toEqual([]);

    const seller = await t.createUser({ roles: ['vendedor'] });
    const writes: Array<[string, Record<string, unknown>]> = [
      ['funnels', { name: 'Outro' }],
      ['funnel_sessions', { funnel_id: funnel }],
    ];
    for (const [table, row] of writes) {
      // A seller's read succeeds but finds no rows, while an insert fails with 42501, PostgreSQL's
      // code for insufficient privilege.
      expect(await seller.client.from(table).select('id')).toMatchObject({ data: [], error: null });
      expect((await seller.client.from(table).insert(row)).error).toMatchObject({ code: '42501' });
    }
    // A client taken straight from t.client(), with no user created for it, is refused even the
    // read.
    expect((await t.client().from('funnel_sessions').select('id')).error).toMatchObject({ code: '42501' });
  });
});
