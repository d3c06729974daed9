/*
 * Runs the calls page against a real test back end and checks both the screen and the stored rows.
 * The setup seeds users, slots, calls and a queue entry, points the app's configuration at that
 * back end and only then imports the app's modules. Each test signs in and renders through
 * openPage, and afterwards the spies are restored and the session ends. The database is shared and
 * not reset between tests, so order matters: the first one counts two calls today, and the booking
 * test later adds a third.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import type { AppRole } from '../shared/access';
import { addDaysToDateKey, saoPauloDateKey } from '../shared/slotRules';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let seller: TestUser;
let otherSeller: TestUser;
let preSeller: TestUser;
let admin: TestUser;
/**
 * Comes from the app's own shared/backend module. openPage signs in on it and afterEach signs out.
 */
let client: SupabaseClient;
let productId: string;
let leadId: string;
/**
 * Filled in beforeAll by dynamic imports. The `typeof import` forms are types only and load
 * nothing at run time, so they do not bring the modules in early.
 */
let modules: {
  CallsPage: typeof import('./CallsPage').default;
  deriveAuthFlags: typeof import('../shared/authContext').deriveAuthFlags;
  toast: typeof import('../shared/toast').toast;
};
/**
 * Taken once, so that the seeded rows and the expected dates agree on the same day.
 */
const today = saoPauloDateKey();

/**
 * Inserts a call for today and answers its id. It reads preSeller.id, so that user must exist
 * first; without a type the call is a sales call.
 */
async function aCall(fields: { lead_name: string; call_hour: string; vendedor_id: string; type?: string }) {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour, vendedor_id, pre_vendedor_id, type) values ($1, $2, $3, $4, $5, $6) returning id`,
    [fields.lead_name, today, fields.call_hour, fields.vendedor_id, preSeller.id, fields.type ?? 'sales'],
  );
  return row.id;
}

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  otherSeller = await t.createUser({ roles: ['vendedor'], fullName: 'Otto Vendedor' });
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  // Only `seller` has open slots, and only today. The booking test depends on exactly these two
  // hours and on tomorrow having none.
  await t.sql(
    `insert into public.agenda_slots (vendedor_id, slot_date, slot_hour) values ($1, $2, '10:20'), ($1, $2, '15:00')`,
    [seller.id, today],
  );
  // Assigns to the outer variable by destructuring the first returned row; a `const` here would
  // leave the shared one unset.
  [{ id: productId }] = await t.sql<{ id: string }>(
    `insert into public.products (name) values ('Método NUQ') returning id`,
  );
  [{ id: leadId }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp) values ('Lia Lead', '11988887777') returning id`,
  );
  await aCall({ lead_name: 'Caio Cliente', call_hour: '09:00', vendedor_id: seller.id });
  await aCall({ lead_name: 'Dora Outra', call_hour: '09:40', vendedor_id: otherSeller.id });
  // The delivery meeting is on the same day and with the same seller as a sales call, so only its
  // type can keep it off the list.
  await aCall({ lead_name: 'Entrega Xavier', call_hour: '11:00', vendedor_id: seller.id, type: 'delivery' });
  await t.sql(
    `insert into public.call_queue (lead_name, desired_date, desired_hour, status, pre_vendedor_id) values ('Fila Fábio', $1, '23:40', 'aguardando_agenda', $2)`,
    [today, preSeller.id],
  );
  // Must come before the imports below, so that a module reading the configuration while it loads
  // finds the test back end.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  const auth = await import('../shared/authContext');
  modules = {
    CallsPage: (await import('./CallsPage')).default,
    deriveAuthFlags: auth.deriveAuthFlags,
    toast: (await import('../shared/toast')).toast,
  };
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  // Puts the real toast functions back, so calls recorded in one test cannot satisfy the next
  // one's expectations.
  vi.restoreAllMocks();
  // The local scope ends only this client's session and leaves other sessions of the same user
  // alone.
  await client.auth.signOut({ scope: 'local' });
});
// `t` is undefined when the back end failed to start; the optional call keeps a second error from
// covering the first.
afterAll(() => t?.stop());

