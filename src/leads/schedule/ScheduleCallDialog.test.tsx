/*
 * Opens the lead panel as different users, books or starts a call through its buttons, and checks
 * the call_queue and calls tables with direct SQL. The app's modules are imported during setup,
 * once the test back end has an address to give them. Tests sign in on the app's own client, so
 * the panel's requests carry that user's session. A booking takes one of two paths: without a
 * chosen seller it enters the queue, with one it becomes a call at once. Starting a call instead
 * reuses or creates a call for the current São Paulo day.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { addDaysToDateKey, saoPauloDateKey, toDateKey } from '../../shared/slotRules';
import { renderPage } from '../../test/renderPage';
import { aLead as leadRow } from '../../../backend/testing/rows.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let preSeller: TestUser;
/**
 * The client the app itself uses, as opposed to those the test users carry.
 */
let app: SupabaseClient;
/**
 * The type positions load nothing; the modules themselves are imported in the setup below.
 */
let m: {
  panel: typeof import('../panel/LeadPanel');
  data: typeof import('./scheduleData');
  toast: typeof import('../../shared/toast');
};

/**
 * The default name replaces undefined but not null, so passing null stores a lead without a name.
 */
const aLead = async (name: string | null = 'Lia Souza') =>
  (await leadRow(t, { full_name: name, whatsapp: '11988887777' })).id;
const aProduct = async (name: string, active = true) =>
  (
    await t.sql<{ id: string }>(`insert into public.products (name, active) values ($1, $2) returning id`, [
      name,
      active,
    ])
  )[0].id;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  // A seller who is switched off afterwards, to check that inactive profiles are not offered. With
  // throwOnError a failed update stops the setup instead of leaving the profile active.
  const former = await t.createUser({ roles: ['vendedor'], fullName: 'Ina Inativa' });
  await admin.client.from('profiles').update({ active: false }).eq('user_id', former.id).throwOnError();
  // Address and key exist only once the back end runs, so they are set here, ahead of the dynamic
  // imports.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  // The panel's tags editor listens on a realtime channel.
  vi.stubGlobal('WebSocket', WebSocket);
  m = {
    panel: await import('../panel/LeadPanel'),
    data: await import('./scheduleData'),
    toast: await import('../../shared/toast'),
  };
  app = await (await import('../../shared/backend')).loadBackend();
});
// Takes the toast spies off and closes the realtime channels a panel opened before the rows go.
// Queue entries and calls are deleted ahead of the products and leads they refer to.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  await t.sql('delete from public.call_queue');
  await t.sql('delete from public.calls');
  await t.sql('delete from public.agenda_slots');
  await t.sql('delete from public.products');
  await t.sql('delete from public.leads');
});
afterAll(() => t?.stop());

/**
 * Prints the id from the route, so a test can read which call was opened.
 */
function PresentationStub() {
  return <p>{`apresentação ${useParams().callId}`}</p>;
}

/** The lead panel of `leadId` as `user`, on a router that shows where "Iniciar Call" went. */
async function openPanel(user: TestUser, roles: string[], leadId: string) {
  // The sign-in gives requests a real session, while the roles passed to renderPage below tell the
  // interface what to show. Both have to describe the same user.
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const { panel, toast } = m;
  // The spies go in before rendering, so messages raised while the panel loads are caught too.
  const toasts = { success: vi.spyOn(toast.toast, 'success'), error: vi.spyOn(toast.toast, 'error') };
  renderPage(<panel.LeadPanel leadId={leadId} />, {
    route: '/',
    routes: { '/apresentacao/:callId': <PresentationStub /> },
    as: { user: { id: user.id, email: user.email }, roles },
    tooltips: true,
  });
  // Returns once the panel's heading is there, so callers can look for its buttons straight away.
  await screen.findByRole('heading', { level: 2 });
  return toasts;
}

/**
 * The option is awaited because products and sellers are still loading when the dialog opens.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * The dialog's title carries the lead's name, so a lead without one needs its title passed.
 */
