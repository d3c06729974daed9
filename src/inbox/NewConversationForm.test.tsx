/*
 * Drives the form against a running test back end and checks what it passes to onDone, which
 * messages it raises and what is left in the database. The back end, client, seller and accounts
 * are made once and shared, so each test signs in first and has its conversations and leads
 * deleted afterwards. openForm renders the form inside an auth context and returns the spies and
 * the simulated user.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';
import { startPageBackend } from '../test/pageBackend';
import type { InboxAccount, InboxConversationRow } from './inboxTypes';
import { aLead } from '../../backend/testing/rows.ts';

let t: TestBackend;
let app: SupabaseClient;
let seller: TestUser;
let accounts: InboxAccount[];
/**
 * Only the types are taken statically here; the modules themselves are loaded in beforeAll.
 */
let m: {
  form: typeof import('./NewConversationForm');
  auth: typeof import('../shared/authContext');
  toast: typeof import('../shared/toast');
};

/**
 * Written out here because the form does not export its text, so a change of wording in the form
 * makes the blank-field check fail.
 */
const INVALID = 'Telefone inválido ou Lead não encontrado. Use DDD + número (ex: 11999999999) ou o ID do aluno.';

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  // Role and permission repeat those given to the auth context in openForm, so the session and the
  // rendered form describe the same user.
  seller = await t.createUser({ roles: ['vendedor'], permissions: ['leads.view_phone'] });
  // The first test counts on accounts[0] being 'Principal', the row inserted first.
  accounts = await t.sql<InboxAccount>(
    "insert into public.whatsapp_accounts (name) values ('Principal'), ('Vendas') returning id, name, platform, provider, status, active, phone_number, created_at",
  );
  // Loaded only after startPageBackend has finished, so whatever these modules set up while
  // loading finds the back end already running.
  m = {
    form: await import('./NewConversationForm'),
    auth: await import('../shared/authContext'),
    toast: await import('../shared/toast'),
  };
});
// Each test's cleanup empties the storage the session lives in.
beforeEach(async () => {
  const { error } = await app.auth.signInWithPassword({ email: seller.email, password: seller.password });
  // The client reports a failed sign-in in its result and does not throw, so without this the
  // tests would go on unsigned and fail later for a less obvious reason.
  if (error) throw error;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.auth.signOut({ scope: 'local' });
  // Conversations carry a lead_id, so they are deleted before the leads they point to.
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.leads');
});
// The optional call covers a beforeAll that failed before `t` was set.
afterAll(() => t?.stop());

function openForm(props: { fixedLeadId?: string; fixedPhone?: string } = {}) {
  const onDone = vi.fn<(key: string, row: InboxConversationRow | null) => void>();
  // toast.error is only watched and still runs, while console.error is also silenced, because one
  // test provokes a logged failure on purpose.
  const errors = vi.spyOn(m.toast.toast, 'error');
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { AuthContext } = m.auth;
  render(
    <AuthContext.Provider value={authValue({ user: seller, roles: ['vendedor'], permissions: ['leads.view_phone'] })}>
      <m.form.NewConversationForm accounts={accounts} onDone={onDone} {...props} />
    </AuthContext.Provider>,
  );
  return { onDone, errors, logged, user: userEvent.setup() };
}

const phoneField = () => screen.getByPlaceholderText('Digite o número (com DDD) ou ID');
const startButton = () => screen.getByRole('button', { name: 'Iniciar conversa' });

