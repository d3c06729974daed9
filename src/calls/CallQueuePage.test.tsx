/*
 * Runs the queue page against a started test back end, signed in as real test users, and checks
 * both the screen and the rows left in the tables. Entries are inserted by SQL, the page is opened
 * under a role, and clicks then drive it through claiming, assigning, sorting and filtering. The
 * database is shared and not emptied between tests, so the tests look up rows by lead name, and
 * the one that counts entries clears the queue first. Spies and the session are undone after each
 * test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import type { AppRole, RoleGrant } from '../shared/access';
import { toDateKey } from '../shared/slotRules';
import { authValue } from '../test/authValue';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let seller: TestUser;
let admin: TestUser;
let preSeller: TestUser;
let client: SupabaseClient;
/**
 * Only the types are taken statically; the values are imported in beforeAll, once the back end's
 * address is known.
 */
let modules: {
  CallQueuePage: typeof import('./CallQueuePage').default;
  deriveAuthFlags: typeof import('../shared/authContext').deriveAuthFlags;
};

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Vera Vendedora' });
  admin = await t.createUser({ roles: ['admin'], fullName: 'Adão Admin' });
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Pedro Pré' });
  // Has to be in place before the imports below, so that the modules find the address whenever
  // they read it.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  const auth = await import('../shared/authContext');
  modules = {
    CallQueuePage: (await import('./CallQueuePage')).default,
    deriveAuthFlags: auth.deriveAuthFlags,
  };
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  // Puts back window.confirm and fetch, so the sign-out below and the next test use the real ones.
  vi.restoreAllMocks();
  // The local scope ends this client's session and leaves other sessions of the user alone.
  await client.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

/**
 * Stands in for every route but /fila, turning a navigation into text that a test can read.
 */
function Where() {
  return <p data-testid="path">{useLocation().pathname}</p>;
}

/** The page at /fila as `user` with `roles`, the client signed in as that user. */
async function openPage(user: TestUser | null, roles: AppRole[]) {
  // With a null user the client stays signed out, and the page has only the roles in the context
  // to go by.
  if (user) await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { CallQueuePage, deriveAuthFlags } = modules;
  // The team as the auth context reads it at sign-in.
  const team = await t.sql<RoleGrant>('select user_id, role from public.user_roles order by id');
  // The derived flags are spread last, so they win over the defaults of authValue and match what
  // the given roles and team really yield.
  const value = { ...authValue({ user, roles }), ...deriveAuthFlags(roles, [], team) };
  // Where the page sends its user, once it has left.
  renderPage(<CallQueuePage />, {
    path: '/fila',
    route: '/fila',
    routes: { '*': <Where /> },
    auth: value,
    toaster: true,
  });
}

/**
 * Without a status the entry waits for an agenda. The assignment mode follows from the seller:
 * 'manual' when one is given, null otherwise.
 */
