import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { renderPage } from '../../test/renderPage';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let preSeller: TestUser;
let m: { page: typeof import('./AutomationsPage'); toast: typeof import('../../shared/toast') };

const SYSTEM_FLOWS = [
  'Boas-vindas a novo lead',
  'Lembrete de call (24h antes)',
  'Follow-up sem resposta (2h)',
  'Formulário preenchido → cadastra lead',
  'Pós-venda automático',
];

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  m = { page: await import('./AutomationsPage'), toast: await import('../../shared/toast') };
});
beforeEach(async () => {
  await t.sql('delete from public.whatsapp_flows');
  const { error } = await app.auth.signInWithPassword({ email: preSeller.email, password: preSeller.password });
  if (error) throw error;
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

const openPage = () => renderPage(<m.page.default />, { as: { user: preSeller, roles: ['pre_vendedor'] } });
const cardNames = () =>
  screen
    .getAllByRole('generic', { name: /./ })
    .filter((el) => el.matches('[aria-label]'))
    .map((el) => el.getAttribute('aria-label'));

describe('AutomationsPage', () => {
  it('seeds the five system flows once, even with two pages loading at the same moment', async () => {
    openPage();
    openPage();
    await waitFor(() => expect(screen.getAllByRole('tab', { name: 'Todas (5)' })).toHaveLength(2));
    const rows = await t.sql<{ template_key: string; active: boolean }>(
      'select template_key, active from public.whatsapp_flows where is_template',
    );
    expect(rows).toHaveLength(5);
    expect(rows.every((row) => !row.active)).toBe(true);
    expect(new Set(cardNames())).toEqual(new Set(SYSTEM_FLOWS));
  });

  it('duplicates a system flow as an ordinary flow, deletes only ordinary ones, and a deleted system flow comes back', async () => {
    const user = userEvent.setup();
    const success = vi.spyOn(m.toast.toast, 'success');
    openPage();
    const source = await screen.findByRole('generic', { name: 'Pós-venda automático' });
    expect(within(source).getByText('template')).toBeInTheDocument();
    expect(within(source).getByText('call_result_changed')).toBeInTheDocument();
    expect(within(source).queryByRole('button', { name: 'Excluir' })).not.toBeInTheDocument();

    await user.click(within(source).getByRole('button', { name: 'Duplicar' }));
    const copy = await screen.findByRole('generic', { name: 'Pós-venda automático (cópia)' });
    expect(success).toHaveBeenCalledWith('Duplicado');
    expect(within(copy).queryByText('template')).not.toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Templates do sistema (5)' })).toBeInTheDocument();

    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(within(copy).getByRole('button', { name: 'Excluir' }));
    expect(confirm).toHaveBeenCalledWith('Excluir "Pós-venda automático (cópia)"?');
    await waitFor(() =>
      expect(screen.queryByRole('generic', { name: 'Pós-venda automático (cópia)' })).not.toBeInTheDocument(),
    );

    // Deleted elsewhere (the hub's flows tab), it is seeded again on the next load.
    await t.sql(`delete from public.whatsapp_flows where template_key = 'tpl_lead_boas_vindas'`);
    await user.click(within(screen.getByRole('generic', { name: 'Pós-venda automático' })).getByRole('switch'));
    await waitFor(async () =>
      expect(
        await t.sql(`select 1 from public.whatsapp_flows where template_key = 'tpl_lead_boas_vindas'`),
      ).toHaveLength(1),
    );
    expect(await screen.findByRole('generic', { name: 'Boas-vindas a novo lead' })).toBeInTheDocument();
  });

  it('shows the run log with failures and the steps carried out', async () => {
    const user = userEvent.setup();
    openPage();
    await screen.findByRole('tab', { name: 'Todas (5)' });
    const [{ id: flowId }] = await t.sql<{ id: string }>(
      `select id from public.whatsapp_flows where template_key = 'tpl_lead_boas_vindas'`,
    );
    await t.sql(
      `insert into public.whatsapp_flow_runs (flow_id, status, entity_type, error, step_log, created_at) values
        ($1, 'done', 'lead', null, $2, now() - interval '1 minute'),
        ($1, 'failed', 'lead', 'Nenhuma conta de WhatsApp ativa para enviar.', '[]', now())`,
      [
        flowId,
        JSON.stringify([
          { node: 'n1', type: 'send_text', at: new Date().toISOString(), note: 'Mensagem enfileirada.' },
        ]),
      ],
    );
    await user.click(screen.getByRole('tab', { name: 'Execuções' }));
    const runs = await screen.findAllByRole('generic', { name: 'Execução de Boas-vindas a novo lead' });
    expect(runs).toHaveLength(2);
    expect(within(runs[0]).getByText('failed')).toBeInTheDocument();
    expect(within(runs[0]).getByText('Nenhuma conta de WhatsApp ativa para enviar.')).toBeInTheDocument();
    expect(within(runs[0]).getByText(/· gatilho: lead/)).toBeInTheDocument();
    expect(within(runs[1]).getByText('done')).toBeInTheDocument();
    expect(within(runs[1]).getByText('Enviar texto: Mensagem enfileirada.')).toBeInTheDocument();
  });

  it('is refused to staff outside admins and pre-sellers, on the page and in the back end', async () => {
    const delivery = await t.createUser({ roles: ['entrega'] });
    renderPage(<m.page.default />, { as: { user: delivery, roles: ['entrega'] } });
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    const { error: signInError } = await app.auth.signInWithPassword({
      email: delivery.email,
      password: delivery.password,
    });
    if (signInError) throw signInError;
    const { error } = await app.rpc('seed_system_flows');
    expect(error?.code).toBe('42501');
    const { data } = await app.from('whatsapp_flows').select('id');
    expect(data).toEqual([]);
  });
});