describe('NewConversationForm against the back end', () => {
  it('opens the lead of a typed student id on the first account', async () => {
    const lead = await aLead(t, { full_name: 'Lia Souza', whatsapp: '(11) 98888-7777' });
    const { onDone, user } = openForm();
    expect(screen.getByRole('combobox', { name: 'Conta WhatsApp' })).toHaveTextContent('Principal');

    // No lead is picked in the form: the id goes into the phone field, and finding the lead and
    // its number is left to the back end.
    await user.type(phoneField(), String(lead.display_id));
    await user.click(startButton());

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const [key, row] = onDone.mock.calls[0];
    expect(key).toBe(`lead_${lead.id}`);
    // The lead's number was stored as (11) 98888-7777 and comes back as bare digits with 55 in
    // front.
    expect(row).toMatchObject({
      _source: 'whatsapp',
      account_id: accounts[0].id,
      contact_phone: '5511988887777',
      lead_id: lead.id,
    });
  });

  it('reopens the conversation a number already has on the account', async () => {
    const first = openForm();
    await first.user.type(phoneField(), '11 97777-6666');
    await first.user.click(startButton());
    await waitFor(() => expect(first.onDone).toHaveBeenCalledTimes(1));
    // The form keeps its values after a start, so this second click sends the same number on the
    // same account.
    await first.user.click(startButton());
    await waitFor(() => expect(first.onDone).toHaveBeenCalledTimes(2));

    const [[firstKey, firstRow], [againKey, againRow]] = first.onDone.mock.calls;
    expect(againKey).toBe(firstKey);
    expect(againRow?.id).toBe(firstRow?.id);
    // Equal ids alone would not rule out a spare row; the table, emptied after each test, must
    // hold just one.
    expect(await t.sql('select id from public.whatsapp_conversations')).toHaveLength(1);
  });

  it('refuses nine digits that match no lead with the back end’s message, and a blank field at once', async () => {
    const { onDone, errors, logged, user } = openForm();
    // A blank field is refused by the form before any request, so the message can be checked
    // without waiting.
    await user.click(startButton());
    expect(errors).toHaveBeenLastCalledWith(INVALID);

    await user.type(phoneField(), '987654321');
    await user.click(startButton());
    // Waits for the second call: the text is the same both times, so checking only the last
    // message could pass on the first one.
    await waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(errors).toHaveBeenLastCalledWith(INVALID);
    expect(logged).toHaveBeenCalledWith('Error creating conversation:', expect.anything());
    expect(onDone).not.toHaveBeenCalled();
    expect(startButton()).toBeEnabled();
  });

  it('finds a lead by name and starts on its number', async () => {
    const lead = await aLead(t, { full_name: 'Bruna Reis', whatsapp: '21 96666-5555' });
    const { onDone, user } = openForm();
    await user.type(screen.getByPlaceholderText('Nome, telefone ou ID'), 'Bruna');
    // findByRole keeps retrying, which covers the form's pause before searching as well as the
    // request.
    const hit = await screen.findByRole('button', { name: /Bruna Reis/ });
    expect(hit).toHaveTextContent('Bruna Reis · 21 96666-5555');
    await user.click(hit);
    expect(screen.getByText('Bruna Reis · 21 96666-5555')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Nome, telefone ou ID')).toHaveValue('');

    await user.click(startButton());
    await waitFor(() =>
      expect(onDone).toHaveBeenCalledWith(
        `lead_${lead.id}`,
        expect.objectContaining({ contact_phone: '5521966665555' }),
      ),
    );
  });

  it('hides the search and the phone with a fixed lead and uses the lead’s own number', async () => {
    const lead = await aLead(t, { full_name: 'Caio Lima', whatsapp: '31 95555-4444' });
    const { onDone, user } = openForm({ fixedLeadId: lead.id });
    // queryBy gives null for a missing element, where getBy would throw.
    expect(screen.queryByPlaceholderText('Nome, telefone ou ID')).toBeNull();
    expect(screen.queryByPlaceholderText('Digite o número (com DDD) ou ID')).toBeNull();

    // Nothing waits for the lead to load: the form sends the fixed id even before it has read the
    // lead.
    await user.click(startButton());
    await waitFor(() =>
      expect(onDone).toHaveBeenCalledWith(
        `lead_${lead.id}`,
        expect.objectContaining({ contact_phone: '5531955554444', lead_id: lead.id }),
      ),
    );
  });
});
