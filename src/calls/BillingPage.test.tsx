/*
 * Runs the billing page against a test back end, acting through the rendered table and dialog and
 * then reading the stored rows with SQL. Users are created once, while each test makes its own
 * collections with aBilling and afterEach removes them. openPage signs the client in and renders
 * the page with matching auth flags, returning spies on the success and error toasts. Those spies
 * often serve as the signal that a save has finished, before the database is read.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import type { AppRole } from '../shared/access';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let seller: TestUser;
let preSeller: TestUser;
let admin: TestUser;
let client: SupabaseClient;
/**
 * Just the types come from static imports; beforeAll loads the modules after the back end has
 * started and its address is set.
 */
let modules: {
  BillingPage: typeof import('./BillingPage').default;
  deriveAuthFlags: typeof import('../shared/authContext').deriveAuthFlags;
  toast: typeof import('../shared/toast').toast;
};

/** A collection on a call of its own; the lead is made when a name or number is given. */
async function aBilling(fields: {
  leadName?: string;
  whatsapp?: string;
  callName?: string;
  due?: string | null;
  reschedules?: number;
  origin?: string;
}) {
  let leadId: string | null = null;
  // With neither a name nor a number the call keeps a null lead_id, which gives the row that has
  // no chat to open.
  if (fields.leadName || fields.whatsapp) {
    [{ id: leadId }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp) values ($1, $2) returning id`,
      [fields.leadName ?? null, fields.whatsapp ?? null],
    );
  }
  const [{ id: callId }] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_id, lead_name, call_date, call_hour, vendedor_id, pre_vendedor_id) values ($1, $2, '2026-02-20', '10:20', $3, $4) returning id`,
    [leadId, fields.callName ?? fields.leadName ?? '', seller.id, preSeller.id],
  );
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.billings (call_id, call_date, due_date, reschedule_count, vendedor_id, pre_vendedor_id, origin)
     values ($1, '2026-02-20', $2, $3, $4, $5, $6) returning id`,
    [callId, fields.due ?? null, fields.reschedules ?? 0, seller.id, preSeller.id, fields.origin ?? null],
  );
  return id;
}

/**
 * The date is cast to text, so it compares as a plain "2026-03-05" with no time zone involved.
 */
const billingOf = async (id: string) =>
  (
    await t.sql<{ status: string; due_date: string | null }>(
      `select status, due_date::text as due_date from public.billings where id = $1`,
      [id],
    )
  )[0];

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  // The configuration goes in before the imports and loadBackend below, so the page and the client
  // find it whenever they read it.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  const auth = await import('../shared/authContext');
  modules = {
    BillingPage: (await import('./BillingPage')).default,
    deriveAuthFlags: auth.deriveAuthFlags,
    toast: (await import('../shared/toast')).toast,
  };
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  // Calls are removed before the leads they point to. The deletion test expects exactly one
  // collection in the whole table, so none may be left over from earlier tests.
  await t.sql('delete from public.calls');
  await t.sql('delete from public.leads');
});
afterAll(() => t?.stop());

/** The page as `user` with `roles`, the client signed in as that user; answers the toast spies. */
async function openPage(user: TestUser, roles: AppRole[]) {
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { BillingPage, deriveAuthFlags, toast } = modules;
  const value = {
    user: { id: user.id, email: user.email } as User,
    session: null,
    roles,
    permissions: [],
    loading: false,
    signOut: async () => {},
    ...deriveAuthFlags(roles, []),
  };
  // The spies still call through to the real toast, and restoreAllMocks removes them after each
  // test, so the counts start from zero.
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<BillingPage />, { auth: value, tooltips: true });
  return toasts;
}

/**
 * Found anew on each use, since a reload after a save may replace the row's elements.
 */
const rowOf = async (leadName: string) => (await screen.findByText(leadName)).closest('tr')!;
/**
 * Leaves out the header row and reads only the first node of the first cell, so other text in that
 * cell, such as the phone number, does not join the name.
 */
const leadNames = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0].firstChild?.textContent);

async function choose(trigger: HTMLElement, option: string) {
  await userEvent.click(trigger);
  // The option is looked up in the whole screen, since it appears after the click and need not be
  // inside the trigger's row.
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('BillingPage against the back end', () => {
  it('lists the collections, undated first, with the lead joined and admin-only deletion', async () => {
    await aBilling({
      leadName: 'Lia Lead',
      whatsapp: '11988887777',
      callName: 'Digitado',
      due: '2026-03-05',
      reschedules: 3,
      origin: 'Instagram',
    });
    await aBilling({ callName: 'Sem Lead', due: null });
    // A lead with a number but no name: its name shows as a dash, and the number has to serve as
    // the chat's title.
    await aBilling({ whatsapp: '11977776666', due: '2026-03-01' });
    await openPage(admin, ['admin']);

    const lia = await rowOf('Lia Lead');
    expect(screen.getByText('3 cobrança(s)')).toBeInTheDocument();
    // The missing date comes first, then 2026-03-01 and 2026-03-05, although the rows were created
    // in a different order.
    expect(leadNames()).toEqual(['Sem Lead', '—', 'Lia Lead']);
    // The stored 11988887777 is shown with the country code and separators, so the test looks for
    // the formatted text.
    expect(within(lia).getByText('+55 11 98888-7777')).toBeInTheDocument();
    expect(within(lia).getByText('3/3')).toBeInTheDocument();
    expect(within(lia).getByText('Instagram')).toBeInTheDocument();
    expect(within(lia).getByText('20/02/2026')).toBeInTheDocument();
    expect(within(lia).getByText('Sofia Vendedora')).toBeInTheDocument();
    expect(within(lia).getByText('Paula Pré')).toBeInTheDocument();
    expect(within(lia).getByLabelText('Vencimento')).toHaveValue('2026-03-05');
    expect(within(lia).getByRole('combobox', { name: 'Status' })).toHaveTextContent('Em aberto');
    expect(within(lia).getByRole('button', { name: 'Excluir cobrança' })).toBeInTheDocument();
    // Neither a lead nor a number: nothing to open.
    expect(within(await rowOf('Sem Lead')).queryByRole('button', { name: 'WhatsApp do lead' })).toBeNull();

    // A row with only a number opens the chat by that number, titled by it.
    const [, numberOnly] = screen.getAllByRole('row').slice(1);
    // After the header is dropped, the second row is the one due on 2026-03-01, the lead with just
    // a number.
    await userEvent.click(within(numberOnly).getByRole('button', { name: 'WhatsApp do lead' }));
    expect(await screen.findByRole('dialog', { name: '+55 11 97777-6666' })).toBeInTheDocument();
  });

  it('hides phones and deletion from staff without the rights', async () => {
    await aBilling({ leadName: 'Lia Lead', whatsapp: '11988887777' });
    await openPage(preSeller, ['pre_vendedor']);
    // Waits for the loaded row first; the absences below would hold trivially on an empty table.
    const lia = await rowOf('Lia Lead');
    expect(within(lia).queryByText('+55 11 98888-7777')).toBeNull();
    expect(within(lia).queryByRole('button', { name: 'Excluir cobrança' })).toBeNull();
    // Hiding the number does not take away the chat: the button remains for staff who may not see
    // the phone.
    expect(within(lia).getByRole('button', { name: 'WhatsApp do lead' })).toBeInTheDocument();
  });

  it('saves a chosen status and a changed or cleared due date at once', async () => {
    const id = await aBilling({ leadName: 'Lia Lead', due: '2026-03-05' });
    const toasts = await openPage(preSeller, ['pre_vendedor']);
    await choose(within(await rowOf('Lia Lead')).getByRole('combobox', { name: 'Status' }), 'Pago');
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Cobrança atualizada'));
    // The whole row is compared, to show that choosing a status leaves the due date alone.
    expect(await billingOf(id)).toEqual({ status: 'pago', due_date: '2026-03-05' });
    await waitFor(async () =>
      expect(within(await rowOf('Lia Lead')).getByRole('combobox', { name: 'Status' })).toHaveTextContent('Pago'),
    );

    fireEvent.change(within(await rowOf('Lia Lead')).getByLabelText('Vencimento'), { target: { value: '2026-04-01' } });
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Vencimento salvo'));
    expect((await billingOf(id)).due_date).toBe('2026-04-01');
    // An emptied date field gives an empty string, which has to be stored as null and not as a
    // date.
    fireEvent.change(within(await rowOf('Lia Lead')).getByLabelText('Vencimento'), { target: { value: '' } });
    await waitFor(async () => expect((await billingOf(id)).due_date).toBeNull());
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('records attempts: a promise without a date moves nothing, a typed date stays on a payment', async () => {
    const id = await aBilling({ leadName: 'Lia Lead', due: '2026-03-05' });
    const toasts = await openPage(seller, ['vendedor']);

    await userEvent.click(within(await rowOf('Lia Lead')).getByRole('button', { name: 'Registrar tentativa' }));
    let dialog = await screen.findByRole('dialog', { name: 'Tentativa de cobrança' });
    expect(await within(dialog).findByText('Nenhuma tentativa registrada.')).toBeInTheDocument();
    // This outcome offers a date field, but none is filled in, so the attempt is recorded while
    // the collection keeps its status and due date.
    await choose(within(dialog).getByLabelText('Resultado da tentativa'), 'Remarcou para outra data');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar tentativa' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Tentativa registrada'));
    // The dialog closes after a successful save, and the row behind it is needed again to open the
    // dialog a second time.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await billingOf(id)).toEqual({ status: 'aberto', due_date: '2026-03-05' });

    // Opening again starts afresh and shows the history, newest first.
    await userEvent.click(within(await rowOf('Lia Lead')).getByRole('button', { name: 'Registrar tentativa' }));
    dialog = await screen.findByRole('dialog', { name: 'Tentativa de cobrança' });
    expect(await within(dialog).findByText('Histórico (1)')).toBeInTheDocument();
    // The previous choice was "Remarcou para outra data", so finding the default outcome again
    // shows that the form was reset.
    expect(within(dialog).getByLabelText('Resultado da tentativa')).toHaveTextContent('Respondeu — prometeu pagar');
    // The date is typed while a promise is selected. Switching to "Pagou" then hides the field
    // without clearing its value.
    fireEvent.change(within(dialog).getByLabelText('Nova data prometida'), { target: { value: '2026-05-10' } });
    await choose(within(dialog).getByLabelText('Resultado da tentativa'), 'Pagou');
    expect(within(dialog).queryByLabelText('Nova data prometida')).toBeNull();
    await userEvent.type(within(dialog).getByLabelText('Observação'), 'pix na hora');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar tentativa' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledTimes(2));
    // The payment changes the status but not the due date: 2026-05-10 belongs to the attempt, and
    // the collection stays at 2026-03-05.
    expect(await billingOf(id)).toEqual({ status: 'pago', due_date: '2026-03-05' });
    // Read oldest first, the reverse of the dialog's history. An attempt without a date or note
    // stores null for each, and the actor is the signed-in seller.
    expect(
      await t.sql(
        `select outcome, next_due_date::text as next_due_date, notes, actor_id from public.billing_attempts where billing_id = $1 order by created_at`,
        [id],
      ),
    ).toEqual([
      { outcome: 'remarcou', next_due_date: null, notes: null, actor_id: seller.id },
      { outcome: 'pagou', next_due_date: '2026-05-10', notes: 'pix na hora', actor_id: seller.id },
    ]);

    await userEvent.click(within(await rowOf('Lia Lead')).getByRole('button', { name: 'Registrar tentativa' }));
    dialog = await screen.findByRole('dialog', { name: 'Tentativa de cobrança' });
    const history = within(await within(dialog).findByRole('region', { name: 'Histórico' }));
    // The outcome is the innermost first text of each item, so the date and note beside it do not
    // affect the order being checked.
    expect((await history.findAllByRole('listitem')).map((item) => item.firstChild?.firstChild?.textContent)).toEqual([
      'Pagou',
      'Remarcou para outra data',
    ]);
    expect(history.getByText('Próxima data: 10/05/2026')).toBeInTheDocument();
  });

  it('a promise with a date moves the collection; a refused move stores no attempt and keeps the dialog', async () => {
    const id = await aBilling({ leadName: 'Lia Lead', due: '2026-03-05' });
    const toasts = await openPage(seller, ['vendedor']);
    // Leaves the outcome at its default, a promise to pay, so the date is the only thing that
    // varies between calls.
    const promise = async (date: string) => {
      await userEvent.click(within(await rowOf('Lia Lead')).getByRole('button', { name: 'Registrar tentativa' }));
      const dialog = await screen.findByRole('dialog', { name: 'Tentativa de cobrança' });
      fireEvent.change(within(dialog).getByLabelText('Nova data prometida'), { target: { value: date } });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar tentativa' }));
    };

    await promise('2026-03-20');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // With a date, the same save also updates the collection: its status goes from aberto to
    // prometeu_pagar and it is now due on 2026-03-20.
    expect(await billingOf(id)).toEqual({ status: 'prometeu_pagar', due_date: '2026-03-20' });

    await t.sql(
      `create function public.test_refuse_billing() returns trigger language plpgsql as $$ begin raise exception 'cobrança travada'; end $$`,
    );
    // Makes every later update of a collection fail with a known message. Inserts are untouched,
    // so an attempt could still be stored by itself if the two writes were not tied together.
    await t.sql(
      `create trigger test_refuse before update on public.billings for each row execute function public.test_refuse_billing()`,
    );
    try {
      await promise('2026-04-02');
      await waitFor(() =>
        expect(toasts.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'cobrança travada' })),
      );
      expect(screen.getByRole('dialog', { name: 'Tentativa de cobrança' })).toBeInTheDocument();
      // The single success is from the first promise; the refused one must not add another.
      expect(toasts.success).toHaveBeenCalledTimes(1);
      expect(await billingOf(id)).toEqual({ status: 'prometeu_pagar', due_date: '2026-03-20' });
      // Still one attempt, the earlier one: when the collection cannot be moved, the attempt that
      // goes with it is not kept either.
      expect(await t.sql(`select count(*)::int as n from public.billing_attempts where billing_id = $1`, [id])).toEqual(
        [{ n: 1 }],
      );
      // The refused save left the dialog open, so it is closed here before the row behind it is
      // used.
      await userEvent.keyboard('{Escape}');

      // The status select reports the same refusal and leaves the row as stored.
      await choose(within(await rowOf('Lia Lead')).getByRole('combobox', { name: 'Status' }), 'Inadimplente');
      await waitFor(() =>
        expect(toasts.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'cobrança travada' })),
      );
      expect(within(await rowOf('Lia Lead')).getByRole('combobox', { name: 'Status' })).toHaveTextContent(
        'Prometeu pagar',
      );
      // So does the due date, whose field shows the stored date again.
      const due = within(await rowOf('Lia Lead')).getByLabelText('Vencimento');
      fireEvent.change(due, { target: { value: '2026-06-01' } });
      // The third error in this test, after the refused promise and the refused status. The count
      // tells this refusal apart from the earlier ones with the same text.
      await waitFor(() => expect(toasts.error).toHaveBeenCalledTimes(3));
      expect(due).toHaveValue('2026-03-20');
    } finally {
      // The trigger goes first because Postgres will not drop a function that a trigger still
      // uses. The finally block runs even after a failed assertion, so later tests can update
      // collections again.
      await t.sql('drop trigger test_refuse on public.billings');
      await t.sql('drop function public.test_refuse_billing()');
    }
  });

  it('admins delete a collection after the confirmation', async () => {
    const id = await aBilling({ leadName: 'Lia Lead' });
    const toasts = await openPage(admin, ['admin']);
    // The first answer declines and the second accepts, so a single test covers both paths of the
    // confirmation.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const remove = async () =>
      userEvent.click(within(await rowOf('Lia Lead')).getByRole('button', { name: 'Excluir cobrança' }));
    await remove();
    expect(confirm).toHaveBeenCalledWith('Excluir esta cobrança?');
    // Declining leaves the row in place, read from the database and not from the table on screen.
    expect(await t.sql(`select id from public.billings`)).toEqual([{ id }]);
    await remove();
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Excluída'));
    // The empty message shows that the list was refreshed after the deletion; the query below
    // confirms that the row is gone from the database too.
    expect(await screen.findByText('Nenhuma cobrança.')).toBeInTheDocument();
    expect(await t.sql(`select id from public.billings`)).toEqual([]);
  });
});
