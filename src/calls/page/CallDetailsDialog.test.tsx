/*
 * Runs the call details dialog, and once the whole calls page, against a real test back end rather
 * than mocked replies. beforeAll starts the back end, creates users and leads, points the app's
 * configuration at it and only then imports the screens. Each test inserts its own calls, signs in
 * through signIn, reads rows as that user and renders. The back end and its rows are shared, so
 * data left by one test is still there for the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { saoPauloDateKey } from '../../shared/slotRules';
import type { CallRow } from './callsPageRules';
import { renderPage } from '../../test/renderPage';
import { aCall as callRow } from '../../../backend/testing/rows.ts';

/**
 * Filled in by beforeAll, so these may be read only inside tests, hooks or functions called from
 * them.
 */
let t: TestBackend;
let seller: TestUser;
let admin: TestUser;
let client: SupabaseClient;
let leadId: string;
let otherLeadId: string;
/**
 * The types come from type-only imports, which load nothing; the modules themselves are imported
 * in beforeAll.
 */
let modules: {
  CallDetailsDialog: typeof import('./CallDetailsDialog').CallDetailsDialog;
  CallsPage: typeof import('../CallsPage').default;
  toast: typeof import('../../shared/toast').toast;
};
/**
 * Taken once at load in São Paulo's calendar, so inserted calls and expected titles agree on the
 * day.
 */
const today = saoPauloDateKey();

/**
 * Inserts a call for the seller today at 09:00 unless `fields` says otherwise: they are spread
 * last and win over the defaults.
 */
const aCall = (fields: Record<string, unknown>) =>
  callRow(t, { lead_name: 'Bruno Lima', call_date: today, call_hour: '09:00', vendedor_id: seller.id, ...fields });

// As the page reads it: the number through lead_contacts, null for users who may not see phones.
const readRow = async (id: string) => {
  const call = (await client.from('calls').select('*, lead:leads(id, full_name, display_id)').eq('id', id).single())
    .data as CallRow;
  // A call without a lead has no number to look up.
  if (!call.lead) return call;
  const { data } = await client.rpc('lead_contacts', { _lead_ids: [call.lead.id] });
  // An empty reply and a null number both become null, so the row has the same shape whether or
  // not the user may see phones.
  return {
    ...call,
    lead: { ...call.lead, whatsapp: (data as Array<{ whatsapp: string | null }> | null)?.[0]?.whatsapp ?? null },
  };
};

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  // This lead has form answers, which the copy test looks for as "objetivo: Renda extra".
  [{ id: leadId }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp, answers) values ('Bruno Lima', '11988887777', '{"objetivo": "Renda extra"}') returning id`,
  );
  // Inserted without answers or purchases: the failure test needs a lead with nothing to copy, and
  // the switching test one whose facts differ from the first lead's.
  [{ id: otherLeadId }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp) values ('Olga Outra', '21977776666') returning id`,
  );
  // One active and one refunded purchase. Together they make 1797, while the first test expects R$
  // 1.500,00 among the facts and the refunded course struck through.
  await t.sql(
    `insert into public.lead_purchases (lead_id, product_name, amount, status, platform, purchase_date) values
       ($1, 'Método NUQ', 1500, 'active', 'hotmart', '2030-05-02T12:00:00Z'),
       ($1, 'Curso Antigo', 297, 'refunded', 'kiwify', '2029-01-10T12:00:00Z')`,
    [leadId],
  );
  // Set before the imports and loadBackend below, so the address and key are in place whenever the
  // app reads them.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  // Node's own WebSocket does not mix with jsdom's events; the client (the tags' channel) takes the global one.
  vi.stubGlobal('WebSocket', WebSocket);
  // Imported dynamically, because static imports would run before the configuration and the
  // WebSocket stub exist.
  modules = {
    CallDetailsDialog: (await import('./CallDetailsDialog')).CallDetailsDialog,
    CallsPage: (await import('../CallsPage')).default,
    toast: (await import('../../shared/toast')).toast,
  };
  // The client that signIn signs in and readRow reads with, so both work under the same session.
  client = await (await import('../../shared/backend')).loadBackend();
});
// Restores the toast spies and ends the session, so the next test starts with no calls recorded
// and no user signed in. The local scope ends this session only.
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
});
// The optional call covers a back end that failed to start, where `t` was never assigned.
afterAll(() => t?.stop());

/** Signs the client in as `user` and answers how to show a screen under that user's auth context. */
async function signIn(user: TestUser, roles: string[], permissions: string[] = []) {
  // The session has to exist before readRow is called, because what a row shows depends on who
  // asks.
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { toast } = modules;
  // The spies record calls and still run the real toast functions.
  const toasts = {
    success: vi.spyOn(toast, 'success'),
    error: vi.spyOn(toast, 'error'),
    info: vi.spyOn(toast, 'info'),
  };
  // The auth context is built by hand and not derived from the session, so the roles passed in
  // must match those the user was created with.
  const show = (node: ReactNode) =>
    renderPage(node, { as: { user: { id: user.id, email: user.email }, roles, permissions }, tooltips: true });
  return { toasts, show };
}

