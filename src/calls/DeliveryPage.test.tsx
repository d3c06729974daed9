/*
 * Runs the delivery page against a real test back end with one set of seeded rows. The setup
 * starts the back end, creates users and rows, and only then loads the app modules; each test
 * signs in through openPage, works the page as that user and checks the screen, and often the
 * tables too. The rows are shared and not reset between tests, so order matters: the first test
 * counts the untouched seed, the second marks Lia as delivered, and the last reassigns the meeting
 * and deletes Caio.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import type { AppRole } from '../shared/access';
import { addDaysToDateKey, saoPauloDateKey } from '../shared/slotRules';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let client: SupabaseClient;
/**
 * Only types are named here, and they vanish when compiled, so no page code is loaded until the
 * setup imports it.
 */
let modules: {
  DeliveryPage: typeof import('./DeliveryPage').default;
  deriveAuthFlags: typeof import('../shared/authContext').deriveAuthFlags;
  toast: typeof import('../shared/toast').toast;
};
/**
 * Seeded dates are counted from this key, on the same São Paulo calendar the page uses to judge
 * lateness.
 */
const today = saoPauloDateKey();
/**
 * Maps a lead's name to its delivery id. Its size also numbers the phones in aDelivery.
 */
const ids: Record<string, string> = {};

/** A sold call of a lead and its delivery. */
async function aDelivery(name: string, status: string, deliverBy: string) {
  // The phone is built from how many deliveries exist so far: the first gets 11980000000, the
  // second 11980000001, which the page shows as +55 11 98000-0001. Calls must be awaited one by
  // one, since the count grows only at the end.
  const [{ id: leadId }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp) values ($1, $2) returning id`,
    [name, `1198${String(Object.keys(ids).length).padStart(7, '0')}`],
  );
  // Lead, call and delivery go in this order because each insert needs the id returned by the one
  // before.
  const [{ id: callId }] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_id, lead_name, call_date, call_hour, vendedor_id) values ($1, $2, $3, '10:20', $4) returning id`,
    [leadId, name, today, seller.id],
  );
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.deliveries (call_id, purchased_at, deliver_by, status, vendedor_id) values ($1, $2, $3, $4, $5) returning id`,
    [callId, addDaysToDateKey(today, -8), deliverBy, status, seller.id],
  );
  ids[name] = id;
}

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  // Someone else already holds the admin's base code.
  const other = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Outra Ana' });
  await t.sql(`update public.profiles set pv_slug = 'ana-admin' where user_id = $1`, [other.id]);
  // The seller gets a code up front, so the agenda test can expect 'sofia' to be unchanged after a
  // save.
  await t.sql(`update public.profiles set pv_slug = 'sofia' where user_id = $1`, [seller.id]);
  // The five rows cover each case around today. Lia is pending and was due yesterday, so she is
  // late; Caio is due today and is not late yet; Rui carries the late status although his date is
  // five days off. Eva and Zeca are finished or cancelled, which leaves three in the tab shown
  // first.
  await aDelivery('Lia Atrasada', 'pendente', addDaysToDateKey(today, -1));
  await aDelivery('Caio Pendente', 'pendente', today);
  await aDelivery('Rui Marcado', 'atrasado', addDaysToDateKey(today, 5));
  await aDelivery('Eva Entregue', 'entregue', today);
  await aDelivery('Zeca Cancelado', 'cancelado', today);
  const [{ id: buyer }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp) values ('Bia Reunião', '21987654321') returning id`,
  );
  // The type 'delivery' makes this call a booked meeting instead of a sale. Its own name is 'Bia'
  // while the lead is 'Bia Reunião', so finding the longer name proves that the page prefers the
  // lead's.
  await t.sql(
    `insert into public.calls (lead_id, lead_name, call_date, call_hour, vendedor_id, type) values ($1, 'Bia', $2, '15:00', $3, 'delivery')`,
    [buyer, addDaysToDateKey(today, 2), seller.id],
  );
  // The back end's address and key must be on window before the imports below, so they are in
  // place whenever the app code looks for them.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  const auth = await import('../shared/authContext');
  modules = {
    DeliveryPage: (await import('./DeliveryPage')).default,
    deriveAuthFlags: auth.deriveAuthFlags,
    toast: (await import('../shared/toast')).toast,
  };
  // Signing in and out goes through the client that the app's own loader returns.
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Local scope ends this session only, so the next test can sign in as someone else.
  await client.auth.signOut({ scope: 'local' });
});
// If the back end failed to start, `t` is still undefined when this runs, hence the optional call.
afterAll(() => t?.stop());

