import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';
import { startPageBackend } from '../test/pageBackend';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
let modules: {
  FunnelsPage: typeof import('./FunnelsPage').default;
  AuthContext: typeof import('../shared/authContext').AuthContext;
  toast: typeof import('../shared/toast').toast;
};

beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  modules = {
    FunnelsPage: (await import('./FunnelsPage')).default,
    AuthContext: (await import('../shared/authContext')).AuthContext,
    toast: (await import('../shared/toast')).toast,
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  await t.sql(`delete from public.funnel_templates where slug not in ('nuq', 'metodo-nuq')`);
  await t.sql(`update public.funnel_templates set config = '{}'`);
});
afterAll(() => t?.stop());

async function openPage(roles = ['admin']) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { FunnelsPage, AuthContext, toast } = modules;
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  render(
    <AuthContext.Provider value={authValue({ user: admin, roles })}>
      <MemoryRouter>
        <FunnelsPage />
      </MemoryRouter>
    </AuthContext.Provider>,
  );
  return toasts;
}

const answers = (...values: (string | null)[]) => {
  const prompt = vi.spyOn(window, 'prompt');
  for (const value of values) prompt.mockReturnValueOnce(value);
  return prompt;
};

describe('FunnelsPage template funnels', () => {
  it('lists each template as published, with its links and editor', async () => {
    const toasts = await openPage();
    const card = await screen.findByRole('article', { name: 'Funil NUQ' });
    expect(within(card).getByText('Publicado')).toBeInTheDocument();
    expect(within(card).getByText('(Template NUQ)')).toBeInTheDocument();
    expect(within(card).queryByText('(inativo)')).toBeNull();
    expect(within(card).getByRole('link', { name: 'Ver Funil' })).toHaveAttribute('href', '/p/nuq');
    expect(within(card).getByRole('link', { name: 'Editar Template' })).toHaveAttribute('href', '/funis/nuq/nuq-editor');
    expect(screen.getByRole('article', { name: 'Página de Vendas — Método NUQ' })).toBeInTheDocument();

    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await userEvent.click(within(card).getByRole('button', { name: 'Link' }));
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/p/nuq`);
    expect(toasts.success).toHaveBeenCalledWith('Link copiado');
  });

  it('copies a template with its document, the slug written as slugs are', async () => {
    await t.sql(`update public.funnel_templates set config = '{"etapa1": {"stats": []}}' where slug = 'nuq'`);
    const toasts = await openPage();
    const prompt = answers('Funil Black', 'Black Friday 2');
    await userEvent.click(within(await screen.findByRole('article', { name: 'Funil NUQ' })).getByRole('button', { name: 'Duplicar' }));
    expect(prompt.mock.calls).toEqual([
      ['Nome do novo funil:', 'Funil NUQ (Cópia)'],
      ['Slug do novo funil (URL):', 'nuq-copy'],
    ]);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Funil duplicado com sucesso!'));
    const copy = await screen.findByRole('article', { name: 'Funil Black' });
    expect(within(copy).getByText(/\/p\/black-friday-2/)).toBeInTheDocument();
    const [row] = await t.sql<{ config: object; from_nuq: boolean }>(
      `select c.config, c.parent_template_id = s.id as from_nuq
       from public.funnel_templates c, public.funnel_templates s where c.slug = 'black-friday-2' and s.slug = 'nuq'`,
    );
    expect(row).toEqual({ config: { etapa1: { stats: [] } }, from_nuq: true });
  });

  it.each([
    ['a cancelled name', [null], 1],
    ['an empty slug', ['Cópia', ''], 2],
  ])('stops at %s', async (_, values, asked) => {
    const toasts = await openPage();
    const prompt = answers(...values);
    await userEvent.click(within(await screen.findByRole('article', { name: 'Funil NUQ' })).getByRole('button', { name: 'Duplicar' }));
    expect(prompt).toHaveBeenCalledTimes(asked);
    expect(toasts.success).not.toHaveBeenCalled();
    expect(await t.sql('select 1 from public.funnel_templates')).toHaveLength(2);
  });

  it('refuses a slug another template has', async () => {
    const toasts = await openPage();
    answers('Outro', 'metodo-nuq');
    await userEvent.click(within(await screen.findByRole('article', { name: 'Funil NUQ' })).getByRole('button', { name: 'Duplicar' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Este slug já está em uso.'));
    expect(await t.sql('select 1 from public.funnel_templates')).toHaveLength(2);
  });

  it('shows other users only the restricted card', async () => {
    await openPage(['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    expect(screen.queryByText('Funis de Venda')).toBeNull();
  });
});