async function openDialog(title = 'Agendar Call para Lia Souza') {
  await userEvent.click(screen.getByRole('button', { name: 'Agendar Call' }));
  return screen.findByRole('dialog', { name: title });
}

/**
 * Reads the whole table, which relies on the cleanup after each test. The date is cast to text so
 * that it compares with a plain day key.
 */
const queue = () =>
  t.sql<Record<string, unknown>>(
    `select lead_id, lead_name, desired_date::text, desired_hour, product_id, observation, origin, priority, pre_vendedor_id, status, assigned_vendedor_id from public.call_queue`,
  );
/**
 * The slides are reduced to whether there are any, since their content does not matter here.
 */
const calls = () =>
  t.sql<Record<string, unknown>>(
    `select id, lead_id, lead_name, call_date::text, call_hour, vendedor_id, pre_vendedor_id, product_id, observation, result, slides is not null as scripted from public.calls order by created_at`,
  );

describe('ScheduleCallDialog in the lead panel', () => {
  it('queues a due booking with its details, distributes it, and comes back with the same day and empty fields', async () => {
    const leadId = await aLead();
    const productId = await aProduct('Mentoria');
    const today = toDateKey();
    // An open slot today at the hour booked below gives the distribution a seller to assign.
    await t.sql(
      `insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open) values ($1, $2, '15:00', true)`,
      [seller.id, today],
    );
    const { success } = await openPanel(preSeller, ['pre_vendedor'], leadId);

    const dialog = await openDialog();
    expect(within(dialog).getByLabelText('Data')).toHaveValue(today);
    expect(dialog).toHaveTextContent('A distribuição acontecerá automaticamente');
    // The day is filled in already but no hour is chosen, so the booking must be refused with a
    // message.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Agendamento' }));
    expect(m.toast.toast.error).toHaveBeenCalledWith('Informe data e horário.');

    await choose('Horário', '15:00');
    await choose('Produto', 'Mentoria');
    await userEvent.type(within(dialog).getByLabelText('Origem'), 'Instagram');
    // Stored as the number 2; an untouched field reads Normal and is stored as 0, as the next test
    // shows.
    await choose('Prioridade', 'Urgente');
    await userEvent.type(within(dialog).getByLabelText('Observação'), 'prefere à tarde');
    // Two presses before the first answers write one entry.
    const confirm = within(dialog).getByRole('button', { name: 'Confirmar Agendamento' });
    // fireEvent returns at once, so both clicks land before any answer can arrive. Awaiting a
    // click in between would leave room for the first booking to finish.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(success).toHaveBeenCalledWith('Call enviada para a fila de distribuição automática!'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The exact list fails on a second entry. The entry is already distributed and has its seller
    // by the time the dialog has closed.
    expect(await queue()).toEqual([
      {
        lead_id: leadId,
        lead_name: 'Lia Souza',
        desired_date: today,
        desired_hour: '15:00',
        product_id: productId,
        observation: 'prefere à tarde',
        origin: 'Instagram',
        priority: 2,
        pre_vendedor_id: preSeller.id,
        status: 'distribuida',
        assigned_vendedor_id: seller.id,
      },
    ]);
    // The panel reloaded: the distributed call is listed.
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Últimas calls' }).closest('section')).toHaveTextContent('15:00'),
    );

    const again = await openDialog();
    expect(within(again).getByLabelText('Data')).toHaveValue(today);
    // From here on each field is checked for its starting value, as the earlier choices must not
    // leak into the next booking.
    expect(within(again).getByRole('combobox', { name: 'Vendedor' })).toHaveTextContent('✨ Distribuição Automática');
    expect(within(again).getByRole('combobox', { name: 'Horário' })).toHaveTextContent('Selecione');
    expect(within(again).getByRole('combobox', { name: 'Produto' })).toHaveTextContent(
      'Selecione o produto (opcional)',
    );
    expect(within(again).getByRole('combobox', { name: 'Prioridade' })).toHaveTextContent('Normal');
    expect(within(again).getByLabelText('Origem')).toHaveValue('');
    expect(within(again).getByLabelText('Observação')).toHaveValue('');
  });

  it('leaves a booking for next week waiting for its day', async () => {
    // Without a name the dialog's title says "Lead", while the queue entry below is stored as
    // "Lead Manual".
    const leadId = await aLead(null);
    await openPanel(admin, ['admin'], leadId);
    const dialog = await openDialog('Agendar Call para Lead');
    // A day seven days ahead is not due, so the entry is expected to wait as 'aguardando_data'
    // with no distribution.
    const nextWeek = addDaysToDateKey(toDateKey(), 7);
    fireEvent.change(within(dialog).getByLabelText('Data'), { target: { value: nextWeek } });
    await choose('Horário', '09:00');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Agendamento' }));
    // Polls the table, since this test does not wait for a success message first.
    await waitFor(async () => expect(await queue()).toHaveLength(1));
    // Optional fields left alone are stored as null, not as empty text.
    expect((await queue())[0]).toMatchObject({
      lead_name: 'Lead Manual',
      desired_date: nextWeek,
      status: 'aguardando_data',
      priority: 0,
      origin: null,
      observation: null,
      product_id: null,
    });
  });

  it('books straight to a chosen seller, asks for the script, and keeps the values when refused', async () => {
    const leadId = await aLead();
    // The only product is inactive, so the product list has to come up empty.
    await aProduct('Inativo', false);
    const { success, error } = await openPanel(preSeller, ['pre_vendedor'], leadId);
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Vendedor' }));
    // Every active profile is offered, whatever its agenda; inactive products are not.
    // The choices load as the dialog opens.
    await screen.findByRole('option', { name: 'Sofia Vendedora' });
    // Automatic distribution is the first choice; the rest are people.
    const [auto, ...people] = screen.getAllByRole('option').map((option) => option.textContent);
    expect(auto).toBe('✨ Distribuição Automática');
    expect(people).toEqual(expect.arrayContaining(['Ana Admin', 'Paula Pré', 'Sofia Vendedora']));
    // Sorts a copy, because sort changes its array in place and would otherwise compare the list
    // with itself.
    expect(people).toEqual([...people].sort());
    expect(people).not.toContain('Ina Inativa');
    await userEvent.click(screen.getByRole('option', { name: 'Sofia Vendedora' }));
    // The origin belongs to queued bookings; its field goes away once a seller is chosen.
    expect(within(dialog).queryByLabelText('Origem')).toBeNull();
    expect(dialog).toHaveTextContent('O agendamento será feito diretamente para o vendedor selecionado');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Produto' }));
    expect(screen.queryAllByRole('option')).toEqual([]);
    // Closes the empty list before the next field is used.
    await userEvent.keyboard('{Escape}');
    // No agenda slot exists in this test: a direct booking does not depend on one.
    await choose('Horário', '23:40');
    await userEvent.type(within(dialog).getByLabelText('Observação'), 'lead quente');

    // The lead vanishes meanwhile: the back end refuses and nothing is reset.
    await t.sql('update public.leads set id = gen_random_uuid() where id = $1', [leadId]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Agendamento' }));
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(await calls()).toEqual([]);
    // The refused form keeps what was typed, so the user can try again without filling it in anew.
    expect(within(dialog).getByLabelText('Observação')).toHaveValue('lead quente');
    expect(within(dialog).getByRole('combobox', { name: 'Horário' })).toHaveTextContent('23:40');

    // Puts a lead back under the old id, which lets the same open form succeed on its second try.
    await t.sql(`insert into public.leads (id, full_name) values ($1, 'Lia Souza')`, [leadId]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Agendamento' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Call agendada diretamente para o vendedor!'));
    // The signed-in pre-seller is recorded beside the chosen seller, and the call starts as
    // 'aguardando'.
    expect(await calls()).toMatchObject([
      {
        lead_id: leadId,
        lead_name: 'Lia Souza',
        call_date: toDateKey(),
        call_hour: '23:40',
        vendedor_id: seller.id,
        pre_vendedor_id: preSeller.id,
        product_id: null,
        observation: 'lead quente',
        result: 'aguardando',
      },
    ]);
    // A direct booking leaves no entry in the queue.
    expect(await queue()).toEqual([]);
    // The script may arrive after the success message, so the row is polled until its slides are
    // there.
    await waitFor(async () => expect((await calls())[0].scripted).toBe(true));
  });
});

