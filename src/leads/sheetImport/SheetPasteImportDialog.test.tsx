/*
 * Drives the sheet import through the lead panel against a running test backend, from the pasted
 * text to the stored row. One backend and one pre-seller serve all the tests, while each test
 * makes its own leads and these are deleted afterwards. The openImport helper signs in, renders
 * the panel and hands back the dialog with its toast spies. Results are checked both on screen and
 * by reading the leads table directly, and the last test calls the database function without the
 * interface.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { renderPage } from '../../test/renderPage';
import { aLead as leadRow } from '../../../backend/testing/rows.ts';

/**
 * Filled once in beforeAll and shared by the tests; app is the client that the panel's own code
 * uses, so signing it in signs in the rendered page.
 */
let t: TestBackend;
let preSeller: TestUser;
let app: SupabaseClient;
/**
 * Only the types are named here. The modules themselves are loaded in beforeAll, after the
 * backend's address has been set.
 */
let m: {
  panel: typeof import('../panel/LeadPanel');
  toast: typeof import('../../shared/toast');
};

// Two leads share nothing but empty contact fields: the answers must reach only the panel's lead.
const aLead = async (name: string, fields: { answers?: object; origin?: string | null } = {}) =>
  (await leadRow(t, { full_name: name, answers: fields.answers ?? {}, origin: fields.origin ?? null })).id;
/**
 * Reads the row by SQL, past the app's client, so the checks do not depend on what the signed-in
 * user may see.
 */
const leadOf = async (id: string) =>
  (
    await t.sql<{ answers: Record<string, unknown>; origin: string | null }>(
      'select answers, origin from public.leads where id = $1',
      [id],
    )
  )[0];

beforeAll(async () => {
  t = await startTestBackend();
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  // Must come before the imports below, so that the app's modules find this test backend's address
  // and key when they load.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  vi.stubGlobal('WebSocket', WebSocket);
  m = {
    panel: await import('../panel/LeadPanel'),
    toast: await import('../../shared/toast'),
  };
  app = await (await import('../../shared/backend')).loadBackend();
});
// Spies are restored first, then the realtime channels opened by the panel are removed, and last
// the leads go, so the next test starts with an empty table. The users stay.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  await t.sql('delete from public.leads');
});
// The optional call keeps a failed start, which leaves t unset, from adding a second error here.
afterAll(() => t?.stop());

async function openImport(leadId: string) {
  const { error } = await app.auth.signInWithPassword({ email: preSeller.email, password: preSeller.password });
  if (error) throw error;
  const { panel, toast } = m;
  // Spied before the panel renders and without a replacement, so the real toasts still run while
  // their calls are recorded.
  const toasts = { success: vi.spyOn(toast.toast, 'success'), error: vi.spyOn(toast.toast, 'error') };
  renderPage(<panel.LeadPanel leadId={leadId} />, {
    as: { user: { id: preSeller.id }, roles: ['pre_vendedor'] },
    tooltips: true,
  });
  await userEvent.click(await screen.findByRole('button', { name: 'Importar' }));
  const dialog = await screen.findByRole('dialog', { name: 'Importar da Planilha' });
  const box = within(dialog).getByPlaceholderText('Cole aqui (Linha 1: Perguntas, Linha 2: Respostas)');
  // Pasted as one piece, as Ctrl+V does (typing would read the tabs as focus moves).
  const paste = async (text: string) => {
    // Clearing lets a test paste more than once without joining the texts; the click puts the
    // focus in the box, since paste goes to the focused element.
    await userEvent.clear(box);
    await userEvent.click(box);
    await userEvent.paste(text);
  };
  return { ...toasts, dialog, box, paste };
}

