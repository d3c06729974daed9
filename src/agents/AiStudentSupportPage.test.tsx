import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAgentsStandin, type AgentsStandin } from '../../backend/testing/aiStandins.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let service: AgentsStandin;
let admin: TestUser;
let app: SupabaseClient;
let m: { support: typeof import('./AiStudentSupportPage'); pipeline: typeof import('./AiPipelinePage') };

beforeAll(async () => {
  service = await startAgentsStandin();
  t = await startTestBackend({ agentsApi: { url: service.url, key: 'chave-do-servico' } });
  admin = await t.createUser({ roles: ['admin'] });
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  m = { support: await import('./AiStudentSupportPage'), pipeline: await import('./AiPipelinePage') };
  app = await (await import('../shared/backend')).loadBackend();
});
// Clears what a test may leave behind: a forced failure would break the next test's requests. The
// local scope ends this client's session only, not the user's others.
afterEach(async () => {
  vi.restoreAllMocks();
  service.failWith = null;
  await app.auth.signOut({ scope: 'local' });
});
// The optional calls cover a beforeAll that failed halfway, when one of the two was never
// assigned.
afterAll(async () => {
  await service?.close();
  await t?.stop();
});

/**
 * Signs in for real, so the back end applies the user's own rights, while the roles argument is
 * what the page itself is told. The path is not /configuracoes-ia, so the pipeline page opens on
 * its map tab.
 */
async function renderAs(user: TestUser, roles: string[], page: 'support' | 'pipeline') {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const Page = page === 'support' ? m.support.default : m.pipeline.default;
  renderPage(<Page />, { as: { user, roles }, toaster: true, path: '/agents-pipeline' });
}

/**
 * Reads the stored value by SQL instead of through the page's client; a key with no row gives
 * undefined.
 */
const configValue = async (key: string) =>
  (await t.sql<{ value: unknown }>('select value from public.app_config where key = $1', [key]))[0]?.value;

describe('AiStudentSupportPage', () => {
  it('shows staff who are not admins only the restricted card', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    await renderAs(seller, ['vendedor'], 'support');
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    expect(screen.queryByText('Status da IA')).toBeNull();
  });

  it('saves the engine with a typed key that never comes back, and the global brain', async () => {
    const user = userEvent.setup();
    await renderAs(admin, ['admin'], 'support');
    // Waits for the settings to load; until then the page is only a spinner.
    expect(await screen.findByText('🟢 ATIVA')).toBeInTheDocument();

    await user.type(screen.getByLabelText('API Key'), 'vps_chave-secreta-QWERTY');
    expect(screen.getByText('…QWERTY')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Salvar Motor' }));
    expect(await screen.findByText('Provedor de IA salvo!')).toBeInTheDocument();
    expect(screen.getByLabelText('API Key')).toHaveValue('');
    // The whole object is compared, so an extra field holding the full key would fail here. Of the
    // typed key only the last six characters, QWERTY, are kept.
    expect(await configValue('ai_provider_config')).toEqual({
      provider: 'vps-veltro',
      model: 'claude-opus-4-8',
      key_suffix: 'QWERTY',
    });
    // Reads as the signed-in admin what the browser could get, and looks for the middle of the
    // typed key.
    expect(JSON.stringify(await app.from('app_config').select('value'))).not.toContain('chave-secreta');

    await user.click(screen.getByRole('tab', { name: '🧠 Cérebro por Etiqueta' }));
    const brain = screen.getByRole('textbox', { name: 'Cérebro Global (padrão)' });
    await user.clear(brain);
    await user.type(brain, 'Seja breve e gentil.');
    await user.click(screen.getByRole('button', { name: 'Salvar Cérebro Global' }));
    expect(await screen.findByText('Cérebro global salvo!')).toBeInTheDocument();
    expect(await configValue('ai_suporte_prompt')).toEqual({ text: 'Seja breve e gentil.' });
  });

  it('puts the status switch back when its save fails', async () => {
    const user = userEvent.setup();
    await renderAs(admin, ['admin'], 'support');
    const toggle = await screen.findByRole('switch', { name: 'Status da IA' });
    // The role is taken away behind the page's back: the back end refuses the write.
    await t.sql(`delete from public.user_roles where user_id = $1 and role = 'admin'`, [admin.id]);
    // The finally gives the role back even when an expectation fails, since the later tests use
    // the same admin.
    try {
      await user.click(toggle);
      expect(await screen.findByText(/^Erro ao salvar Liga\/Desliga: /)).toBeInTheDocument();
      // The switch first shows off, then returns to on when the save reports failure, hence the
      // wait.
      await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
      expect(await configValue('ai_suporte_enabled')).toEqual({ enabled: true });
    } finally {
      await t.sql(`insert into public.user_roles (user_id, role) values ($1, 'admin')`, [admin.id]);
    }
  });
});

describe('AiPipelinePage brains', () => {
  it('saves an edited brain to the service, and never saves one that failed to load', async () => {
    const user = userEvent.setup();
    service.agents = [{ id: 'claude', name: 'Claude', emoji: '🧠', has_cerebro: true, cerebro_key: 'claude/main' }];
    service.brains.set('claude/main', 'Cérebro antigo.');
    await renderAs(admin, ['admin'], 'pipeline');
    await user.click(await screen.findByRole('button', { name: 'Cérebro do Claude' }));
    const editor = await screen.findByRole('textbox', { name: 'Cérebro do Claude' });
    expect(editor).toHaveValue('Cérebro antigo.');
    // Nothing has been edited yet, so there is nothing to save.
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    await user.type(editor, ' Mais uma regra.');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Cérebro salvo com sucesso!')).toBeInTheDocument();
    expect(service.brains.get('claude/main')).toBe('Cérebro antigo. Mais uma regra.');

    service.failWith = 500;
    await user.click(screen.getByRole('button', { name: 'Cérebro do Claude' }));
    expect(await screen.findByText('Erro ao carregar cérebro: HTTP 500')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Cérebro do Claude' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    // The one POST is the successful save above; the failed load added none.
    expect(service.received.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('shows staff who are not admins only the restricted card', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    await renderAs(seller, ['vendedor'], 'pipeline');
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
  });
});
