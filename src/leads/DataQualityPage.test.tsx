/*
 * Drives the data quality page against a running test back end: rows are put in with SQL, the page
 * is used as staff would use it, and the outcome is read from the screen, the toasts and the
 * database. The back end and the admin are shared by the tests, while leads, conversations, spies
 * and the session are cleared after each one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';
import { aLead as leadRow } from '../../backend/testing/rows.ts';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
/**
 * Filled by dynamic imports in `beforeAll`, so that the page's modules load after the back end has
 * started; the types come from `typeof import`, which loads nothing.
 */
let modules: {
  DataQualityPage: typeof import('./DataQualityPage').default;
  toast: typeof import('../shared/toast').toast;
};

beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  modules = {
    DataQualityPage: (await import('./DataQualityPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
});
// Leads left behind would add to the duplicate groups and orphan matches of the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.leads');
});
// `t` is still unset when the start itself failed, hence the `?.`.
afterAll(() => t?.stop());

/**
 * Each lead gets the same e-mail, so tests tell them apart by name and phone.
 */
const aLead = async (name: string, whatsapp: string, submittedAt: string) =>
  (await leadRow(t, { full_name: name, whatsapp, email: 'ana@x.com', submitted_at: submittedAt })).id;

/**
 * The session is the admin's whatever `roles` says; `roles` and `permissions` set just what the
 * page is told. The redirect test therefore exercises the page's own check, not the back end's.
 */
async function openPage(roles: string[], permissions: string[] = []) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { DataQualityPage, toast } = modules;
  // The spies go on the same `toast` object that the page imports, and before rendering, so that
  // no early toast is missed.
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<DataQualityPage />, {
    path: '/leads/duplicados',
    route: '/leads/duplicados',
    routes: { '/': <p>Início</p> },
    as: { user: { id: admin.id, email: admin.email }, roles, permissions },
  });
  return toasts;
}

describe('DataQualityPage against the back end', () => {
  it('merges a duplicate pair into the lead chosen to keep', async () => {
    // The older number lacks the ninth digit: `11 8765-4321` and `(11) 98765-4321` must meet as
    // `+55 11 98765-4321`.
    const older = await aLead('Ana Antiga', '11 8765-4321', '2026-01-02T10:00:00Z');
    const newer = await aLead('Ana Nova', '(11) 98765-4321', '2026-01-03T10:00:00Z');
    const toasts = await openPage(['admin']);

    expect(await screen.findByText('2 cadastros encontrados')).toBeInTheDocument();
    expect(screen.getByText('Telefone: +55 11 98765-4321')).toBeInTheDocument();
    // `slice(1)` skips the header row; the older lead is expected first.
    expect(
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => within(row).getAllByRole('cell')[0].textContent),
    ).toEqual(['Ana Antiga', 'Ana Nova']);

    await userEvent.click(screen.getByRole('button', { name: 'Revisar e Mesclar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Mesclar Leads' });
    // The older lead is preselected, so picking the newer one proves that the choice, not the
    // default, decides which lead stays.
    expect(within(dialog).getByRole('radio', { checked: true })).toHaveTextContent('Ana Antiga');
    await userEvent.click(within(dialog).getByRole('radio', { name: /Ana Nova/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar e Mesclar' }));

    expect(await screen.findByText('Tudo limpo!')).toBeInTheDocument();
    expect(toasts.success).toHaveBeenCalledWith('Leads mesclados com sucesso!');
    // The lead merged away keeps its row, marked `merged` and pointing at the one kept.
    expect(await t.sql(`select status, merged_into from public.leads where id = $1`, [older])).toEqual([
      { status: 'merged', merged_into: newer },
    ]);
  });

  it('sends staff who are not admins to the start page', async () => {
    await openPage(['pre_vendedor'], ['leads.view_phone']);
    expect(await screen.findByText('Início')).toBeInTheDocument();
    expect(screen.queryByText('Qualidade de Dados')).toBeNull();
  });

  it('runs the orphan fix and reports both counts', async () => {
    await aLead('Bia', '11 91111-2222', '2026-01-02T10:00:00Z');
    // `5511911112222` is Bia's number with the country code and can be linked; `5511933334444`
    // belongs to no lead. That makes 2 orphans, 1 to link and 1 in need of a new lead.
    await t.sql(
      `insert into public.whatsapp_conversations (account_id, contact_phone) values ($1, '5511911112222'), ($1, '5511933334444')`,
      [await t.anAccount()],
    );
    const toasts = await openPage(['admin']);

    await userEvent.click(await screen.findByRole('tab', { name: 'Conversas Órfãs' }));
    const tile = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    await screen.findByText('Total de Órfãs');
    expect([tile('Total de Órfãs'), tile('Podem ser associadas'), tile('Precisam de novo lead')]).toEqual([
      '2',
      '1',
      '1',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Executar Correção' }));
    await vi.waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith('Sucesso! 1 conversas associadas e 1 novos leads criados.'),
    );
    // The tile has to fall to 0 without reopening the tab, and with nothing left to repair the
    // button is disabled.
    await vi.waitFor(() => expect(tile('Total de Órfãs')).toBe('0'));
    expect(screen.getByRole('button', { name: 'Executar Correção' })).toBeDisabled();
  });
});
