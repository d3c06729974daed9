import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import type { AppRole } from '../shared/access';
import { toDateKey } from '../shared/slotRules';
import { authValue } from '../test/authValue';

let t: TestBackend;
let seller: TestUser;
let admin: TestUser;
let preSeller: TestUser;
let client: SupabaseClient;
let modules: {
  CallQueuePage: typeof import('./CallQueuePage').default;
  AuthContext: typeof import('../app/auth/authContext').AuthContext;
  deriveAuthFlags: typeof import('../app/auth/authContext').deriveAuthFlags;
  Toaster: typeof import('../shared/toast').Toaster;
};

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Vera Vendedora' });
  admin = await t.createUser({ roles: ['admin'], fullName: 'Adão Admin' });
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Pedro Pré' });
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  vi.resetModules();
  const auth = await import('../app/auth/authContext');
  modules = {
    CallQueuePage: (await import('./CallQueuePage')).default,
    AuthContext: auth.AuthContext,
    deriveAuthFlags: auth.deriveAuthFlags,
    Toaster: (await import('../shared/toast')).Toaster,
  };
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

function Where() {
  return <p data-testid="path">{useLocation().pathname}</p>;
}

/** The page at /fila as `user` with `roles`, the client signed in as that user. */
async function openPage(user: TestUser | null, roles: AppRole[]) {
  if (user) await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { CallQueuePage, AuthContext, Toaster } = modules;
  const value = authValue({ user, roles });
  render(
    <AuthContext.Provider value={value}>
      <Toaster />
      <MemoryRouter initialEntries={['/fila']}>
        <Where />
        <Routes>
          <Route path="/fila" element={<CallQueuePage />} />
          <Route path="*" element={null} />
        </Routes>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}

async function anEntry(fields: { lead_name: string; desired_date: string; desired_hour: string; assigned_vendedor_id?: string; status?: string }) {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.call_queue (lead_name, desired_date, desired_hour, status, pre_vendedor_id, assigned_vendedor_id, assignment_mode, origin)
     values ($1, $2, $3, $4, $5, $6, case when $6::uuid is null then null else 'manual' end, 'Instagram') returning id`,
    [fields.lead_name, fields.desired_date, fields.desired_hour, fields.status ?? 'aguardando_agenda', preSeller.id, fields.assigned_vendedor_id ?? null],
  );
  return row.id;
}

const rowOf = async (leadName: string) => (await screen.findByText(leadName)).closest('tr')!;

describe('CallQueuePage against the back end', () => {
  it('sends a user of no queue role to "/"', async () => {
    await openPage(null, ['entrega']);
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/$/);
  });

  it('a seller sees the entries and takes one with "Pegar": the call is theirs and the calls page opens', async () => {
    const today = toDateKey();
    const entryId = await anEntry({ lead_name: 'Lia Queiroz', desired_date: today, desired_hour: '10:20' });
    await anEntry({ lead_name: 'Caio Outro', desired_date: today, desired_hour: '11:00', assigned_vendedor_id: admin.id, status: 'agendada_manualmente' });
    await openPage(seller, ['vendedor']);

    expect(await screen.findByText(/^\d+ item\(ns\) na fila$/)).toBeInTheDocument();
    expect(within(await rowOf('Caio Outro')).queryByRole('button', { name: 'Pegar' })).toBeNull();
    expect(within(await rowOf('Caio Outro')).getByText('Adão Admin (manual)')).toBeInTheDocument();
    expect(within(await rowOf('Lia Queiroz')).queryByRole('button', { name: 'Hist.' })).toBeNull();

    await userEvent.click(within(await rowOf('Lia Queiroz')).getByRole('button', { name: 'Pegar' }));
    expect(await screen.findByText('Call sua! 🎯 Abrindo aba de calls...')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/calls'));

    const [entry] = await t.sql<{ status: string; assigned_vendedor_id: string; assignment_mode: string; call_id: string }>(
      'select status, assigned_vendedor_id, assignment_mode, call_id from public.call_queue where id = $1',
      [entryId],
    );
    expect(entry).toMatchObject({ status: 'agendada_manualmente', assigned_vendedor_id: seller.id, assignment_mode: 'vendedor_pegou' });
    const calls = await t.sql('select vendedor_id, lead_name, call_date::text as call_date, call_hour from public.calls where id = $1', [entry.call_id]);
    expect(calls).toEqual([{ vendedor_id: seller.id, lead_name: 'Lia Queiroz', call_date: today, call_hour: '10:20' }]);
  });

  it('assigning an entry of a past day warns of the missing agenda; refused changes nothing, accepted assigns', async () => {
    const entryId = await anEntry({ lead_name: 'Rui Passado', desired_date: '2020-01-06', desired_hour: '09:40' });
    await openPage(admin, ['admin']);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);

    expect(within(await rowOf('Rui Passado')).queryByRole('button', { name: 'Pegar' })).toBeNull();
    await userEvent.click(within(await rowOf('Rui Passado')).getByRole('button', { name: 'Atribuir manualmente' }));
    const dialog = await screen.findByRole('dialog', { name: 'Atribuir manualmente' });
    const vera = within(dialog).getByRole('button', { name: /Vera Vendedora/ });
    expect(vera).toHaveTextContent('sem agenda hoje');

    await userEvent.click(vera);
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Atenção:\nSem agenda aberta nesse horário\n\nConfirmar mesmo assim?'));
    expect(await t.sql('select status from public.call_queue where id = $1', [entryId])).toEqual([{ status: 'aguardando_agenda' }]);

    await userEvent.click(vera);
    expect(await screen.findByText('Atribuída manualmente')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await t.sql('select status, assigned_vendedor_id, assignment_mode from public.call_queue where id = $1', [entryId])).toEqual([
      { status: 'agendada_manualmente', assigned_vendedor_id: seller.id, assignment_mode: 'manual' },
    ]);
    expect(await t.sql("select details -> 'warnings' as warnings from public.call_queue_history where queue_id = $1", [entryId])).toEqual([
      { warnings: ['Sem agenda aberta nesse horário'] },
    ]);
    await waitFor(async () => expect(within(await rowOf('Rui Passado')).getByText('Vera Vendedora (manual)')).toBeInTheDocument());
  });
});