async function anEntry(fields: {
  lead_name: string;
  desired_date: string;
  desired_hour: string;
  assigned_vendedor_id?: string;
  status?: string;
}) {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.call_queue (lead_name, desired_date, desired_hour, status, pre_vendedor_id, assigned_vendedor_id, assignment_mode, origin)
     values ($1, $2, $3, $4, $5, $6, case when $6::uuid is null then null else 'manual' end, 'Instagram') returning id`,
    [
      fields.lead_name,
      fields.desired_date,
      fields.desired_hour,
      fields.status ?? 'aguardando_agenda',
      preSeller.id,
      fields.assigned_vendedor_id ?? null,
    ],
  );
  return row.id;
}

/**
 * Looks the row up anew on each call and waits for it, since a reload may replace the element
 * found earlier.
 */
const rowOf = async (leadName: string) => (await screen.findByText(leadName)).closest('tr')!;

describe('CallQueuePage against the back end', () => {
  it('sends a user of no queue role to "/"', async () => {
    await openPage(null, ['entrega']);
    // Anchored at both ends: a plain '/' would be matched as a substring, and so would also pass
    // for '/fila'.
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/$/);
  });

  it('a seller sees the entries and takes one with "Pegar": the call is theirs and the calls page opens', async () => {
    const today = toDateKey();
    // Free and waiting, so it can be taken; the second entry already belongs to someone and must
    // not offer the button.
    const entryId = await anEntry({ lead_name: 'Lia Queiroz', desired_date: today, desired_hour: '10:20' });
    await anEntry({
      lead_name: 'Caio Outro',
      desired_date: today,
      desired_hour: '11:00',
      assigned_vendedor_id: admin.id,
      status: 'agendada_manualmente',
    });
    await openPage(seller, ['vendedor']);

    // Accepts whatever count is shown, because the queue table is shared with the other tests.
    expect(await screen.findByText(/^\d+ item\(ns\) na fila$/)).toBeInTheDocument();
    expect(within(await rowOf('Caio Outro')).queryByRole('button', { name: 'Pegar' })).toBeNull();
    expect(within(await rowOf('Caio Outro')).getByText('Adão Admin (manual)')).toBeInTheDocument();
    // The history button is kept from a plain seller.
    expect(within(await rowOf('Lia Queiroz')).queryByRole('button', { name: 'Hist.' })).toBeNull();

    await userEvent.click(within(await rowOf('Lia Queiroz')).getByRole('button', { name: 'Pegar' }));
    expect(await screen.findByText('Call sua! 🎯 Abrindo aba de calls...')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/calls'));

    // Read after the page has moved to /calls, by which time the claim has been stored.
    const [entry] = await t.sql<{
      status: string;
      assigned_vendedor_id: string;
      assignment_mode: string;
      call_id: string;
    }>('select status, assigned_vendedor_id, assignment_mode, call_id from public.call_queue where id = $1', [entryId]);
    // Leaves call_id out of the comparison, as its value is new on each run; it serves to find the
    // created call below.
    expect(entry).toMatchObject({
      status: 'agendada_manualmente',
      assigned_vendedor_id: seller.id,
      assignment_mode: 'vendedor_pegou',
    });
    // The call must carry over the entry's lead, day and hour, with the seller who took it as its
    // owner.
    const calls = await t.sql(
      'select vendedor_id, lead_name, call_date::text as call_date, call_hour from public.calls where id = $1',
      [entry.call_id],
    );
    expect(calls).toEqual([{ vendedor_id: seller.id, lead_name: 'Lia Queiroz', call_date: today, call_hour: '10:20' }]);
  });

  it('assigning an entry of a past day warns of the missing agenda; refused changes nothing, accepted assigns', async () => {
    // No agenda was set up for that day, which is what brings up the warning.
    const entryId = await anEntry({ lead_name: 'Rui Passado', desired_date: '2020-01-06', desired_hour: '09:40' });
    await openPage(admin, ['admin']);
    // Answers are used up in order: the first click on the seller is refused and the second
    // accepted. The spy has to be in place before either click.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);

    // An admin assigns entries to sellers and is not offered to take one.
    expect(within(await rowOf('Rui Passado')).queryByRole('button', { name: 'Pegar' })).toBeNull();
    await userEvent.click(within(await rowOf('Rui Passado')).getByRole('button', { name: 'Atribuir manualmente' }));
    const dialog = await screen.findByRole('dialog', { name: 'Atribuir manualmente' });
    const vera = within(dialog).getByRole('button', { name: /Vera Vendedora/ });
    expect(vera).toHaveTextContent('sem agenda hoje');

    await userEvent.click(vera);
    await waitFor(() =>
      expect(confirm).toHaveBeenCalledWith('Atenção:\nSem agenda aberta nesse horário\n\nConfirmar mesmo assim?'),
    );
    // The refusal leaves the entry waiting. The dialog stays open too, because the same button is
    // clicked again below.
    expect(await t.sql('select status from public.call_queue where id = $1', [entryId])).toEqual([
      { status: 'aguardando_agenda' },
    ]);

    await userEvent.click(vera);
    expect(await screen.findByText('Atribuída manualmente')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(
      await t.sql('select status, assigned_vendedor_id, assignment_mode from public.call_queue where id = $1', [
        entryId,
      ]),
    ).toEqual([{ status: 'agendada_manualmente', assigned_vendedor_id: seller.id, assignment_mode: 'manual' }]);
    // Exactly one history row is expected, so the refused try left no trace, and the accepted one
    // records the warning that was overridden.
    expect(
      await t.sql("select details -> 'warnings' as warnings from public.call_queue_history where queue_id = $1", [
        entryId,
      ]),
    ).toEqual([{ warnings: ['Sem agenda aberta nesse horário'] }]);
    // The list behind the dialog must refresh by itself to show the new seller.
    await waitFor(async () =>
      expect(within(await rowOf('Rui Passado')).getByText('Vera Vendedora (manual)')).toBeInTheDocument(),
    );
  });

  it("reads the page shown, the status counts and today's open entries, never every entry of every day", async () => {
    const today = toDateKey();
    // The counts below are exact, so entries left by earlier tests have to go.
    await t.sql('delete from public.call_queue');
    // 40 old entries, every third cancelled; the newest old ones fill page 1 behind today's three.
    await t.sql(
      `insert into public.call_queue (lead_name, desired_date, desired_hour, status, origin)
       select 'Antigo ' || lpad(n::text, 2, '0'), date '2020-01-01' + n, '09:00', case when n % 3 = 0 then 'cancelada' else 'aguardando_agenda' end, 'Site'
       from generate_series(1, 40) n`,
    );
    // Midnight and 23:20 are both open entries of today, at either end of the day. With the
    // assigned one below, the queue holds 40 + 3 = 43.
    await anEntry({ lead_name: 'Hoje Cedo', desired_date: today, desired_hour: '00:00' });
    await anEntry({ lead_name: 'Hoje Tarde', desired_date: today, desired_hour: '23:20' });
    await anEntry({
      lead_name: 'Hoje Dada',
      desired_date: today,
      desired_hour: '10:00',
      status: 'distribuida',
      assigned_vendedor_id: seller.id,
    });

    // Every entry the page receives, from any read of the table.
    let received: { lead_name: string; desired_date: string; status: string }[] = [];
    // Keeps the real function before the spy replaces it; calling globalThis.fetch inside the mock
    // would call the mock again without end.
    const fetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await fetch(input, init);
      const url = input instanceof Request ? input.url : String(input);
      // The question mark after the table name keeps call_queue_history out, and the method check
      // skips writes and HEAD requests, which bring no rows.
      if (url.includes('/rest/v1/call_queue?') && (init?.method ?? 'GET') === 'GET')
        received.push(...((await response.clone().json()) as typeof received));
      // The page gets the original response with its body unread, since a body can be read once
      // and the recording above used a clone.
      return response;
    });
    const card = (status: string) =>
      screen.getByTestId(`status-card-${status}`).querySelector('.text-2xl')!.textContent;
    const cards = () =>
      ['aguardando_data', 'aguardando_agenda', 'distribuida', 'agendada_manualmente', 'cancelada'].map(card);
    const todayOpen = () => screen.getByText('Calls hoje na fila').nextElementSibling!.textContent;
    // The slice drops the header row, and the third cell of a row holds the lead's name.
    const shownNames = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => within(row).getAllByRole('cell')[2].textContent);
    await openPage(admin, ['admin']);

    expect(await screen.findByText('43 item(ns) na fila')).toBeInTheDocument();
    // Of the 40 old entries the multiples of 3 are cancelled, which makes 13 and leaves 27
    // waiting. Today adds 2 waiting and 1 distributed: 29 + 1 + 13 = 43.
    await waitFor(() => expect(cards()).toEqual(['0', '29', '1', '0', '13']));
    // Today has three entries, but the distributed one no longer counts as open.
    expect(todayOpen()).toBe('2');
    expect(within(screen.getByText('Horários sem cobertura').parentElement!).getByText('00:00')).toBeInTheDocument();
    expect(shownNames()).toHaveLength(25);
    // Within the same day the order is the reverse of insertion, not the hour: 10:00, 23:20, then
    // 00:00.
    expect(shownNames().slice(0, 4)).toEqual(['Hoje Dada', 'Hoje Tarde', 'Hoje Cedo', 'Antigo 40']);
    // Compared as sets, because an entry may arrive through more than one read. Today's open
    // entries are already on page 1, so a name beyond the 25 shown would mean that the page
    // fetched too much.
    expect(new Set(received.map((entry) => entry.lead_name))).toEqual(new Set(shownNames()));

    // Sorted and paged by the back end: the first names by lead are old entries of page 2 by date.
    await userEvent.click(screen.getByRole('button', { name: 'Lead' }));
    await waitFor(() => expect(shownNames()[0]).toBe('Antigo 01'));
    await userEvent.click(screen.getByRole('button', { name: 'Próxima' }));
    // With 25 names to a page, the second holds 43 - 25 = 18: Antigo 26 to 40, then today's three.
    // The zero-padded numbers make text order equal to number order.
    await waitFor(() =>
      expect(shownNames()).toEqual([
        ...Array.from({ length: 15 }, (_, i) => `Antigo ${26 + i}`),
        'Hoje Cedo',
        'Hoje Dada',
        'Hoje Tarde',
      ]),
    );

    // Starts the record afresh, so the checks below concern reads made under the filter.
    received = [];
    await userEvent.click(screen.getByRole('combobox', { name: 'Status' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Cancelada' }));
    expect(await screen.findByText('13 item(ns) na fila')).toBeInTheDocument();
    // The cards follow the filter as well: the 13 cancelled entries stay and the other statuses
    // drop to 0.
    await waitFor(() => expect(cards()).toEqual(['0', '0', '0', '0', '13']));
    expect(todayOpen()).toBe('0');
    // Needed before the next check, since every() is true for an empty list.
    expect(received.length).toBeGreaterThan(0);
    expect(received.every((entry) => entry.status === 'cancelada')).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Limpar' }));
    // Waits for the full list to return before the record is emptied again, so that its unfiltered
    // rows do not land among those of the date filter.
    expect(await screen.findByText('43 item(ns) na fila')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toEqual(['0', '29', '1', '0', '13']));
    received = [];
    // Sets the whole date in one change, so the page does not react to half-typed values.
    fireEvent.change(screen.getByLabelText('Data'), { target: { value: today } });
    expect(await screen.findByText('3 item(ns) na fila')).toBeInTheDocument();
    // Today's share of the counts: two waiting and one distributed, which make the three items
    // shown.
    await waitFor(() => expect(cards()).toEqual(['0', '2', '1', '0', '0']));
    expect(todayOpen()).toBe('2');
    expect(received.every((entry) => entry.desired_date === today)).toBe(true);
  });
});
