/*
 * Tests the admin page for diagnostic questions against a test back end, comparing what the cards
 * and dialog show with the rows in the table. The app's own client signs in as one shared admin
 * before the page is rendered and signs out after each test. Questions are seeded through
 * aQuestion or created in the dialog, then read back through rows. The table is emptied after each
 * test, so the list can be compared as a whole.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
let modules: {
  DiagnosticQuestionsPage: typeof import('./DiagnosticQuestionsPage').default;
  toast: typeof import('../shared/toast').toast;
};

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  // Set before the imports below, so that the app's modules find the back end's address whenever
  // they read it.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  modules = {
    DiagnosticQuestionsPage: (await import('./DiagnosticQuestionsPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
  // Taken from the app's own module rather than from t.client(), because openPage has to sign in
  // on the app's side.
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The local scope ends only this client's session. It runs before the next test so that no login
  // carries over.
  await client.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.diagnostic_questions');
});
afterAll(() => t?.stop());

/**
 * The roles only decide what the rendered page is told about the user; the client signs in as the
 * admin in either case. Back-end permissions therefore need separate clients, as the first test
 * uses.
 */
async function openPage(roles = ['admin']) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { DiagnosticQuestionsPage, toast } = modules;
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<DiagnosticQuestionsPage />, { as: { user: admin, roles }, tooltips: true });
  return toasts;
}

async function aQuestion(key: string, step: number | null, sortOrder: number, fields: Record<string, unknown> = {}) {
  await t.sql(
    `insert into public.diagnostic_questions (key, label, step, sort_order, active, field_type, required) values ($1, $2, $3, $4, $5, $6, $7)`,
    [
      key,
      `Pergunta ${key}`,
      step,
      sortOrder,
      fields.active ?? true,
      fields.field_type ?? 'text',
      fields.required ?? false,
    ],
  );
}

/**
 * The key comes last in the ordering to settle equal sort orders; without it, rows sharing a step
 * and a number could come back in any order.
 */
const rows = () =>
  t.sql<{
    key: string;
    step: number | null;
    sort_order: number;
    active: boolean;
    options: string[] | null;
    field_type: string;
    help_text: string | null;
  }>(
    'select key, step, sort_order, active, options, field_type, help_text from public.diagnostic_questions order by step, sort_order, key',
  );
const stepCard = (step: number) => screen.findByRole('region', { name: `Etapa ${step}` });
/**
 * Reads the first paragraph of each row in document order, so the result shows the order on screen
 * and not the stored one.
 */
const labels = (card: HTMLElement) =>
  within(card)
    .getAllByTestId('diagnostic-question')
    .map((row) => row.querySelector('p')?.textContent);

