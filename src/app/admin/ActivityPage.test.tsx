/*
 * Tests the activity page against a running test back end with realtime on. The back end, the two
 * users and the page module are set up once; each test then starts signed in as the admin, writes
 * its own rows to acoes_sistema with plain SQL, opens the page and checks what appears. Cleaning
 * up after each test empties the table, which the tests rely on because they compare exact totals.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { whenBackendQuiet } from '../../shared/backendQuiet';
import { channelJoined } from '../../test/channelJoined';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let app: SupabaseClient;
/**
 * The import in this type is erased when compiled, so it does not load the page; beforeAll does
 * that.
 */
let m: { ActivityPage: typeof import('./ActivityPage').default };

beforeAll(async () => {
  // The back end starts before the page is imported, so the page's modules are first evaluated
  // with it already running.
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  m = { ActivityPage: (await import('./ActivityPage')).default };
});
beforeEach(async () => {
  // The client's session is the admin's in every test, the seller's included; the user and roles
  // the page is rendered with are passed separately through openPage.
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
});
afterEach(async () => {
  await app.auth.signOut({ scope: 'local' });
  // Removes every row, whichever test wrote it, so the next test's counts start from zero.
  await t.sql('delete from public.acoes_sistema');
});
// The optional call covers a failed start, where t was never assigned and there is nothing to
// stop.
afterAll(() => t?.stop());

function openPage(user: TestUser, roles: string[]) {
  // StrictMode mounts effects, cleans them up and mounts them again in development builds, so the
  // page's reading and subscribing must survive that. The extra route for "/" gives the redirect a
  // visible place to land.
  renderPage(
    <StrictMode>
      <m.ActivityPage />
    </StrictMode>,
    { path: '/atividade', route: '/atividade', routes: { '/': <p>Início</p> }, as: { user, roles } },
  );
}

