/*
 * Tests the form editor against a test back end: access, creating steps and questions, splitting,
 * moving, deleting and generating. The aForm helper stores a form with SQL, openEditor signs in
 * and renders the page at that form's address, and layout reads back which questions each step
 * holds. The back end, the admin and the app's client are shared by the tests. Forms are deleted
 * after each one, which the fixed slug and the unfiltered queries rely on.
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
  FormEditorPage: typeof import('./FormEditorPage').default;
  toast: typeof import('../shared/toast').toast;
};

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  // Must come before the dynamic imports, which load the page and the shared modules with this
  // address available.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  modules = {
    FormEditorPage: (await import('./FormEditorPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  // Both layout and the later checks read whole tables, so a form left behind would show up in the
  // next test's results.
  await t.sql('delete from public.forms');
});
afterAll(() => t?.stop());

/** A form whose steps are given as lists of question labels (keys k1, k2... by label order). */
async function aForm(steps: string[][]) {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.forms (name, slug) values ('Captação', 'captacao') returning id`,
  );
  const stepIds: string[] = [];
  for (const [index, labels] of steps.entries()) {
    const [{ id: stepId }] = await t.sql<{ id: string }>(
      `insert into public.form_steps (form_id, title, sort_order) values ($1, $2, $3) returning id`,
      [id, `Passo ${index + 1}`, index],
    );
    stepIds.push(stepId);
    // Each label also serves as the key, and numbering restarts at 0 in each step: for [['a',
    // 'b'], ['d']] the orders are a 0, b 1 and d 0.
    for (const [order, label] of labels.entries()) {
      await t.sql(
        `insert into public.form_questions (form_id, step_id, key, label, sort_order) values ($1, $2, $3, $3, $4)`,
        [id, stepId, label, order],
      );
    }
  }
  return { id, stepIds };
}

/**
 * As the client signs in as the admin whatever the roles say, the roles argument tests only the
 * page's own check. The route pattern is needed so that the page can take the form's id from the
 * address.
 */
async function openEditor(formId: string, roles = ['admin']) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { FormEditorPage, toast } = modules;
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<FormEditorPage />, {
    path: `/formularios/${formId}/editor`,
    route: '/formularios/:id/editor',
    as: { user: admin, roles },
  });
  return toasts;
}

/**
 * The region's name joins the position and the title, as in "Etapa 2: Passo 2", so a step has to
 * be looked up again under a new name once its position changes.
 */
const step = (name: string) => screen.findByRole('region', { name });
/**
 * The left join keeps steps without questions. The filter then gives them null instead of a list
 * holding one null, so an empty step reads as keys: null.
 */
const layout = () =>
  t.sql<{ title: string; keys: string[] | null }>(
    `select s.title, array_agg(q.key order by q.sort_order, q.key) filter (where q.id is not null) as keys
     from public.form_steps s left join public.form_questions q on q.step_id = s.id group by s.id order by s.sort_order`,
  );

/**
 * The option is searched for on the whole screen, not within the dialog or card of its trigger,
 * and only appears after the click.
 */
async function choose(trigger: HTMLElement, option: string) {
  await userEvent.click(trigger);
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('FormEditorPage against the back end', () => {
  it('shows admins the form’s header, its six tabs and its steps', async () => {
    const { id } = await aForm([[]]);
    await openEditor(id);
    expect(await screen.findByRole('heading', { name: 'Captação' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Visualizar' })).toHaveAttribute('href', '/f/captacao');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Etapas & Perguntas',
      'Funil de Vendas',
      'Tela Inicial',
      'Botões & Progresso',
      'Aparência',
      'Tela Final',
    ]);
    expect(within(await step('Etapa 1: Passo 1')).getByText('Nenhuma pergunta nesta etapa.')).toBeInTheDocument();
    // A form without questions has nothing to mark as required, so the button is disabled.
    expect(screen.getByRole('button', { name: 'Marcar todas obrigatórias' })).toBeDisabled();
  });

  // A null id means that the test creates a real form first, so the seller is stopped by the role
  // and not by a missing form. The unknown id stays on the loading card.
  it.each([
    ['an unknown form', '00000000-0000-4000-8000-000000000000', ['admin'], 'Carregando…'],
    ['a seller', null, ['vendedor'], 'Acesso restrito.'],
  ])('shows %s only a card', async (_name, formId, roles, text) => {
    await openEditor(formId ?? (await aForm([[]])).id, roles);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('creates a step and a question keyed from its label, numbered in the step that opened it', async () => {
    const { id } = await aForm([['nome']]);
    const toasts = await openEditor(id);
    await userEvent.click(await screen.findByRole('button', { name: 'Nova etapa' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Nova etapa' })).getByRole('button', { name: 'Salvar' }),
    );
    // The step was saved without a title, which is allowed; the placeholder in brackets is only
    // displayed.
    const empty = await step('Etapa 2: (sem título)');

    await userEvent.click(within(await step('Etapa 1: Passo 1')).getByRole('button', { name: 'Pergunta' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nova pergunta' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(toasts.error).toHaveBeenCalledWith('Preencha rótulo e etapa');
    await userEvent.type(within(dialog).getByLabelText('Rótulo *'), 'Qual é a sua renda?');
    await choose(within(dialog).getByLabelText('Tipo'), 'Múltipla escolha (radio)');
    await userEvent.type(within(dialog).getByLabelText('Opções (uma por linha)'), ' Baixa {enter}{enter}Alta');
    // The dialog was opened from step 1, and here the question is sent to step 2 instead. Its
    // number is not worked out again, which explains the sort_order below.
    await choose(within(dialog).getByLabelText('Etapa'), '(sem título)');
    await choose(within(dialog).getByLabelText('Mapear como campo de contato (opcional)'), 'E-mail');
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Obrigatória' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(await within(empty).findByText('Qual é a sua renda? *')).toBeInTheDocument();
    expect(
      within(empty).getByText('qual__a_sua_renda · Múltipla escolha (radio) · contato: email'),
    ).toBeInTheDocument();
    // The label is put in small letters, é and the question mark are dropped, and spaces become
    // underscores. Losing é leaves two spaces in a row, hence the double underscore. The order is
    // 1 because step 1, where the dialog was opened, already holds nome at 0.
    expect(
      await t.sql(
        `select key, field_type, options, required, is_contact_field, contact_role, sort_order from public.form_questions where label = 'Qual é a sua renda?'`,
      ),
    ).toEqual([
      {
        key: 'qual__a_sua_renda',
        field_type: 'radio',
        options: ['Baixa', 'Alta'],
        required: true,
        is_contact_field: true,
        contact_role: 'email',
        sort_order: 1,
      },
    ]);

    // All required now: the toolbar clears them all at once.
    await userEvent.click(screen.getByRole('button', { name: 'Marcar todas obrigatórias' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Todas marcadas como obrigatórias'));
    // The button changes its text once no optional question is left, so finding it also shows that
    // the page has taken over the new values.
    await userEvent.click(await screen.findByRole('button', { name: 'Desmarcar todas obrigatórias' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Todas desmarcadas'));
    // A single distinct value proves that both questions were cleared, not just the new one.
    expect(await t.sql('select distinct required from public.form_questions')).toEqual([{ required: false }]);
  });

  it('splits a step below a question, moves questions between steps and deletes a step keeping its questions', async () => {
    const { id } = await aForm([['a', 'b', 'c'], ['d']]);
    const toasts = await openEditor(id);
    const first = await step('Etapa 1: Passo 1');
    await userEvent.click(
      within(within(first).getByRole('listitem', { name: 'a' })).getByRole('button', {
        name: 'Criar etapa abaixo desta pergunta',
      }),
    );
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Etapa criada'));
    // The questions below a move together into an untitled step placed right after the first,
    // which pushes "Passo 2" to third place.
    expect(await layout()).toEqual([
      { title: 'Passo 1', keys: ['a'] },
      { title: '', keys: ['b', 'c'] },
      { title: 'Passo 2', keys: ['d'] },
    ]);
    expect(await step('Etapa 3: Passo 2')).toBeInTheDocument();

    await choose(
      within(within(await step('Etapa 3: Passo 2')).getByRole('listitem', { name: 'd' })).getByLabelText('Mover para…'),
      'Passo 1',
    );
    // The card is read right after the choice without waiting for the item, whereas the stored
    // layout is polled because the write may finish later.
    expect(within(await step('Etapa 1: Passo 1')).getByRole('listitem', { name: 'd' })).toBeInTheDocument();
    await waitFor(async () => expect((await layout())[0].keys).toEqual(['a', 'd']));

    await userEvent.click(within(await step('Etapa 2: (sem título)')).getByRole('button', { name: 'Excluir etapa' }));
    const dialog = await screen.findByRole('dialog', { name: 'Excluir etapa' });
    // Two other steps remain at this point, and the questions go to "Passo 1", the one before the
    // deleted step.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Excluir só a etapa (mover perguntas)' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The split had renumbered b and c to 0 and 1. With a, b and d all at 0 the key decides their
    // order, and c follows with 1. "Passo 2" is empty because d was moved out earlier.
    expect(await layout()).toEqual([
      // Moved questions keep their numbers: a, b and d are all 0.
      { title: 'Passo 1', keys: ['a', 'b', 'd', 'c'] },
      { title: 'Passo 2', keys: null },
    ]);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('refuses to delete the only step keeping its questions, and deletes a question after confirming', async () => {
    const { id } = await aForm([['a', 'b']]);
    const toasts = await openEditor(id);
    await userEvent.click(within(await step('Etapa 1: Passo 1')).getByRole('button', { name: 'Excluir etapa' }));
    const dialog = await screen.findByRole('dialog', { name: 'Excluir etapa' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Excluir só a etapa (mover perguntas)' }));
    // With a single step there is nowhere to put a and b, so the deletion is refused and the
    // dialog stays open until it is cancelled.
    expect(toasts.error).toHaveBeenCalledWith('Não há outra etapa para mover as perguntas');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));

    // Deleting a question asks through the browser's own confirm, which jsdom does not provide.
    // The mock answers yes, and afterEach restores the original.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await userEvent.click(
      within(within(await step('Etapa 1: Passo 1')).getByRole('listitem', { name: 'b' })).getByRole('button', {
        name: 'Excluir',
      }),
    );
    expect(confirm).toHaveBeenCalledWith('Excluir "b"?');
    await waitFor(async () => expect(await layout()).toEqual([{ title: 'Passo 1', keys: ['a'] }]));
  });

  it('generates questions into the chosen step and reloads them', async () => {
    const { id } = await aForm([['a'], []]);
    const toasts = await openEditor(id);
    await userEvent.click(await screen.findByRole('button', { name: 'Gerar com IA' }));
    const dialog = await screen.findByRole('dialog', { name: 'Gerar perguntas com IA' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Gerar perguntas' }));
    // The click with nothing chosen is stopped by the dialog's own check, which leaves the dialog
    // open to be filled in.
    expect(toasts.error).toHaveBeenCalledWith('Selecione a etapa e descreva o que quer');
    await choose(within(dialog).getByLabelText('Etapa de destino'), 'Passo 2');
    await userEvent.type(
      within(dialog).getByLabelText('O que perguntar?'),
      'Pergunte nome, e-mail e qual a maior dor hoje.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Gerar perguntas' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('3 pergunta(s) criada(s)'));
    const second = await step('Etapa 2: Passo 2');
    // The wait covers the reload after the toast: the new questions are written by the back end
    // and reach the page only when it fetches them again.
    expect(await within(second).findByText('Qual é o seu e-mail? *')).toBeInTheDocument();
    // The chosen step began empty and a sits in the first one, so exactly three items means that
    // the generated questions all landed here.
    expect(within(second).getAllByRole('listitem')).toHaveLength(3);
  });
});
