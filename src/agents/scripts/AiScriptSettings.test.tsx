/*
 * Runs the AI settings panel in a rendered page against a started test backend: simulated clicks,
 * typing and uploads go in, and the outcome is read from the screen and, through `t.sql`, from the
 * stored rows. `beforeAll` starts one backend with two users, and `renderAs` signs one of them in
 * before rendering. The tests share that backend, and `afterEach` restores mocks and signs out but
 * leaves the rows in place. Order therefore matters: the test expecting the defaults has to run
 * before the one that stores other values.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let preSeller: TestUser;
let app: SupabaseClient;
/**
 * Typed here but imported only in `beforeAll`, after `window.__NUQ_CONFIG__` is set, so that code
 * reading the configuration at load time finds the test backend. A static import would run before
 * that.
 */
let m: {
  settings: typeof import('./AiScriptSettings');
  page: typeof import('../AiPipelinePage');
  data: typeof import('./aiScriptsData');
  rules: typeof import('./aiScriptRules');
};

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  m = {
    settings: await import('./AiScriptSettings'),
    page: await import('../AiPipelinePage'),
    data: await import('./aiScriptsData'),
    rules: await import('./aiScriptRules'),
  };
  app = await (await import('../../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The local scope ends this client's session only, so the next `renderAs` starts signed out.
  await app.auth.signOut({ scope: 'local' });
});
// `t` is still undefined if the backend failed to start; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => t?.stop());

/** Signs the application's client in and renders the panel (or `children` at `path`) under that user's roles. */
async function renderAs(user: TestUser, roles: string[], children?: ReactNode, path?: string) {
  // The client returns a failed sign-in as a value instead of throwing, so it is rethrown to stop
  // the test here.
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  // The session decides what the backend allows, while `roles` decides what the page shows, so
  // both have to describe the same user.
  renderPage(children ?? <m.settings.AiScriptSettings />, { path, as: { user, roles }, toaster: true });
}

/**
 * Gives undefined when no row has the key, which tells a setting that was not stored from one
 * stored as an empty text.
 */
const configValue = async (key: string) =>
  (await t.sql<{ value: unknown }>('select value from public.app_config where key = $1', [key]))[0]?.value;
/**
 * Waits, because the editor is absent until the settings have loaded.
 */
const promptEditor = () => screen.findByRole('textbox', { name: 'Prompt mestre do closer' });