/**
 * Signs in before rendering, so the user's session exists when the page first reads. The auth
 * context is built by hand, but its flags come from the app's own deriveAuthFlags, so `roles`
 * should match those the user was created with. Waiting for the heading with "(1)" means the one
 * seeded meeting has arrived, and later checks that something is absent are not just looking at an
 * unloaded page.
 */
async function openPage(user: TestUser, roles: AppRole[], permissions: string[] = []) {
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { DeliveryPage, deriveAuthFlags, toast } = modules;
  const value = {
    user: { id: user.id, email: user.email } as User,
    session: null,
    roles,
    permissions,
    loading: false,
    signOut: async () => {},
    ...deriveAuthFlags(roles, permissions),
  };
  // The spies are set before rendering so that no early toast is missed.
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<DeliveryPage />, { path: '/entrega', auth: value });
  await screen.findByText('Chamadas de Entrega Agendadas (1)');
  return toasts;
}

/**
 * The name must appear exactly once on the page, or findByText throws.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('tr')!;
/**
 * Starts from the "entrega(s)" counter and climbs to its box, which keeps rows of the meetings
 * table out. The first row is the header and is dropped.
 */
const listedNames = () =>
  within(screen.getByText(/entrega\(s\)$/).closest('div.rounded-lg')!)
    .queryAllByRole('row')
    .slice(1)
    .map((row) => row.querySelector('td .font-medium')?.textContent);

/**
 * Options are looked up on the whole screen after the click, because the open list need not sit
 * inside the trigger's row.
 */