describe('SheetPasteImportDialog in the lead panel', () => {
  it("adds the pasted answers to the panel's lead only, and the panel shows them", async () => {
    const leadId = await aLead('Lia Souza', { answers: { Cidade: 'Recife', Renda: '3000' } });
    const other = await aLead('Outro Lead');
    const { success, dialog, paste } = await openImport(leadId);
    expect(dialog).toHaveTextContent('O sistema irá somar as novas informações às já existentes.');
    // Renda exists already and goes from 3000 to 5000, Objetivo is new, Cidade is not in the paste
    // and must survive, and the third line must be ignored. The \r\n endings are those of a
    // Windows clipboard.
    await paste('Renda\tObjetivo\r\n5000\tViajar\r\nignorada\tlinha');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Importar Agora' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Dados importados com sucesso!'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The lead had no origin, so the import's own is stored.
    expect(await leadOf(leadId)).toEqual({
      answers: { Cidade: 'Recife', Renda: '5000', Objetivo: 'Viajar' },
      origin: 'planilha_manual',
    });
    expect(await leadOf(other)).toEqual({ answers: {}, origin: null });
    const answers = screen.getByRole('heading', { name: 'Respostas / Dados' }).closest('section')!;
    // The panel shows the new answers only after it has refreshed, hence the wait.
    await waitFor(() => expect(answers).toHaveTextContent('Objetivo: Viajar'));

    // Opened again, the box is empty.
    await userEvent.click(screen.getByRole('button', { name: 'Importar' }));
    expect(within(await screen.findByRole('dialog')).getByRole('textbox')).toHaveValue('');
  });

  // In the third case the answer row splits into two empty cells and "sobra". The two questions
  // meet the empty cells and "sobra" has no question above it, so no pair is left.
  it.each([
    ['   ', 'Cole os dados da planilha.'],
    ['Renda\tObjetivo', 'Você deve colar pelo menos duas linhas: a de perguntas e a de respostas.'],
    ['Renda\tObjetivo\n\t\tsobra', 'Não foi possível identificar perguntas e respostas.'],
  ])('refuses %j before sending anything', async (text, message) => {
    const leadId = await aLead('Lia Souza', { origin: 'instagram' });
    const { error, dialog, paste } = await openImport(leadId);
    // For the blank case the box is left empty, which the parser treats the same way because it
    // trims first.
    if (text.trim()) await paste(text);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Importar Agora' }));
    // No wait is needed: the text is parsed and refused before handleImport reaches its first
    // await.
    expect(error).toHaveBeenCalledWith(message);
    expect(await leadOf(leadId)).toEqual({ answers: {}, origin: 'instagram' });
  });

  it('keeps the dialog and the text when the back end refuses, and keeps an existing origin', async () => {
    const leadId = await aLead('Lia Souza', { origin: 'instagram' });
    const { error, success, dialog, box, paste } = await openImport(leadId);
    await paste('Renda\n5000');
    // The row is kept so that it can be put back later under the same id. Deleting it while the
    // dialog is open makes the import fail with a real backend error.
    const lead = (await t.sql<Record<string, unknown>>('select * from public.leads where id = $1', [leadId]))[0];
    await t.sql('delete from public.leads where id = $1', [leadId]);
    // Silences the error that the dialog logs on a failed import.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(within(dialog).getByRole('button', { name: 'Importar Agora' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Erro ao importar: Lead não encontrado.'));
    expect(screen.getByRole('dialog', { name: 'Importar da Planilha' })).toBeInTheDocument();
    expect(box).toHaveValue('Renda\n5000');

    // With the lead back, the second press succeeds without pasting again, which proves the kept
    // text is really reused. The origin stays "instagram" and is not replaced by the import's.
    await t.sql(`insert into public.leads (id, full_name, origin) values ($1, $2, $3)`, [
      leadId,
      lead.full_name,
      lead.origin,
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Importar Agora' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Dados importados com sucesso!'));
    expect(await leadOf(leadId)).toEqual({ answers: { Renda: '5000' }, origin: 'instagram' });
  });

  // Calls the database function directly, since hiding the dialog would not protect the data. A
  // signed-in student gets the same message as for a lead that does not exist; for a client
  // without a session, only the presence of an error is checked.
  it('lets no one outside the staff write answers', async () => {
    const leadId = await aLead('Lia Souza');
    const student = await t.createUser({ roles: ['aluno'] });
    const { error } = await student.client.rpc('import_lead_from_sheet', {
      _lead_id: leadId,
      _answers: { Renda: '1' },
      _origin: 'planilha_manual',
    });
    expect(error?.message).toBe('Lead não encontrado.');
    const { error: anonError } = await t
      .client()
      .rpc('import_lead_from_sheet', { _lead_id: leadId, _answers: { Renda: '1' }, _origin: 'planilha_manual' });
    expect(anonError).not.toBeNull();
    expect((await leadOf(leadId)).answers).toEqual({});
  });
});