describe('AiScriptSettings against the back end', () => {
  it('shows the defaults to an admin, who saves the model, the prompt and the template', async () => {
    // With `applyAccept` on, user-event would drop files that the input's `accept` excludes, and
    // `notas.txt` below would not reach the handler that has to refuse it.
    const user = userEvent.setup({ applyAccept: false });
    await renderAs(admin, ['admin']);
    expect(await promptEditor()).toHaveValue(m.rules.DEFAULT_CLOSER_PROMPT);
    expect(screen.getByRole('combobox', { name: 'Modelo da IA' })).toHaveTextContent('GPT-5 Mini (recomendado)');
    expect(screen.getByText('Nenhuma geração registrada ainda.')).toBeInTheDocument();

    await user.click(screen.getByRole('combobox', { name: 'Modelo da IA' }));
    // An option's name joins its label and its price note, hence the optional white space between
    // them.
    await user.click(await screen.findByRole('option', { name: /Gemini 2\.5 Flash\s*~\$0,017/ }));
    expect(await screen.findByText('Modelo alterado: Gemini 2.5 Flash')).toBeInTheDocument();
    // Choosing the option is enough to store it; the model has no save button.
    expect(await configValue('ai_model')).toEqual({ model: 'google/gemini-2.5-flash' });

    await user.clear(await promptEditor());
    await user.type(await promptEditor(), 'Seja breve.');
    await user.click(screen.getByRole('button', { name: 'Salvar prompt' }));
    expect(await screen.findByText('Prompt salvo')).toBeInTheDocument();
    expect(await configValue('closer_master_prompt')).toEqual({ text: 'Seja breve.' });

    const template = screen.getByRole('textbox', { name: 'Template HTML' });
    await user.upload(screen.getByLabelText('Arquivo HTML'), new File(['x'], 'notas.txt', { type: 'text/plain' }));
    expect(await screen.findByText('Envie um arquivo .html')).toBeInTheDocument();
    await user.upload(
      screen.getByLabelText('Arquivo HTML'),
      new File(['<h1>{{LEAD_NAME}}</h1>'], 'CALL.HTM', { type: 'text/html' }),
    );
    // The file is 22 bytes, and 22 / 1024 rounds to 0.0 KB. Its upper-case `.HTM` ending also
    // shows that the name check ignores case.
    expect(await screen.findByText('HTML carregado (0.0 KB) — clique em Salvar')).toBeInTheDocument();
    expect(template).toHaveValue('<h1>{{LEAD_NAME}}</h1>');
    expect(await configValue('presentation_html_template')).toBeUndefined(); // loading a file saves nothing

    await user.clear(template);
    // Three blanks count as a removed template in the message, yet they are stored exactly as
    // typed.
    await user.type(template, '   ');
    await user.click(screen.getByRole('button', { name: 'Salvar template HTML' }));
    expect(await screen.findByText('Template removido — voltando ao layout padrão')).toBeInTheDocument();
    expect(await configValue('presentation_html_template')).toEqual({ html: '   ' });
  });

  it('reads stored values, keeps a stored empty prompt, and labels a log read that stopped at 1000 rows', async () => {
    // The earlier test may have left rows under these keys, so the insert overwrites on conflict.
    await t.sql(
      `insert into public.app_config (key, value) values
         ('closer_master_prompt', '{"text": ""}'), ('ai_model', '{"model": "anthropic/claude-x"}'), ('presentation_html_template', '{"html": "<p>modelo</p>"}')
       on conflict (key) do update set value = excluded.value`,
    );
    // One row more than the panel reads, an hour apart: 1000 rows at 0.01 give $10.0000, where all
    // 1001 would give $10.0100. About 719 rows fall within 30 days and the tokens are 777, so
    // "1000" and "$10.0000" each match a single element, as `getByText` requires.
    await t.sql(`insert into public.ai_usage_log (created_at, model, total_tokens, cost_usd)
                 select now() - g * interval '1 hour', 'openai/gpt-5-mini', 777, 0.01 from generate_series(1, 1001) g`);
    await renderAs(admin, ['admin']);
    await waitFor(async () => expect(await promptEditor()).toHaveValue(''));
    expect(screen.getByRole('textbox', { name: 'Template HTML' })).toHaveValue('<p>modelo</p>');
    // The stored model is not among `AI_MODELS`, so the trigger has no label to show.
    expect(screen.getByRole('combobox', { name: 'Modelo da IA' })).toHaveTextContent(/^$/);
    expect(screen.getByText('1000')).toBeInTheDocument();
    expect(screen.getByText('$10.0000')).toBeInTheDocument();
    expect(screen.getAllByText('(últimas 1000 gerações)')).toHaveLength(2);
    const recent = screen.getByRole('table');
    // Twenty recent generations plus the header row.
    expect(within(recent).getAllByRole('row')).toHaveLength(21);
  });

  it('shows a non-admin the values read-only, and the back end refuses their writes', async () => {
    await renderAs(preSeller, ['pre_vendedor']);
    expect(await screen.findByText('Apenas administradores podem alterar estas configurações.')).toBeInTheDocument();
    expect(await promptEditor()).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Salvar prompt' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salvar template HTML' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Modelo da IA' })).toBeDisabled();

    // The page offers this user no way to write, so the data functions are called directly to
    // reach the backend's own refusal.
    const refused = 'Você não tem permissão para esta ação.';
    await expect(m.data.saveCloserPrompt('outro')).rejects.toThrow(refused);
    await expect(m.data.saveAiModel('openai/gpt-5')).rejects.toThrow(refused);
    await expect(m.data.savePresentationTemplate('<script></script>')).rejects.toThrow(refused);
    await expect(m.data.importKnowledge(['dado'])).rejects.toThrow(refused);
  });

  it('imports a knowledge file as at most 500 fragments and clears them all', async () => {
    const user = userEvent.setup({ applyAccept: false });
    await renderAs(admin, ['admin']);
    await user.click(screen.getByRole('tab', { name: 'Cérebro da IA (Knowledge Base)' }));
    expect(await screen.findByText('Nenhum dado cadastrado.')).toBeInTheDocument();

    // The 800 records are separated by blank lines, which do not count, so the 500 kept are
    // numbers 0 to 499. The query below looks for the last of them.
    const text = Array.from({ length: 800 }, (_, i) => `resposta ${i};coluna`).join('\n\n');
    await user.upload(
      screen.getByLabelText('Arquivo CSV ou texto'),
      new File([text], 'respostas.csv', { type: 'text/csv' }),
    );
    expect(await screen.findByText('500 registros importados')).toBeInTheDocument();
    expect(await screen.findByText('Fragmentos de Conhecimento (500)')).toBeInTheDocument();
    expect(
      await t.sql('select content from public.ai_knowledge_base where content = $1', ['resposta 499;coluna']),
    ).toHaveLength(1);

    // The panel clears nothing unless the confirmation returns true.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Limpar tudo' }));
    expect(await screen.findByText('Conhecimento removido')).toBeInTheDocument();
    expect(await screen.findByText('Fragmentos de Conhecimento (0)')).toBeInTheDocument();
    expect(window.confirm).toHaveBeenCalledWith('Limpar todo o conhecimento da IA?');
  });

  // Both paths render the same page; only the tab selected at the start differs.
  it.each([
    ['/agents-pipeline', 'Operação (Mapa)'],
    ['/configuracoes-ia', 'Cérebro & Scripts'],
  ])('the pipeline page on %s opens on "%s"', async (path, tab) => {
    // Only the first two tabs are compared further down, since an opened view can add tabs of its
    // own, as the settings panel does.
    await renderAs(admin, ['admin'], <m.page.default />, path);
    expect(screen.getByRole('heading', { name: 'Pipeline de Inteligência Artificial' })).toBeInTheDocument();
    expect(
      screen
        .getAllByRole('tab')
        .slice(0, 2)
        .map((element) => element.textContent),
    ).toEqual(['Operação (Mapa)', 'Cérebro & Scripts']);
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  });
});
