/*
 * Runs the Agenda page against a test back end and checks both what is shown and what is stored in
 * agenda_slots. The users, slots and calls are made once in beforeAll and shared, so a slot
 * toggled in one test stays for the next; the first test counts a single member with open slots
 * and must run before others open any. openPage signs the client in and renders the page with an
 * auth value for the same user, while t.sql reads the rows directly. After each test the clock,
 * the spies and the session are put back.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import type { AppRole } from '../shared/access';
import { capitalizeWords, formatLongDate, formatShortDate } from './agenda/agendaRules';
import { NOT_OFFERED_NOTE } from './agenda/MySlotsCard';
import { addDaysToDateKey, parseDateKey, toDateKey } from '../shared/slotRules';
import { renderPage } from '../test/renderPage';
import { aCall as callRow } from '../../backend/testing/rows.ts';

let t: TestBackend;
let seller: TestUser;
let preSeller: TestUser;
let admin: TestUser;
let noRole: TestUser;
let client: SupabaseClient;
/**
 * Only the types are imported statically. The values are filled in by beforeAll, once the back
 * end's address is known.
 */
let modules: {
  Agenda: typeof import('./Agenda').default;
  deriveAuthFlags: typeof import('../shared/authContext').deriveAuthFlags;
  toast: typeof import('../shared/toast').toast;
};
/**
 * Taken once, so the stored slots and the expectations name the same day even where a test later
 * moves the clock.
 */
const today = toDateKey();

async function aCall(fields: {
  lead_name: string;
  call_hour: string;
  vendedor_id: string;
  lead_id?: string;
  type?: string;
}) {
  // The given fields are spread last, so a passed type such as "delivery" replaces the "sales"
  // default.
  await callRow(t, { call_date: today, type: 'sales', ...fields });
}

/**
 * Answers undefined when no row exists, which is distinct from false, a row stored as closed.
 */