/**
 * A function, because the user ids do not exist until beforeAll has run.
 */
const profiles = () => [
  { user_id: seller.id, full_name: 'Sofia Vendedora' },
  { user_id: admin.id, full_name: 'Ana Admin' },
];

describe('CallDetailsDialog against the back end', () => {
  it('shows a manager the lead’s facts and purchases, copies the answers and generates and edits the script', async () => {
    // Stringifying plain text gives a JSON string literal rather than an object, the case that the
    // analysis step further down relies on.
    const callId = await aCall({ lead_id: leadId, ai_analysis: JSON.stringify('Lead frio, sem orçamento.') });
    const writeText = vi.fn(async () => {});
    // Puts a recording function where copied text is written, so the test can check the exact
    // answers. configurable allows the property to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { toasts, show } = await signIn(admin, ['admin']);
    const onReload = vi.fn();
    show(
      <modules.CallDetailsDialog
        call={await readRow(callId)}
        profiles={profiles()}
        onClose={() => {}}
        onReload={onReload}
        onNextLead={() => {}}
      />,
    );

    const dialog = await screen.findByRole('dialog', { name: `Bruno Lima · ${today} 09:00` });
    expect(within(dialog).getByText('Etiquetas do Lead')).toBeInTheDocument();
    expect(within(dialog).getByText('Sofia Vendedora')).toBeInTheDocument();
    expect(await within(dialog).findByText('11988887777')).toBeInTheDocument();
    // The selector narrows the match to the list of facts, as the active purchase has the same
    // amount.
    expect(within(dialog).getByText('R$ 1.500,00', { selector: 'dd' })).toBeInTheDocument();
    expect(within(dialog).getByText('Curso Antigo')).toHaveClass('line-through');
    expect(within(dialog).getByText('Método NUQ')).not.toHaveClass('line-through');
    expect(within(dialog).getByText('Script da call (IA)')).toBeInTheDocument();
    expect(within(dialog).getByRole('link', { name: 'Apresentar' })).toHaveAttribute('href', `/apresentacao/${callId}`);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Copiar respostas' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Respostas copiadas!'));
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('objetivo: Renda extra'));

    // Text that is not JSON stands as the analysis' summary.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Análise IA' }));
    // Looked up on the whole screen, since this is a second dialog with its own name, opened over
    // the first.
    const analysis = await screen.findByRole('dialog', { name: 'Análise Estratégica da Call' });
    expect(within(analysis).getByText('Lead frio, sem orçamento.')).toBeInTheDocument();
    // Closes the analysis so that the call's dialog underneath can be used again.
    await userEvent.keyboard('{Escape}');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Gerar script' }));
    const editor = await within(dialog).findByRole('textbox', { name: 'Script Finalizado' });
    expect((editor as HTMLTextAreaElement).value).toMatch(/^# Roteiro da call com Bruno Lima/);
    expect(toasts.success).toHaveBeenCalledWith('Script gerado!');
    expect(onReload).toHaveBeenCalled();
    // The button's label changes from "Gerar script" once the call has a script.
    expect(within(dialog).getByRole('button', { name: 'Regerar' })).toBeEnabled();

    await userEvent.clear(editor);
    await userEvent.type(editor, 'Roteiro meu');
    // Leaving the field is what saves the text. The write is asynchronous, so the database is
    // polled until it holds the new script.
    await userEvent.tab();
    await waitFor(async () =>
      expect((await t.sql(`select ai_script from public.calls where id = $1`, [callId]))[0]).toEqual({
        ai_script: 'Roteiro meu',
      }),
    );
  });

  it('gives a seller the buttons but not the editor, masks the number, and refuses what a lead-less call cannot do', async () => {
    const { show } = await signIn(seller, ['vendedor']);
    const withLead = await readRow(await aCall({ lead_id: leadId, ai_script: 'Roteiro antigo' }));
    // No lead_id is given, so readRow returns this row without a lead or a number.
    const bare = await readRow(await aCall({ lead_name: 'Sem Lead', call_hour: '10:20' }));
    // The database assigns the display number, so it is read back instead of being assumed.
    const [{ display_id }] = await t.sql<{ display_id: number }>(`select display_id from public.leads where id = $1`, [
      leadId,
    ]);
    const dialogOf = (call: CallRow) => (
      <modules.CallDetailsDialog
        call={call}
        profiles={profiles()}
        onClose={() => {}}
        onReload={() => {}}
        onNextLead={() => {}}
      />
    );
    const view = show(dialogOf(withLead));

    const dialog = await screen.findByRole('dialog');
    // Waiting for the lead's number first gives the absence checks below a dialog whose facts have
    // loaded.
    expect(await within(dialog).findByText(`Lead #${display_id}`)).toBeInTheDocument();
    expect(within(dialog).queryByText('11988887777')).toBeNull();
    expect(within(dialog).queryByText('Script da call (IA)')).toBeNull();
    expect(within(dialog).queryByRole('textbox', { name: 'Script Finalizado' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Copiar respostas' })).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: 'Regerar' })).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: 'Estou livre — próximo lead' })).toBeInTheDocument();

    // The same mounted dialog receives another call, so anything it kept from the first lead would
    // show up here.
    view.rerender(dialogOf(bare));
    expect(await screen.findByRole('dialog', { name: `Sem Lead · ${today} 10:20` })).toBeInTheDocument();
    expect(screen.queryByText('Etiquetas do Lead')).toBeNull();
    expect(screen.queryByText('ID / WhatsApp:')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copiar respostas' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Gerar script' })).toBeDisabled();
    // The buttons are disabled without this hint being shown to the seller.
    expect(screen.queryByText('Vincule um lead para gerar o script ou copiar respostas.')).toBeNull();
  });

  it('reports a lead without answers and a failed generation, and stays open', async () => {
    const { toasts, show } = await signIn(admin, ['admin']);
    const callId = await aCall({ lead_id: otherLeadId, lead_name: 'Olga Outra', call_hour: '12:00' });
    show(
      <modules.CallDetailsDialog
        call={await readRow(callId)}
        profiles={profiles()}
        onClose={() => {}}
        onReload={() => {}}
        onNextLead={() => {}}
      />,
    );
    const dialog = await screen.findByRole('dialog');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Copiar respostas' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('Não encontrei respostas do formulário para este lead.'),
    );

    // The row goes away after the dialog has read it, so the dialog still offers the button and
    // generation fails at the back end.
    await t.sql(`delete from public.calls where id = $1`, [callId]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Gerar script' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Call não encontrada'));
    // The label is still "Gerar script" and the button works again, so a failure neither counts as
    // a script nor blocks another try.
    expect(within(dialog).getByRole('button', { name: 'Gerar script' })).toBeEnabled();
    expect(within(dialog).queryByRole('textbox', { name: 'Script Finalizado' })).toBeNull();
  });

  it('never shows the first lead’s facts under a call opened before they arrived', async () => {
    const { show } = await signIn(admin, ['admin']);
    const first = await readRow(await aCall({ lead_id: leadId }));
    const second = await readRow(await aCall({ lead_id: otherLeadId, lead_name: 'Olga Outra', call_hour: '11:00' }));
    const dialogOf = (call: CallRow) => (
      <modules.CallDetailsDialog
        call={call}
        profiles={profiles()}
        onClose={() => {}}
        onReload={() => {}}
        onNextLead={() => {}}
      />
    );
    const view = show(dialogOf(first));
    // Nothing is awaited between the two renders, so the first lead's requests are still open when
    // the second call takes over.
    view.rerender(dialogOf(second));
    expect(await screen.findByText('21977776666')).toBeInTheDocument();
    // One more read of the first lead has answered, so its first reply has too.
    await client.from('leads').select('id').eq('id', leadId);
    expect(screen.queryByText('11988887777')).toBeNull();
    // Only the first lead has purchases, so this heading could come only from its reply.
    expect(screen.queryByText('Histórico de Compras (Aluno)')).toBeNull();
  });

  it('lets the call’s seller ask the page for the next waiting lead', async () => {
    // The call belongs to the seller who signs in below, which is what makes the next-lead button
    // appear.
    await aCall({ lead_name: 'Livre Lívia', call_hour: '08:00' });
    const { toasts, show } = await signIn(seller, ['vendedor']);
    show(<modules.CallsPage />);
    // The details button has the same name in each row, so the search is limited to the row
    // holding this lead's name.
    const row = (await screen.findByText('Livre Lívia')).closest('tr')!;
    await userEvent.click(within(row).getByRole('button', { name: 'Detalhes da call' }));
    const next = await screen.findByRole('button', { name: 'Estou livre — próximo lead' });

    await userEvent.click(next);
    // No one is waiting in the queue yet, so the first click ends in a notice. The dialog stays
    // open, which lets the same button be clicked again below.
    await waitFor(() => expect(toasts.info).toHaveBeenCalledWith('Nenhum lead aguardando no momento.'));

    // Written straight to the database while the page is open, so the second click must ask the
    // back end again to find it.
    await t.sql(
      `insert into public.call_queue (lead_name, desired_date, desired_hour, status) values ('Fila Fábio', $1, '23:40', 'aguardando_agenda')`,
      [today],
    );
    await userEvent.click(next);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Próximo lead atribuído!'));
    // The toast alone does not prove the assignment; the stored row must name this seller and have
    // left its waiting status.
    expect(
      await t.sql(`select status, assigned_vendedor_id from public.call_queue where lead_name = 'Fila Fábio'`),
    ).toEqual([{ status: 'distribuida', assigned_vendedor_id: seller.id }]);
  });
});