describe('Iniciar Call', () => {
  it("creates today's call for the user and opens it; a second press opens the same call", async () => {
    const leadId = await aLead();
    // Zeta is inserted before Alfa, yet the call must take Alfa: the product is picked by name,
    // not by age.
    await aProduct('Zeta');
    const first = await aProduct('Alfa');
    // Yesterday's and closed calls do not count.
    await t.sql(
      `insert into public.calls (lead_id, lead_name, call_date, call_hour, result) values ($1, 'Lia', $2, '10:20', 'aguardando'), ($1, 'Lia', $3, '10:20', 'comprou')`,
      [leadId, addDaysToDateKey(saoPauloDateKey(), -1), saoPauloDateKey()],
    );
    await openPanel(seller, ['vendedor'], leadId);
    // A seller starts calls but does not book them.
    expect(screen.queryByRole('button', { name: 'Agendar Call' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar Call' }));
    const opened = await screen.findByText(/^apresentação /);
    // Leaves out both seeded calls: one is open but from yesterday, the other is from today but
    // closed.
    const created = (await calls()).filter(
      (call) => call.result === 'aguardando' && call.call_date === saoPauloDateKey(),
    );
    // The seller started the call alone, so no pre-seller is recorded.
    expect(created).toMatchObject([
      { lead_id: leadId, lead_name: 'Lia Souza', vendedor_id: seller.id, product_id: first, pre_vendedor_id: null },
    ]);
    expect(opened).toHaveTextContent(`apresentação ${created[0].id}`);

    // Calls the function directly in place of a second press; the open call of the day is found
    // and its id answered.
    await expect(m.data.callForNow({ id: leadId, name: 'Lia Souza' }, seller.id)).resolves.toBe(created[0].id);
    // A call already in progress counts as open too, so it is reused and not doubled.
    await t.sql(`update public.calls set result = 'em_chamada' where id = $1`, [created[0].id]);
    await expect(m.data.callForNow({ id: leadId, name: 'Lia Souza' }, seller.id)).resolves.toBe(created[0].id);
    // Two seeded calls and the one created: neither repeat added a row.
    expect(await calls()).toHaveLength(3);
  });

  it('takes the São Paulo day and time, whatever the device clock, and goes without a product when none is active', async () => {
    const leadId = await aLead();
    // No panel is opened here, so the app's client has to be signed in by hand.
    await app.auth.signInWithPassword({ email: seller.email, password: seller.password });
    // 02:30 UTC on 6 March is 23:30 of 5 March in São Paulo.
    const callId = await m.data.callForNow(
      { id: leadId, name: 'Lia Souza' },
      seller.id,
      new Date('2026-03-06T02:30:00Z'),
    );
    // The three-hour difference moves the day back as well as the time. With no product in the
    // table, the call is created with none.
    expect(await calls()).toMatchObject([
      { id: callId, call_date: '2026-03-05', call_hour: '23:30', product_id: null },
    ]);
  });

  it('reports a failure and stays on the panel', async () => {
    const leadId = await aLead();
    const { error } = await openPanel(seller, ['vendedor'], leadId);
    // Deleted after the panel has loaded, so the button is still there but the call has no lead to
    // attach to.
    await t.sql('delete from public.leads where id = $1', [leadId]);
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar Call' }));
    // The prefix is fixed, and some text from the failure itself must follow it.
    await waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao iniciar call: .+/)));
    expect(screen.queryByText(/^apresentação /)).toBeNull();
    // The button has to be usable again, so that the user can retry after a failure.
    expect(screen.getByRole('button', { name: 'Iniciar Call' })).toBeEnabled();
    expect(await calls()).toEqual([]);
  });
});