/** An action as a job writes it, changed `minutesAgo` so the order is fixed. */
async function anAction(fields: {
  tipo: string;
  nome: string;
  status?: string;
  agente?: string;
  total?: number;
  enviados?: number;
  falhas?: number;
  /**
   * Leaving this out means "started now", while an explicit null stores an action that has no
   * start time; the insert therefore tests for undefined instead of using ??.
   */
  inicio?: string | null;
  fim?: string;
  metricas?: object;
  minutesAgo?: number;
}) {
  // The database clock sets updated_at, minus minutesAgo. Rows given 1, 2 and 3 are therefore
  // listed in that order, the most recently changed first.
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.acoes_sistema (tipo, nome, status, agente, total, enviados, falhas, inicio, fim, metricas, updated_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, now() - make_interval(mins => $11)) returning id`,
    [
      fields.tipo,
      fields.nome,
      fields.status ?? 'agendada',
      fields.agente ?? null,
      fields.total ?? 0,
      fields.enviados ?? 0,
      fields.falhas ?? 0,
      fields.inicio === undefined ? new Date().toISOString() : fields.inicio,
      fields.fim ?? null,
      fields.metricas ?? null,
      fields.minutesAgo ?? 0,
    ],
  );
  return id;
}

const card = (title: string) => screen.getByRole('group', { name: title });
const entries = () => screen.queryAllByTestId('activity-entry');
/**
 * Finds the list item around a name. getByText throws when the name is missing or appears twice,
 * so names must be unique within a test.
 */
const entryOf = (name: string) => screen.getByText(name).closest('li')!;

describe('ActivityPage against the back end', () => {
  it('sends a signed-in user who is not an admin to "/"', async () => {
    openPage(seller, ['vendedor']);
    expect(await screen.findByText('Início')).toBeInTheDocument();
    expect(screen.queryByText('Atividade do Sistema')).toBeNull();
  });

  it('shows each action with its progress, times and counts, and filters by kind', async () => {
    await anAction({
      tipo: 'disparo',
      nome: 'Disparo Black',
      status: 'em_andamento',
      agente: 'Valdrim',
      total: 1000,
      enviados: 1234,
      falhas: 2,
      metricas: { faltam: 1500, eta: '18:30' },
      minutesAgo: 1,
    });
    await anAction({
      tipo: 'campanha',
      nome: 'Campanha Março',
      status: 'concluida',
      falhas: 3,
      fim: new Date().toISOString(),
      minutesAgo: 2,
    });
    await anAction({
      tipo: 'agente',
      nome: 'Resposta automática',
      status: 'revisando',
      total: 100,
      enviados: 50,
      inicio: null,
      minutesAgo: 3,
    });
    const user = userEvent.setup();
    openPage(admin, ['admin']);

    await screen.findByText('Disparo Black');
    // The pattern is case-sensitive on purpose of matching one element per entry: the name
    // "Disparo Black" fits, the lower-case kind "disparo" does not.
    expect(entries().map((entry) => within(entry).getByText(/^(Disparo|Campanha|Resposta)/).textContent)).toEqual([
      'Disparo Black',
      'Campanha Março',
      'Resposta automática',
    ]);
    // Text content joins the figure and the line below it without a space, hence "1Rodando agora".
    expect(card('Em andamento')).toHaveTextContent('1Rodando agora');
    expect(card('Concluídas')).toHaveTextContent('1Finalizadas');
    // Counts actions with failures, not the failures themselves: the rows hold 2, 3 and 0, which
    // gives 2 and not 5.
    expect(card('Com falha')).toHaveTextContent('2Precisam de atenção');
    expect(card('Total de ações')).toHaveTextContent('3Registradas');
    expect(screen.getByText('— 3 ações')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Tudo\s*3$/ })).toHaveAttribute('aria-pressed', 'true');
    // A string name must match in full, so this also checks that a kind without actions shows no
    // figure on its button.
    expect(screen.getByRole('button', { name: 'Posts' })).toBeInTheDocument();

    const broadcast = entryOf('Disparo Black');
    expect(broadcast).toHaveTextContent('disparo');
    expect(broadcast).toHaveTextContent('por Valdrim');
    expect(broadcast).toHaveTextContent('Em andamento');
    // More sent than planned is shown as it stands, 1.234 of 1.000 in Brazilian number format,
    // while the progress below stops at 100 instead of reaching 123.
    expect(broadcast).toHaveTextContent('1.234 de 1.000 enviados · 2 falhas');
    expect(within(broadcast).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(broadcast).toHaveTextContent('100%');
    // Only the shape of the date is checked, since the start time is the moment of the run.
    expect(broadcast).toHaveTextContent(/Início: \d\d\/\d\d \d\d:\d\d/);
    expect(broadcast).not.toHaveTextContent('Fim:');
    expect(broadcast).toHaveTextContent('Faltam: 1.500');
    expect(broadcast).toHaveTextContent('Previsão: 18:30');

    const campaign = entryOf('Campanha Março');
    expect(within(campaign).queryByRole('progressbar')).toBeNull();
    expect(campaign).toHaveTextContent('Concluída');
    expect(campaign).toHaveTextContent(/Fim: \d\d\/\d\d \d\d:\d\d/);

    const agent = entryOf('Resposta automática');
    // No bar is expected here although 50 of 100 are sent.
    expect(within(agent).queryByRole('progressbar')).toBeNull();
    // A status without a label of its own is shown as stored, in the neutral colour.
    expect(within(agent).getByText('revisando')).toHaveAttribute('data-colour', 'neutral');
    expect(agent).toHaveTextContent('Início: —');
    expect(agent).not.toHaveTextContent('Faltam');

    await user.click(screen.getByRole('button', { name: /^Agentes\s*1$/ }));
    expect(entries()).toHaveLength(1);
    // The heading counts the filtered entries and keeps the plural even for one.
    expect(screen.getByText('— 1 ações')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Posts' }));
    expect(screen.getByText('Nenhuma ação registrada ainda.')).toBeInTheDocument();
  });

  it('reads everything again on each change, inserts, updates and deletes alike', async () => {
    const id = await anAction({
      tipo: 'campanha',
      nome: 'Campanha Abril',
      status: 'em_andamento',
      total: 10,
      enviados: 2,
    });
    openPage(admin, ['admin']);
    expect(await screen.findByText('2 de 10 enviados')).toBeInTheDocument();
    // A running action's badge spins, so the channel opens only when the wait for quiet gives up.
    await whenBackendQuiet();
    // The change must come after the channel has joined, or no event would reach the page and the
    // waits below would time out.
    await channelJoined(app, 'acoes_sistema_realtime');

    await t.sql(`update public.acoes_sistema set enviados = 7 where id = $1`, [id]);
    expect(await screen.findByText('7 de 10 enviados')).toBeInTheDocument();
    await anAction({ tipo: 'post', nome: 'Post do dia' });
    // The new post has the latest updated_at, so it is expected at the top, above the campaign.
    await waitFor(() => expect(entries()[0]).toHaveTextContent('Post do dia'));
    await t.sql(`delete from public.acoes_sistema where id = $1`, [id]);
    await waitFor(() => expect(screen.queryByText('Campanha Abril')).toBeNull());
    expect(card('Total de ações')).toHaveTextContent('1');
  });

  it('shows the 300 most recently changed actions', async () => {
    // Row n was changed n minutes ago, so of the 301 rows "Tarefa 301" is the oldest and the one
    // left out.
    await t.sql(
      `insert into public.acoes_sistema (tipo, nome, updated_at)
       select 'sistema', 'Tarefa ' || n, now() - make_interval(mins => n) from generate_series(1, 301) as n`,
    );
    openPage(admin, ['admin']);
    expect(await screen.findByText('— 300 ações')).toBeInTheDocument();
    expect(screen.getByText('Tarefa 300')).toBeInTheDocument();
    expect(screen.queryByText('Tarefa 301')).toBeNull();
  });
});