async function choose(trigger: HTMLElement, option: string) {
  await userEvent.click(trigger);
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('DeliveryPage against the back end', () => {
  it('lists deliveries by tab with lateness on São Paulo’s calendar, and gives the admin a free link code', async () => {
    await openPage(admin, ['admin']);
    expect(screen.getByText('3 entrega(s)')).toBeInTheDocument();
    // The expected order follows the due dates: yesterday, today, in five days.
    expect(listedNames()).toEqual(['Lia Atrasada', 'Caio Pendente', 'Rui Marcado']);
    expect((await rowOf('Lia Atrasada')).dataset.late).toBe('true');
    // The flag goes by date, not status: Rui is listed under "Atrasadas" below, yet his row has no
    // late mark.
    expect((await rowOf('Rui Marcado')).dataset.late).toBeUndefined();
    expect(within(await rowOf('Caio Pendente')).getByText('+55 11 98000-0001')).toBeInTheDocument();

    // A pending delivery past its date moves to "Atrasadas", so Lia is missing from "Pendentes"
    // although her stored status is still 'pendente'.
    for (const [tab, names] of [
      ['Pendentes', ['Caio Pendente']],
      ['Atrasadas', ['Lia Atrasada', 'Rui Marcado']],
      ['Concluídas', ['Eva Entregue']],
    ] as const) {
      await userEvent.click(screen.getByRole('tab', { name: tab }));
      expect(listedNames()).toEqual(names);
    }

    // 'ana-admin' is taken, so the next free code ends in -2. Opening the page is enough to store
    // it and switch the link on.
    expect(screen.getByText(`${window.location.origin}/agendar-entrega/ana-admin-2`)).toBeInTheDocument();
    expect(await t.sql('select pv_slug, link_active from public.profiles where user_id = $1', [admin.id])).toEqual([
      { pv_slug: 'ana-admin-2', link_active: true },
    ]);
  });

  it('saves a status at once and reloads, keeping the sort', async () => {
    const toasts = await openPage(admin, ['admin']);
    await userEvent.click(screen.getByRole('button', { name: 'Lead' }));
    // The second click turns the sort round, giving names from R to C.
    await userEvent.click(screen.getByRole('button', { name: 'Lead' }));
    expect(listedNames()).toEqual(['Rui Marcado', 'Lia Atrasada', 'Caio Pendente']);
    await choose(within(await rowOf('Lia Atrasada')).getByRole('combobox', { name: 'Status da entrega' }), 'Entregue');
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Entrega atualizada'));
    // Lia drops out because 'entregue' is not an active status. Rui still comes before Caio, the
    // reverse of the due-date order, which shows that the sort outlived the reload.
    await waitFor(() => expect(listedNames()).toEqual(['Rui Marcado', 'Caio Pendente']));
    expect(await t.sql('select status from public.deliveries where id = $1', [ids['Lia Atrasada']])).toEqual([
      { status: 'entregue' },
    ]);
  });

  it('saves the agenda as it stands: untouched fields stay empty, a toggled switch is stored', async () => {
    const toasts = await openPage(seller, ['vendedor']);
    expect(screen.getByLabelText('Horário de Início')).toHaveValue('14:00');
    expect(screen.getByLabelText('Horário de Término')).toHaveValue('20:00');
    expect(screen.getByRole('switch', { name: 'Agenda Aberta' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar Agenda' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Configurações da agenda salvas!'));
    const stored = () =>
      t.sql(
        'select delivery_hours_start, delivery_hours_end, delivery_agenda_open, pv_slug from public.profiles where user_id = $1',
        [seller.id],
      );
    // The hours 14:00 and 20:00 and the open switch were display defaults; saving without touching
    // them must leave the columns null.
    expect(await stored()).toEqual([
      { delivery_hours_start: null, delivery_hours_end: null, delivery_agenda_open: null, pv_slug: 'sofia' },
    ]);

    await userEvent.click(screen.getByRole('switch', { name: 'Agenda Aberta' }));
    await userEvent.click(screen.getByRole('button', { name: 'Salvar Agenda' }));
    // Polls the table and not the toast, since the first save already raised the same toast and
    // that check would pass at once.
    await waitFor(async () => expect((await stored())[0].delivery_agenda_open).toBe(false));
  });

  it('keeps seller changes and deletes to admins, and phones to those who may see them', async () => {
    await openPage(seller, ['vendedor']);
    const meeting = await rowOf('Bia Reunião');
    expect(within(meeting).getByText('Sofia Vendedora')).toBeInTheDocument();
    expect(within(meeting).queryByRole('combobox')).toBeNull();
    expect(within(meeting).getByRole('link', { name: 'Abrir apresentação' })).toHaveAttribute(
      'href',
      expect.stringMatching(/^\/apresentacao\//),
    );
    expect(within(meeting).getByText('aguardando')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Excluir entrega' })).toBeNull();
    // This is Caio's number, which the admin saw in the first test; the seller is signed in with
    // no extra permissions.
    expect(screen.queryByText('+55 11 98000-0001')).toBeNull();
  });

  it('lets an admin change a meeting’s seller and delete a delivery after confirming', async () => {
    const toasts = await openPage(admin, ['admin']);
    await choose(within(await rowOf('Bia Reunião')).getByRole('combobox', { name: 'Vendedor' }), 'Ana Admin');
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Vendedor alterado com sucesso'));
    // No id is needed, as the seed holds a single call of this type.
    expect(await t.sql(`select vendedor_id from public.calls where type = 'delivery'`)).toEqual([
      { vendedor_id: admin.id },
    ]);

    // The first answer refuses and the second agrees. The second click finds the same button
    // because a refusal leaves the row in place.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const button = within(await rowOf('Caio Pendente')).getByRole('button', { name: 'Excluir entrega' });
    await userEvent.click(button);
    expect(confirm).toHaveBeenCalledWith('Excluir esta entrega?');
    await userEvent.click(button);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Excluída'));
    expect(await t.sql('select id from public.deliveries where id = $1', [ids['Caio Pendente']])).toEqual([]);
    await waitFor(() => expect(screen.queryByText('Caio Pendente')).toBeNull());
  });
});
