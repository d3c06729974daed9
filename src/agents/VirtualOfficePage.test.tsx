/*
 * Runs the virtual office page against a test back end with realtime switched on, following an
 * admin's actions through to the stored rows. The back end must be up before the page is imported,
 * so the page is loaded dynamically in the set-up. Each test signs in through the page's own
 * client, and afterwards its channels are removed and it is signed out, so no subscription reaches
 * the next test. Rows are not removed between tests, so the tests use different agent names.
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
let Page: typeof import('./VirtualOfficePage').default;

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
  Page = (await import('./VirtualOfficePage')).default;
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Channels go first, while the session that opened them still exists.
  await app.removeAllChannels();
  await app.auth.signOut({ scope: 'local' });
});
// When the set-up failed before t was assigned, there is nothing to stop.
afterAll(() => t?.stop());

/**
 * The sign-in decides what the back end allows; the roles passed to renderPage decide what the
 * page believes. They have to match for a realistic run.
 */
async function renderAs(user: TestUser, roles: string[]) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  renderPage(<Page />, { as: { user, roles }, toaster: true, path: '/escritorio' });
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers here pass
 * fixed names. The id is bound as usual.
 */
const stored = async (table: string, id: string) =>
  (await t.sql<Record<string, unknown>>(`select * from public.${table} where id = $1`, [id]))[0];

describe('VirtualOfficePage', () => {
  it('shows staff who are not admins only the restricted card', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    await renderAs(seller, ['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
  });

  // One long path through the board: approve the first request, ask for changes to the second,
  // then pause the agent and edit its prompt. Both requests belong to the same agent, and the
  // banner must count 2 before any decision and disappear after both.
  it('lets an admin decide requests, pause an agent and keep its prompt', async () => {
    const { id: agent } = await insertRow(t, 'ai_agents', {
      name: 'Mentora',
      emoji: '🎓',
      department: 'sucesso',
      system_prompt: 'Cuide dos alunos.',
    });
    const { id: first } = await insertRow(t, 'ai_agent_tasks', {
      agent_id: agent,
      status: 'waiting_approval',
      description: 'Enviar cupom aos alunos',
    });
    const { id: second } = await insertRow(t, 'ai_agent_tasks', {
      agent_id: agent,
      status: 'waiting_approval',
      description: 'Reenviar a aula 3',
      priority: 'alta',
    });
    const user = userEvent.setup();
    await renderAs(admin, ['admin']);

    const column = await screen.findByRole('region', { name: 'SUCESSO DO ALUNO' });
    await within(column).findByText('Mentora');
    expect(screen.getByText('2 aprovações pendentes aguardando teu OK pra continuar')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Revisar agora →' }));
    const drawer = await screen.findByRole('dialog', { name: 'Inbox de Aprovações' });
    // Both cards have buttons with the same names, so each search is narrowed to the article
    // around the quoted description.
    const card = (text: string) => within(drawer).getByText(text).closest('article') as HTMLElement;
    await user.click(within(card('“Enviar cupom aos alunos”')).getByRole('button', { name: 'Aprovar Agora' }));
    // The click returns before the write is done, so the row is read again until it has changed.
    await waitFor(async () => expect(await stored('ai_agent_tasks', first)).toMatchObject({ status: 'approved' }));

    const other = card('“Reenviar a aula 3”');
    await user.click(within(other).getByRole('button', { name: 'Ajustar Plano' }));
    await user.type(within(other).getByRole('textbox', { name: 'O que ajustar no plano' }), 'Só amanhã');
    await user.click(within(other).getByRole('button', { name: 'Enviar ajuste' }));
    await waitFor(async () =>
      expect(await stored('ai_agent_tasks', second)).toMatchObject({
        status: 'revision_requested',
        decision_note: 'Só amanhã',
        decided_by: admin.id,
      }),
    );
    // The banner goes only once the board has been read again and no task is left; the page is not
    // rendered anew by the test.
    await waitFor(() => expect(screen.queryByText(/aprovações pendentes/)).toBeNull());
    // Closes the drawer, so that the next click reaches the board behind it.
    await user.keyboard('{Escape}');

    await user.click(within(column).getByText('Mentora'));
    const panel = await screen.findByRole('dialog', { name: 'Mentora' });
    await user.click(within(panel).getByRole('button', { name: 'Pausar Agente' }));
    // The button changes its name once the agent is paused, so waiting for it makes a single read
    // of the row enough.
    await within(panel).findByRole('button', { name: 'Retomar Agente' });
    expect(await stored('ai_agents', agent)).toMatchObject({ current_status: 'paused' });

    await user.click(within(panel).getByRole('tab', { name: 'Configurações' }));
    const prompt = within(panel).getByRole('textbox', { name: 'System Prompt (Identidade)' });
    // Typing adds to the existing text, so the old prompt has to be cleared first.
    await user.clear(prompt);
    await user.type(prompt, 'Cuide dos alunos com carinho.');
    await user.click(within(panel).getByRole('button', { name: 'Salvar Configurações' }));
    await waitFor(async () =>
      expect(await stored('ai_agents', agent)).toMatchObject({ system_prompt: 'Cuide dos alunos com carinho.' }),
    );
  });

  // Covers the gap between the first read of the board and the moment its channel listens. An
  // insert in that gap is in neither the read nor the events, so only the second read after
  // joining can show it.
  it('shows an agent added after the board was read but before its channel listened', async () => {
    // The channel joins only when let go; a second client hears when the insert was sent out.
    const letGo = holdJoins(app);
    // This client listens before the insert is made; otherwise it could miss the change it is
    // there to confirm.
    const { heard, stop } = await changesHeard(admin.client, 'ai_agents');
    try {
      await renderAs(admin, ['admin']);
      // The column is drawn only after the first read, so the insert that follows cannot be part
      // of it.
      await screen.findByRole('region', { name: 'FINANCEIRO' });
      await insertRow(t, 'ai_agents', { name: 'Tesoureira', department: 'financeiro' });
      // The change has now been sent out while the page's channel was still held back. Letting go
      // earlier could deliver it as an ordinary event, and the test would pass without the second
      // read.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      await within(screen.getByRole('region', { name: 'FINANCEIRO' })).findByText('Tesoureira');
    } finally {
      // Ends the second client's listening even when an expectation fails.
      await stop();
    }
  });

  it('adds an agent to the chosen department', async () => {
    const user = userEvent.setup();
    await renderAs(admin, ['admin']);
    await user.click(await screen.findByRole('button', { name: 'Adicionar Agente' }));
    const dialog = await screen.findByRole('dialog', { name: 'Adicionar Agente' });
    await user.type(within(dialog).getByLabelText('Nome'), 'Caixa');
    await user.selectOptions(within(dialog).getByLabelText('Departamento'), 'financeiro');
    await user.click(within(dialog).getByRole('button', { name: 'Adicionar' }));
    // The option value "financeiro" must lead to the column titled FINANCEIRO, and the new card
    // appears there without a new render by the test.
    const column = await screen.findByRole('region', { name: 'FINANCEIRO' });
    await within(column).findByText('Caixa');
  });
});