describe('DiagnosticQuestionsPage', () => {
  it('admits only admins, and the back end lets visitors read only active questions and only admins write', async () => {
    await aQuestion('ativa', 1, 0);
    await aQuestion('inativa', 1, 10, { active: false });
    await openPage(['vendedor']);
    expect(await screen.findByText('Acesso restrito.')).toBeInTheDocument();

    // A client without a login gets the inactive row filtered out rather than an error, while its
    // insert below does fail with one.
    const { data } = await t.client().from('diagnostic_questions').select('key');
    expect(data).toEqual([{ key: 'ativa' }]);
    const anonInsert = await t.client().from('diagnostic_questions').insert({ key: 'x', label: 'X' });
    expect(anonInsert.error).not.toBeNull();
    const seller = await t.createUser({ roles: ['vendedor'] });
    expect((await seller.client.from('diagnostic_questions').select('key')).data).toHaveLength(2);
    const sellerUpdate = await seller.client
      .from('diagnostic_questions')
      .update({ label: 'Mudou' })
      .eq('key', 'ativa')
      .select();
    // A refused update may look like success with no matching rows, so an empty or null result is
    // accepted and the stored label is read back as the real proof.
    expect(sellerUpdate.data ?? []).toEqual([]);
    expect(await t.sql('select label from public.diagnostic_questions where key = $1', ['ativa'])).toEqual([
      { label: 'Pergunta ativa' },
    ]);
  });

  it('creates and edits questions in the dialog with the typed key, trimmed options and step rules', async () => {
    const toasts = await openPage();
    expect(await screen.findByText('Nenhuma pergunta cadastrada.')).toBeInTheDocument();
    const u = userEvent.setup();

    await u.click(screen.getByRole('button', { name: 'Nova pergunta' }));
    let dialog = await screen.findByRole('dialog', { name: 'Nova pergunta' });
    await u.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(toasts.error).toHaveBeenCalledWith('Chave e rótulo são obrigatórios');
    await u.type(within(dialog).getByLabelText('Rótulo *'), 'Qual sua renda mensal?');
    await u.type(within(dialog).getByLabelText('Chave (sem espaços) *'), 'Renda Mensal');
    // The key is rewritten as it is typed: capitals become small letters and the space becomes an
    // underscore.
    expect(within(dialog).getByLabelText('Chave (sem espaços) *')).toHaveValue('renda_mensal');
    expect(within(dialog).queryByLabelText('Opções (uma por linha)')).toBeNull();
    await u.selectOptions(within(dialog).getByLabelText('Tipo'), 'Múltipla escolha');
    // Four lines are typed, two of them blank. Blank lines are dropped and the others trimmed,
    // which leaves the two options expected below.
    await u.type(
      within(dialog).getByLabelText('Opções (uma por linha)'),
      '  Até 5 mil {enter}{enter} Mais de 5 mil  {enter}',
    );
    await u.clear(within(dialog).getByLabelText('Etapa'));
    // A step of 0 is below the lowest allowed one and is saved as 1.
    await u.type(within(dialog).getByLabelText('Etapa'), '0');
    await u.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts.success).toHaveBeenCalledWith('Salvo');
    // The first question in an empty list gets order 10, and an empty help text is stored as null.
    expect(await rows()).toEqual([
      {
        key: 'renda_mensal',
        step: 1,
        sort_order: 10,
        active: true,
        options: ['Até 5 mil', 'Mais de 5 mil'],
        field_type: 'radio',
        help_text: null,
      },
    ]);
    const card = await stepCard(1);
    expect(within(card).getByText('(1 pergunta)')).toBeInTheDocument();
    expect(within(card).getByText('renda_mensal · Múltipla escolha · obrigatória')).toBeInTheDocument();

    await u.click(within(card).getByRole('button', { name: 'Editar' }));
    dialog = await screen.findByRole('dialog', { name: 'Editar pergunta' });
    expect(within(dialog).getByLabelText('Opções (uma por linha)')).toHaveValue('Até 5 mil\nMais de 5 mil');
    await u.selectOptions(within(dialog).getByLabelText('Tipo'), 'Texto curto');
    await u.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Switching to a type without choices clears the stored options instead of leaving the old
    // ones behind.
    expect(await rows()).toMatchObject([{ key: 'renda_mensal', field_type: 'text', options: null }]);

    // A key the back end refuses keeps the dialog open with its message.
    await u.click(screen.getByRole('button', { name: 'Nova etapa' }));
    dialog = await screen.findByRole('dialog', { name: 'Nova pergunta' });
    // The only step in use is 1, so a new step is offered as 2.
    expect(within(dialog).getByLabelText('Etapa')).toHaveValue(2);
    await u.type(within(dialog).getByLabelText('Rótulo *'), 'Longa');
    // The dialog lets this key of 101 characters through, so the refusal comes from the back end.
    await u.type(within(dialog).getByLabelText('Chave (sem espaços) *'), 'k'.repeat(101));
    await u.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    // The count includes the error for missing fields at the start of the test; the second one
    // belongs to this save.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('dialog', { name: 'Nova pergunta' })).toBeInTheDocument();
  });

  it('places new questions, swaps within a step, moves between steps and switches questions off', async () => {
    // The questions b and c share order 20 on purpose, to try out a swap between equal numbers.
    // Step 2 stays empty, so steps with gaps are covered too.
    await aQuestion('a', 1, 10);
    await aQuestion('b', 1, 20);
    await aQuestion('c', 1, 20);
    await aQuestion('solo', 3, 30);
    await openPage();
    const u = userEvent.setup();

    await stepCard(3);
    await u.click(screen.getByRole('button', { name: 'Nova pergunta' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nova pergunta' });
    // The general button offers the highest step in use, here 3, and an order 10 above the 30
    // already there. Closing the dialog stores nothing.
    expect(within(dialog).getByLabelText('Etapa')).toHaveValue(3);
    expect(within(dialog).getByLabelText('Ordem dentro da etapa')).toHaveValue(40);
    await u.click(within(dialog).getByRole('button', { name: 'Fechar' }));

    let card = await stepCard(1);
    const [up, upB] = within(card).getAllByRole('button', { name: 'Subir' });
    expect(up).toBeDisabled();
    expect(upB).toBeEnabled();
    // Moving b up exchanges its number with that of a: b goes from 20 to 10 and a from 10 to 20.
    // The question c is not touched.
    await u.click(upB);
    await waitFor(async () =>
      expect((await rows()).filter((r) => r.step === 1).map((r) => [r.key, r.sort_order])).toEqual([
        ['b', 10],
        ['a', 20],
        ['c', 20],
      ]),
    );
    card = await stepCard(1);
    await waitFor(() => expect(labels(card)).toEqual(['Pergunta b', 'Pergunta a', 'Pergunta c']));
    // Equal orders stay as they are when swapped.
    await u.click(within(card).getAllByRole('button', { name: 'Descer' })[1]);
    await waitFor(async () =>
      expect((await rows()).filter((r) => r.key !== 'solo').map((r) => r.sort_order)).toEqual([10, 20, 20]),
    );
    expect(within(card).getAllByRole('button', { name: 'Descer' })[2]).toBeDisabled();

    const solo = await stepCard(3);
    expect(within(solo).getByRole('button', { name: 'Mover para etapa anterior' })).toBeEnabled();
    expect(within(card).getAllByRole('button', { name: 'Mover para etapa anterior' })[0]).toBeDisabled();
    // Step 3 is already the highest, yet the question can move on to 4. Its order stays 30, and
    // the card of step 3 disappears because a step exists only through its questions.
    await u.click(within(solo).getByRole('button', { name: 'Mover para próxima etapa' }));
    expect(await stepCard(4)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Etapa 3' })).toBeNull();
    expect(await rows()).toContainEqual(expect.objectContaining({ key: 'solo', step: 4, sort_order: 30 }));

    // A question that is switched off stays in the admin's list; only its switch and the stored
    // flag change.
    await u.click(within(card).getByRole('switch', { name: 'Ativa: Pergunta c' }));
    await waitFor(async () => expect((await rows()).find((r) => r.key === 'c')?.active).toBe(false));
    await waitFor(() =>
      expect(within(card).getByRole('switch', { name: 'Ativa: Pergunta c' })).toHaveAttribute('aria-checked', 'false'),
    );
  });
});