/** The page as `user` with `roles`, the client signed in as that user; answers the toast spies. */
async function openPage(user: TestUser, roles: AppRole[], path = '/calls') {
  // Signs in before rendering, so the page's first requests already carry the user's session.
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { CallsPage, deriveAuthFlags, toast } = modules;
  // The auth context is built by hand from `roles`, while the back end goes by the signed-in user.
  // Callers must pass the roles that user was created with, or the page and the database would
  // disagree about what is allowed.
  const value = {
    user: { id: user.id, email: user.email } as User,
    session: null,
    roles,
    permissions: [],
    loading: false,
    signOut: async () => {},
    ...deriveAuthFlags(roles, []),
  };
  // The spies must be in place before the page renders. They record calls and still run the real
  // toasts.
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<CallsPage />, { path, auth: value, tooltips: true });
  return toasts;
}

/**
 * Waits for the name and climbs to its table row. The name must appear once on the page, since
 * findByText throws on several matches.
 */
const rowOf = async (leadName: string) => (await screen.findByText(leadName)).closest('tr')!;

/**
 * The trigger may lie within a dialog, but the option is looked up on the whole screen, where the
 * opened list is found.
 */
async function choose(trigger: HTMLElement, option: string) {
  await userEvent.click(trigger);
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('CallsPage against the back end', () => {
  it('lists the day’s sales calls, without delivery meetings, and the waiting queue', async () => {
    await openPage(admin, ['admin']);
    // This lookup waits for the data. The checks after it can be immediate, and the absence check
    // below means something only once the list has loaded.
    expect(await screen.findByText('Caio Cliente')).toBeInTheDocument();
    expect(screen.getByText('Dora Outra')).toBeInTheDocument();
    expect(screen.queryByText('Entrega Xavier')).toBeNull();
    // Three calls are seeded for today, and the delivery meeting is not counted: 3 - 1 = 2.
    expect(screen.getByText('2 chamada(s)')).toBeInTheDocument();
    expect(screen.getByText('⏳ 1 lead(s) na fila de distribuição (auto)')).toBeInTheDocument();
    expect(within(await rowOf('Fila Fábio')).getByText('Aguardando Agenda')).toBeInTheDocument();
  });

  it('opens the call of the incoming-call link on its own day', async () => {
    const tomorrow = addDaysToDateKey(today, 1);
    // Dated tomorrow, so the page, which starts on today, must change its day before it can show
    // the call. It also stays out of today's list in the tests that follow.
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.calls (lead_name, call_date, call_hour, vendedor_id) values ('Ivo Imediato', $1, '10:20', $2) returning id`,
      [tomorrow, seller.id],
    );
    await openPage(admin, ['admin'], `/calls?id=${id}`);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Ivo Imediato/)).toBeInTheDocument();
    expect(screen.getByLabelText('Dia')).toHaveValue(tomorrow);
  });

  it('a pure seller sees only their own calls, but the whole queue card', async () => {
    await openPage(seller, ['vendedor']);
    expect(await screen.findByText('Caio Cliente')).toBeInTheDocument();
    expect(screen.queryByText('Dora Outra')).toBeNull();
    expect(screen.getByText('Fila Fábio')).toBeInTheDocument();
    // Booking is offered for the pre-seller flag, which a user with only the seller role lacks.
    expect(screen.queryByRole('button', { name: /Novo lead/ })).toBeNull();
  });

  it('books a chosen lead into a seller’s open slot of the date field’s day', async () => {
    const toasts = await openPage(preSeller, ['pre_vendedor']);
    await userEvent.click(await screen.findByRole('button', { name: /Novo lead/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Agendar lead' });
    expect(within(dialog).getByLabelText('Data do agendamento')).toHaveValue(today);

    // The sellers follow the date field: nobody has opened tomorrow.
    fireEvent.change(within(dialog).getByLabelText('Data do agendamento'), {
      target: { value: addDaysToDateKey(today, 1) },
    });
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Vendedor' }));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      '✨ Distribuição Automática',
    ]);
    // Closes the option list without choosing, so the automatic option is not picked before the
    // date goes back to today.
    await userEvent.keyboard('{Escape}');
    fireEvent.change(within(dialog).getByLabelText('Data do agendamento'), { target: { value: today } });

    await choose(within(dialog).getByRole('combobox', { name: 'Vendedor' }), 'Sofia Vendedora');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Horário disponível' }));
    // Both seeded hours are free, as no earlier test has booked one with this seller today.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(['10:20', '15:00']);
    await userEvent.click(screen.getByRole('option', { name: '15:00' }));
    await choose(within(dialog).getByRole('combobox', { name: 'Produto' }), 'Método NUQ');
    await userEvent.click(within(dialog).getByRole('combobox', { name: /Lead do formulário/ }));
    await userEvent.type(screen.getByLabelText('Pesquisar lead...'), 'lia');
    await userEvent.click(screen.getByRole('option', { name: /Lia Lead/ }));
    // Once a lead is chosen from the list, the field for typing a name by hand must be gone.
    expect(within(dialog).queryByLabelText('Nome do lead (manual)')).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Agendar' }));

    // The toast marks the end of saving; reading the table earlier could miss the row.
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Lead agendado! Aguardando o horário.'));
    // No seeded call is at 15:00, so the hour alone picks out the new booking. Comparing the whole
    // list also proves that only one row was written.
    expect(
      await t.sql(
        `select lead_id, lead_name, vendedor_id, pre_vendedor_id, product_id, result from public.calls where call_hour = '15:00'`,
      ),
    ).toEqual([
      {
        lead_id: leadId,
        lead_name: 'Lia Lead',
        vendedor_id: seller.id,
        pre_vendedor_id: preSeller.id,
        product_id: productId,
        result: 'aguardando',
      },
    ]);
    expect(await screen.findByText('Lia Lead')).toBeInTheDocument();
  });

  it('a promised payment asks for its date and stores it on the call’s collection, or says there is none', async () => {
    const toasts = await openPage(admin, ['admin']);
    await choose(
      within(await rowOf('Caio Cliente')).getByRole('combobox', { name: 'Resultado' }),
      'Devendo (marcou data)',
    );
    const dialog = await screen.findByRole('dialog', { name: 'Data de cobrança' });
    expect(within(dialog).getByLabelText('Data prometida de pagamento')).toHaveValue(today);
    // Differs from the prefilled date, so the stored value can only have come from this field.
    fireEvent.change(within(dialog).getByLabelText('Data prometida de pagamento'), { target: { value: '2031-02-03' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Data de cobrança salva'));
    // The first dialog has to be gone before the next part, which looks for one with the same
    // name.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The cast to text makes the driver answer a plain date string, which no time zone conversion
    // can shift. No collection is seeded for this call, so the row exists only because the result
    // was chosen.
    expect(
      await t.sql(
        `select b.due_date::text as due_date from public.billings b join public.calls c on c.id = b.call_id where c.lead_name = 'Caio Cliente'`,
      ),
    ).toEqual([{ due_date: '2031-02-03' }]);

    // Without a collection the date would be lost: the dialog says so and stays.
    await choose(within(await rowOf('Dora Outra')).getByRole('combobox', { name: 'Resultado' }), 'Preencheu boleto');
    const again = await screen.findByRole('dialog', { name: 'Data de cobrança' });
    // Deleted while the dialog is open and before saving, so that the save finds no collection to
    // write the date to.
    await t.sql(
      `delete from public.billings where call_id = (select id from public.calls where lead_name = 'Dora Outra')`,
    );
    await userEvent.click(within(again).getByRole('button', { name: 'Salvar' }));
    // The toast receives the error object and not its text, hence the match on its message.
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Cobrança ainda não criada para esta call.' }),
      ),
    );
    expect(screen.getByRole('dialog', { name: 'Data de cobrança' })).toBeInTheDocument();
  });
});