const slotState = async (user: TestUser, day: string, hour: string) =>
  (
    await t.sql<{ is_open: boolean }>(
      `select is_open from public.agenda_slots where vendedor_id = $1 and slot_date = $2 and slot_hour = $3`,
      [user.id, day, hour],
    )
  )[0]?.is_open;

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  admin = await t.createUser({ roles: ['admin', 'vendedor'], fullName: 'Ana Admin' });
  // A user without any role: the database refuses this one's slot, which the test of a refused
  // toggle relies on.
  noRole = await t.createUser({ fullName: 'Sem Papel' });
  await t.createUser({ roles: ['entrega'], fullName: 'Edu Entrega' });
  // Sofia gets three open slots and one stored as closed. The 09:00 row must not count as open, so
  // the overview shows three lines for her.
  await t.sql(
    `insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open)
     values ($1, $2, '10:20', true), ($1, $2, '11:00', true), ($1, $2, '15:00', true), ($1, $2, '09:00', false)`,
    [seller.id, today],
  );
  const [{ id: leadId }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp) values ('Caio Cliente', '11988887777') returning id`,
  );
  // Inserts both tags and links them to the lead in one statement. They differ in is_system, so
  // the overview can be seen to show "Quente" and leave out "Automática".
  await t.sql(
    `with tags as (insert into public.crm_tags (name, is_system) values ('Quente', false), ('Automática', true) returning id)
     insert into public.lead_tags (lead_id, tag_id) select $1, id from tags`,
    [leadId],
  );
  await aCall({ lead_name: 'Caio Cliente', lead_id: leadId, call_hour: '10:20', vendedor_id: seller.id });
  // Shares 10:20 with the call before it and has no lead, so the slot's line has to settle on one
  // of the two.
  await aCall({ lead_name: 'Caio Depois', call_hour: '10:20', vendedor_id: seller.id });
  await aCall({ lead_name: 'Entrega Xavier', call_hour: '11:00', vendedor_id: seller.id, type: 'delivery' });
  // Held by the pre-seller at an hour the seller has open: a call fills only its own holder's
  // slot, so Sofia's 15:00 must still read as free.
  await aCall({ lead_name: 'Dora Outra', call_hour: '15:00', vendedor_id: preSeller.id });
  // The tags editor follows its lead live; Node's own WebSocket does not mix with jsdom's events.
  vi.stubGlobal('WebSocket', WebSocket);
  // Set before the page's modules are imported and the client is loaded, so the address and key
  // are in place whenever they are read.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  const auth = await import('../shared/authContext');
  modules = {
    Agenda: (await import('./Agenda')).default,
    deriveAuthFlags: auth.deriveAuthFlags,
    toast: (await import('../shared/toast')).toast,
  };
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  // The midnight test replaces Date. The real clock returns before signing out, so neither the
  // sign-out nor the next sign-in meets a shifted time.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The local scope ends just this client's session and leaves the user's other sessions alone.
  await client.auth.signOut({ scope: 'local' });
});
// If the start itself failed, t was never assigned and there is nothing to stop.
afterAll(() => t?.stop());

/** The page as `user` with `roles`, the client signed in as that user; answers the toast spies. */
async function openPage(user: TestUser, roles: AppRole[]) {
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { Agenda, deriveAuthFlags, toast } = modules;
  const value = {
    user: { id: user.id, email: user.email } as User,
    session: null,
    roles,
    permissions: [],
    loading: false,
    signOut: async () => {},
    // The team as the auth context reads it at sign-in.
    ...deriveAuthFlags(
      roles,
      [],
      await t.sql<{ user_id: string; role: string }>('select user_id, role from public.user_roles order by id'),
    ),
  };
  const toasts = { error: vi.spyOn(toast, 'error') };
  const { rerender } = renderPage(<Agenda />, { auth: value });
  // Rendering the same element again keeps the component mounted with its state, which lets a test
  // move the clock and see the day chosen earlier kept.
  return { toasts, rerender: () => rerender(<Agenda />) };
}

/**
 * A string name is matched whole, so the button's accessible name has to be the hour and nothing
 * more.
 */
const slot = (hour: string) => screen.getByRole('button', { name: hour });
const memberBlock = async (name: string) =>
  (await screen.findByText(name)).closest<HTMLElement>('[data-testid="agenda-member"]')!;

describe('Agenda against the back end', () => {
  it('shows the team: each open slot with its call (deliveries too), free slots, and who opened none', async () => {
    const { toasts } = await openPage(admin, ['admin', 'vendedor']);
    expect(screen.getByRole('heading', { name: 'Agenda' })).toBeInTheDocument();
    expect(screen.getByText(capitalizeWords(formatLongDate(today)))).toBeInTheDocument();
    expect(await screen.findByText('Abriram agenda (1)')).toBeInTheDocument();

    const sofia = await memberBlock('Sofia Vendedora');
    const lines = within(sofia)
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // Just the start is matched, because more text, such as the lead's tags, may follow the name
    // in that line.
    expect(lines[0]).toMatch(/^10:20Caio Cliente/);
    expect(lines.slice(1)).toEqual(['11:00Entrega Xavier', '15:00Livre']);
    // The first call at the time, with the lead's own tags only.
    expect(await within(sofia).findByText('Quente')).toBeInTheDocument();
    // Absence is checked once "Quente" has appeared; before the tags have loaded it would hold for
    // any tag.
    expect(within(sofia).queryByText('Automática')).toBeNull();

    // Two roles, one line; a delivery-only member is not sales staff.
    const names = within(screen.getByRole('list', { name: 'Não abriram' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // The count in the heading is compared with the list's own length, so the test need not fix
    // how many staff members exist.
    expect(screen.getByText(`Não abriram (${names.length})`)).toBeInTheDocument();
    expect(names.filter((name) => name === 'Ana Admin (você)')).toHaveLength(1);
    expect(names).toContain('Paula Pré');
    expect(screen.queryByText('Edu Entrega')).toBeNull();

    // A saved toggle reloads the overview.
    await userEvent.click(slot('21:00'));
    // Opening 21:00 moves the admin from one list to the other: the members with slots go from 1
    // to 2 and the remaining list shrinks by one.
    expect(await screen.findByText('Abriram agenda (2)')).toBeInTheDocument();
    expect(within(await memberBlock('Ana Admin (você)')).getByText('Livre')).toBeInTheDocument();
    expect(screen.getByText(`Não abriram (${names.length - 1})`)).toBeInTheDocument();
    expect(await slotState(admin, today, '21:00')).toBe(true);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it("says whose free slots visitors are offered: a pre-seller's open slot stays inside the team", async () => {
    await openPage(preSeller, ['pre_vendedor']);
    expect(await screen.findByText(NOT_OFFERED_NOTE)).toBeInTheDocument();
    // The slot buttons are disabled while the day loads, and a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(slot('13:40')).toBeEnabled());
    await userEvent.click(slot('13:40'));
    // Once reloaded, the pre-seller moves from "Não abriram" to the members with slots.
    await waitFor(() =>
      expect(screen.getByText('Paula Pré (você)').closest('[data-testid="agenda-member"]')).not.toBeNull(),
    );
    const paula = await memberBlock('Paula Pré (você)');
    expect(within(paula).getByText('13:40').closest('li')).toHaveTextContent('13:40Livre (só equipe)');
    expect(within(paula).getByText('· não oferecido aos visitantes')).toBeInTheDocument();
    // What the forms offer agrees: nobody is free at that time, while the seller's free slot is offered.
    const offered = async (hour: string) =>
      (
        await t.sql<{ available: number }>(
          `select available from public.get_schedule_availability($1) where slot_hour = $2`,
          [today, hour],
        )
      )[0].available;
    // Paula's 13:40 is open yet counts 0. At 15:00 the count is 1, since the call at that hour is
    // Paula's and leaves Sofia free.
    expect(await offered('13:40')).toBe(0);
    expect(await offered('15:00')).toBe(1);
    expect(within(await memberBlock('Sofia Vendedora')).getByText('Livre')).toBeInTheDocument();
    await userEvent.click(slot('13:40'));
    // Closing keeps the row with is_open false, so the expected value is false and not undefined.
    await waitFor(async () => expect(await slotState(preSeller, today, '13:40')).toBe(false));
  });

  it('lets an admin open a slot on another day, past days included', async () => {
    // The page gets the admin role alone, although the stored account is also a seller. The admin
    // flag is what the page hands to mayToggleDay, along with the day.
    await openPage(admin, ['admin']);
    expect(
      screen.getByRole('tab', { name: `Amanhã · ${formatLongDate(addDaysToDateKey(today, 1))}` }),
    ).toBeInTheDocument();
    const past = addDaysToDateKey(today, -3);
    await userEvent.click(screen.getByRole('button', { name: 'Outra data' }));
    // Sets the date in a single change event, as a picker would, instead of typing it piece by
    // piece.
    fireEvent.change(await screen.findByLabelText('Escolher data'), { target: { value: past } });

    expect(await screen.findByRole('button', { name: formatShortDate(parseDateKey(past)) })).toBeInTheDocument();
    expect(screen.getByText(capitalizeWords(formatLongDate(past)))).toBeInTheDocument();
    // Three days back is neither today nor tomorrow, so no tab may claim to be selected; the date
    // button carries the chosen day instead.
    for (const tab of screen.getAllByRole('tab')) expect(tab).toHaveAttribute('aria-selected', 'false');
    await waitFor(() => expect(slot('09:00')).toBeEnabled());
    await userEvent.click(slot('09:00'));
    await waitFor(async () => expect(await slotState(admin, past, '09:00')).toBe(true));
  });

  it('gives a pre-seller the overview and only today’s tab', async () => {
    await openPage(preSeller, ['pre_vendedor']);
    expect(await screen.findByText('Visão geral da equipe')).toBeInTheDocument();
    // The exact list also proves that there is no tab for tomorrow, which the admin does have.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([`Hoje · ${formatLongDate(today)}`]);
    expect(screen.queryByRole('button', { name: 'Outra data' })).toBeNull();
    expect(await screen.findByText('Paula Pré (você)')).toBeInTheDocument();
  });

  it('a seller sees their own slots and toggles them at once, saved by upsert', async () => {
    await openPage(seller, ['vendedor']);
    expect(screen.getByRole('heading', { name: 'Minha Agenda' })).toBeInTheDocument();
    expect(screen.getByText('Marque os horários que vai atender')).toBeInTheDocument();
    expect(screen.queryByText('Visão geral da equipe')).toBeNull();
    // Waiting for a stored open slot shows that the day has loaded. Without it, the unpressed
    // 09:00 below could just be the state before loading.
    await waitFor(() => expect(slot('10:20')).toHaveAttribute('aria-pressed', 'true'));
    expect(slot('09:00')).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(slot('09:40'));
    // Checked with no wait after the click: the button changes before the save is answered, and
    // the stored row is awaited separately.
    expect(slot('09:40')).toHaveAttribute('aria-pressed', 'true');
    await waitFor(async () => expect(await slotState(seller, today, '09:40')).toBe(true));
    // 09:40 had no row and is inserted, whereas 10:20 already has one and is updated; the same
    // toggle has to manage both.
    fireEvent.click(slot('10:20'));
    expect(slot('10:20')).toHaveAttribute('aria-pressed', 'false');
    await waitFor(async () => expect(await slotState(seller, today, '10:20')).toBe(false));
  });

  it('flips a refused toggle back and shows the back end’s message', async () => {
    const { toasts } = await openPage(noRole, []);
    await waitFor(() => expect(slot('12:20')).toBeEnabled());
    fireEvent.click(slot('12:20'));
    // The press shows first and is undone once the refusal arrives, so both states are asserted in
    // this order.
    expect(slot('12:20')).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(slot('12:20')).toHaveAttribute('aria-pressed', 'false'));
    expect(toasts.error).toHaveBeenCalledWith(expect.objectContaining({ message: expect.any(String) }));
    // Undefined rather than false: the refused save left no row at all.
    expect(await slotState(noRole, today, '12:20')).toBeUndefined();
  });

  it('a seller past midnight keeps the earlier day and may not change it until "Hoje" is chosen', async () => {
    const { toasts, rerender } = await openPage(seller, ['vendedor']);
    await waitFor(() => expect(slot('11:00')).toHaveAttribute('aria-pressed', 'true'));
    const midnight = parseDateKey(addDaysToDateKey(today, 1));
    // One minute past midnight on the following day, in local time, which is the clock that the
    // page's day keys come from.
    midnight.setHours(0, 1);
    // Replaces Date alone. Timers stay real, because waitFor and the requests still have to make
    // progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(midnight);
    // The page works out today on each render but holds the chosen day in state, so this render
    // moves the "Hoje" tab on while the day shown stays behind.
    rerender();

    const hoje = screen.getByRole('tab', { name: /^Hoje/ });
    expect(hoje).toHaveAttribute('aria-selected', 'false');
    fireEvent.click(slot('13:00'));
    expect(toasts.error).toHaveBeenCalledWith('Vendedores só podem abrir a agenda do dia atual.');
    // The page checks the day before it toggles, so unlike a refusal by the back end there is no
    // brief pressed state to undo.
    expect(slot('13:00')).toHaveAttribute('aria-pressed', 'false');
    expect(slot('11:00')).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(hoje);
    expect(screen.getByRole('tab', { name: /^Hoje/ })).toHaveAttribute('aria-selected', 'true');
    // The new day has nothing open yet.
    await waitFor(() => expect(slot('11:00')).toBeEnabled());
    expect(slot('11:00')).toHaveAttribute('aria-pressed', 'false');
    // Forgets the earlier refusal, so the last assertion is about the second click alone.
    toasts.error.mockClear();
    fireEvent.click(slot('13:00'));
    expect(slot('13:00')).toHaveAttribute('aria-pressed', 'true');
    // Rules out this one message, not every error: the page's own day check is judged here,
    // whatever becomes of the save.
    expect(toasts.error).not.toHaveBeenCalledWith('Vendedores só podem abrir a agenda do dia atual.');
  });
});
