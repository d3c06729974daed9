/*
 * Runs the funnels page against a real test backend and checks both what it shows and the rows it
 * leaves in the database. One backend, one admin account and one import of the page serve the
 * whole run. A test seeds rows through SQL, calls openPage to sign in and render, acts on cards,
 * prompts or the dialog, then reads toasts, DOM and tables. Every test counts on starting from the
 * two templates nuq and metodo-nuq and no landing pages, and the cleanup after each test restores
 * that.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
let modules: {
  FunnelsPage: typeof import('./FunnelsPage').default;
  toast: typeof import('../shared/toast').toast;
};

// Order matters: the page and toast modules are imported dynamically once startPageBackend has
// resolved, so their top-level code runs with the backend already up. The imports at the top for
// these two are types only and load nothing.
beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  modules = {
    FunnelsPage: (await import('./FunnelsPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
});
// Puts back the state the tests assume: real functions instead of spies, no session, the two
// templates with an empty config, no landing pages. The expected template count of 2 and the
// slice(2) over the card names both depend on it. A template added to the starting data must be
// added to this slug list too.
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  await t.sql(`delete from public.funnel_templates where slug not in ('nuq', 'metodo-nuq')`);
  await t.sql(`update public.funnel_templates set config = '{}'`);
  await t.sql('delete from public.landing_pages');
});
// The optional call covers a beforeAll that failed before t was assigned, so its own error is the
// one reported.
afterAll(() => t?.stop());

/**
 * The session belongs to the admin account whatever roles says; roles only changes what the
 * rendered page is told about the user. The toast spies are set before rendering, so messages from
 * the first load are caught as well, and the real toast functions still run underneath.
 */
async function openPage(roles = ['admin']) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { FunnelsPage, toast } = modules;
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<FunnelsPage />, { as: { user: admin, roles } });
  return toasts;
}

/**
 * Queues one reply per window.prompt call, in order. A null stands for the Cancel button, which is
 * what the browser's prompt returns for it.
 */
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
    expect(within(card).getByRole('link', { name: 'Editar Template' })).toHaveAttribute(
      'href',
      '/funis/nuq/nuq-editor',
    );
    expect(screen.getByRole('article', { name: 'Página de Vendas — Método NUQ' })).toBeInTheDocument();

    // The clipboard is replaced by a stub that resolves, so the copied text can be read from its
    // calls. The property is configurable so that it can be defined again.
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await userEvent.click(within(card).getByRole('button', { name: 'Link' }));
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/p/nuq`);
    expect(toasts.success).toHaveBeenCalledWith('Link copiado');
  });

  it('copies a template with its document, the slug written as slugs are', async () => {
    // Gives the source a config of its own, because cleanup leaves every template with an empty
    // one and a copy that lost its document would look the same.
    await t.sql(`update public.funnel_templates set config = '{"etapa1": {"stats": []}}' where slug = 'nuq'`);
    const toasts = await openPage();
    const prompt = answers('Funil Black', 'Black Friday 2');
    await userEvent.click(
      within(await screen.findByRole('article', { name: 'Funil NUQ' })).getByRole('button', { name: 'Duplicar' }),
    );
    // Pins the suggested answers as well as the questions: the template's name with "(Cópia)"
    // after it, and its slug nuq turned into nuq-copy.
    expect(prompt.mock.calls).toEqual([
      ['Nome do novo funil:', 'Funil NUQ (Cópia)'],
      ['Slug do novo funil (URL):', 'nuq-copy'],
    ]);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Funil duplicado com sucesso!'));
    const copy = await screen.findByRole('article', { name: 'Funil Black' });
    expect(within(copy).getByText(/\/p\/black-friday-2/)).toBeInTheDocument();
    // The bare slug is the landing pages' route: the copy's links go through the template funnel.
    expect(within(copy).getByRole('link', { name: 'Ver Funil' })).toHaveAttribute('href', '/p/black-friday-2/inicio');
    // Joins the copy (c) with its source (s) in one query, so the parent link is compared by id
    // inside the database and the test needs no generated id.
    const [row] = await t.sql<{ config: object; from_nuq: boolean }>(
      `select c.config, c.parent_template_id = s.id as from_nuq
       from public.funnel_templates c, public.funnel_templates s where c.slug = 'black-friday-2' and s.slug = 'nuq'`,
    );
    expect(row).toEqual({ config: { etapa1: { stats: [] } }, from_nuq: true });
  });

  // The last column is how many prompts appear. Cancelling the name ends the flow after the first,
  // so the slug is never asked for; a blank slug is noticed only after the second.
  it.each([
    ['a cancelled name', [null], 1],
    ['an empty slug', ['Cópia', ''], 2],
  ])('stops at %s', async (_, values, asked) => {
    const toasts = await openPage();
    const prompt = answers(...values);
    await userEvent.click(
      within(await screen.findByRole('article', { name: 'Funil NUQ' })).getByRole('button', { name: 'Duplicar' }),
    );
    expect(prompt).toHaveBeenCalledTimes(asked);
    expect(toasts.success).not.toHaveBeenCalled();
    // Two rows are the starting templates, so this proves that no copy was written.
    expect(await t.sql('select 1 from public.funnel_templates')).toHaveLength(2);
  });

  // Both kinds of funnel share the /p/ address space, so a copy must avoid the slugs of each. The
  // landing page is inserted in both cases, but only the second one collides with it.
  it.each([
    ['another template has', 'metodo-nuq'],
    ['a landing page has', 'captacao'],
  ])('refuses a slug %s', async (_, slug) => {
    await aPage({ name: 'Captação', slug: 'captacao' });
    const toasts = await openPage();
    answers('Outro', slug);
    await userEvent.click(
      within(await screen.findByRole('article', { name: 'Funil NUQ' })).getByRole('button', { name: 'Duplicar' }),
    );
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Este slug já está em uso.'));
    expect(await t.sql('select 1 from public.funnel_templates')).toHaveLength(2);
  });

  it('shows other users only the restricted card, reading nothing', async () => {
    // Spying starts before the page opens, so a request sent on mount would be recorded.
    const fetches = vi.spyOn(globalThis, 'fetch');
    await openPage(['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    expect(screen.queryByText('Funis de Venda')).toBeNull();
    // Waits one timer turn, so that work started by effects or promises can still send its request
    // before the list is asserted empty.
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    // Signing in uses fetch too, through the auth endpoints, so only calls to the table API under
    // /rest/v1/ count.
    expect(fetches.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/rest/v1/'))).toEqual([]);
  });
});

/**
 * Inserts a landing page directly, past the page's own checks, and returns its id. Left-out fields
 * give an active, unpublished page without description, created now. The defaults use ??, so an
 * explicit false is kept. No user_id is set.
 */
async function aPage(fields: {
  name: string;
  slug: string;
  active?: boolean;
  is_published?: boolean;
  description?: string;
  created_at?: string;
}) {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, active, is_published, description, created_at) values ($1, $2, $3, $4, $5, $6) returning id`,
    [
      fields.name,
      fields.slug,
      fields.active ?? true,
      fields.is_published ?? false,
      fields.description ?? null,
      fields.created_at ?? new Date().toISOString(),
    ],
  );
  return id;
}

/**
 * Leaves out id and created_at, which differ on each run, so that whole rows can be compared with
 * toEqual.
 */
const storedPages = () =>
  t.sql('select name, slug, description, active, user_id from public.landing_pages order by created_at');

/**
 * Finding the dialog by its title also proves which mode opened, since "Novo Funil" and "Editar
 * Funil" come from the same form.
 */
async function openDialog(name: 'Novo Funil' | 'Editar Funil', button: HTMLElement) {
  await userEvent.click(button);
  return screen.findByRole('dialog', { name });
}

describe('FunnelsPage landing pages', () => {
  it('lists the landing pages after the templates, oldest first, each with its marks and editors', async () => {
    // The newer page is inserted first, so the expected order Antiga, Nova can only come from
    // created_at and not from insertion order.
    const newer = await aPage({ name: 'Nova', slug: 'nova', is_published: true, created_at: '2025-02-01T12:00:00Z' });
    const older = await aPage({ name: 'Antiga', slug: 'antiga', active: false, created_at: '2025-01-01T12:00:00Z' });
    await openPage();
    await screen.findByRole('article', { name: 'Nova' });
    const names = screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'));
    // The first two cards are the templates, so the landing pages start at index 2. The templates'
    // own order is not fixed here, which is why the next check sorts their names first.
    expect(names.slice(2)).toEqual(['Antiga', 'Nova']);
    expect(names.slice(0, 2).sort()).toEqual(['Funil NUQ', 'Página de Vendas — Método NUQ']);

    const draft = screen.getByRole('article', { name: 'Antiga' });
    expect(within(draft).getByText('(inativo)')).toBeInTheDocument();
    expect(within(draft).getByText('Rascunho')).toBeInTheDocument();
    expect(within(draft).getByText('/p/antiga')).toBeInTheDocument();
    expect(within(draft).getByRole('link', { name: 'Construtor NUQ' })).toHaveAttribute(
      'href',
      `/funis/${older}/builder`,
    );
    expect(within(draft).getByRole('link', { name: 'Editor de Seções' })).toHaveAttribute(
      'href',
      `/funis/${older}/editor`,
    );
    expect(within(draft).queryByRole('link', { name: 'Editar Template' })).toBeNull();

    const published = screen.getByRole('article', { name: 'Nova' });
    expect(within(published).getByText('Publicado')).toBeInTheDocument();
    expect(within(published).queryByText('(inativo)')).toBeNull();
    expect(within(published).getByRole('link', { name: 'Ver Funil' })).toHaveAttribute('href', '/p/nova');
    expect(within(published).getByRole('link', { name: 'Construtor NUQ' })).toHaveAttribute(
      'href',
      `/funis/${newer}/builder`,
    );
    expect(within(published).getByRole('button', { name: 'Editar funil' })).toBeInTheDocument();
    // The dialog writes landing pages only.
    expect(
      within(screen.getByRole('article', { name: 'Funil NUQ' })).queryByRole('button', { name: 'Editar funil' }),
    ).toBeNull();
  });

  it('refuses an empty name without sending, then creates the page with the slug rewritten and no description', async () => {
    const toasts = await openPage();
    const dialog = await openDialog('Novo Funil', screen.getByRole('button', { name: 'Novo Funil' }));
    const slug = within(dialog).getByLabelText('Slug (URL pública) *');
    await userEvent.type(slug, 'Black Friday Ção 2');
    // The slug is rewritten on each keystroke. Spaces become hyphens and, of "Ção", only the "o"
    // is left. A hyphen at the end has to survive while typing: were it trimmed at once, "Black F"
    // would end up as "blackf".
    expect(slug).toHaveValue('black-friday-o-2');
    // The spy is set up after the page has opened, so the list's own read of landing_pages is not
    // counted as an attempt to save.
    const fetches = vi.spyOn(globalThis, 'fetch');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar para o Editor' }));
    expect(toasts.error).toHaveBeenCalledWith('Nome e slug obrigatórios');
    expect(fetches.mock.calls.filter(([url]) => String(url).includes('/rest/v1/landing_pages'))).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Novo Funil' })).toBeInTheDocument();

    // The refused save left the dialog open with the slug still in it, so only the name is missing
    // now.
    await userEvent.type(within(dialog).getByLabelText('Nome do Funil *'), 'Black Friday');
    expect(within(dialog).getByRole('switch', { name: 'Ativo' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar para o Editor' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Salvo'));
    // The success toast comes just before the dialog closes and the list reloads, so both are
    // awaited separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(
      within(await screen.findByRole('article', { name: 'Black Friday' })).getByText('/p/black-friday-o-2'),
    ).toBeInTheDocument();
    expect(await storedPages()).toEqual([
      { name: 'Black Friday', slug: 'black-friday-o-2', description: null, active: true, user_id: admin.id },
    ]);
  });

  // The reverse of the duplicate check: here a landing page asks for an address that a template
  // already holds.
  it('refuses a landing page the slug of a template funnel', async () => {
    const toasts = await openPage();
    const dialog = await openDialog('Novo Funil', await screen.findByRole('button', { name: 'Novo Funil' }));
    await userEvent.type(within(dialog).getByLabelText('Nome do Funil *'), 'Vendas');
    await userEvent.type(within(dialog).getByLabelText('Slug (URL pública) *'), 'metodo-nuq');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar para o Editor' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Este slug já está em uso.'));
    expect(await storedPages()).toEqual([]);
  });

  it('edits a page from its values', async () => {
    await aPage({ name: 'Captação', slug: 'captacao', description: 'Para anúncios' });
    const toasts = await openPage();
    const card = await screen.findByRole('article', { name: 'Captação' });
    const dialog = await openDialog('Editar Funil', within(card).getByRole('button', { name: 'Editar funil' }));
    expect(within(dialog).getByLabelText('Slug (URL pública) *')).toHaveValue('captacao');
    const description = within(dialog).getByLabelText('Descrição');
    expect(description).toHaveValue('Para anúncios');
    await userEvent.clear(within(dialog).getByLabelText('Nome do Funil *'));
    await userEvent.type(within(dialog).getByLabelText('Nome do Funil *'), 'Captação Março');
    await userEvent.clear(description);
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Ativo' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar para o Editor' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Salvo'));
    expect(
      within(await screen.findByRole('article', { name: 'Captação Março' })).getByText('(inativo)'),
    ).toBeInTheDocument();
    // The row was seeded without a user_id, so the admin's id in it comes with the save. The
    // cleared description is stored as null, not as empty text.
    expect(await storedPages()).toEqual([
      { name: 'Captação Março', slug: 'captacao', description: null, active: false, user_id: admin.id },
    ]);
  });

  // The third column runs after the dialog has opened, so the page works from a list that is out
  // of date. One case takes the slug "outra" first, the other deletes the page being edited.
  it.each([
    [
      'a slug another page has',
      'Este slug já está em uso.',
      () => aPage({ name: 'Outra', slug: 'outra', created_at: '2025-01-01T12:00:00Z' }),
    ],
    [
      'a page gone meanwhile',
      'Funil não encontrado. Atualize a página.',
      () => t.sql(`delete from public.landing_pages where slug = 'captacao'`),
    ],
  ])('reports %s and keeps the dialog', async (_, message, meanwhile) => {
    await aPage({ name: 'Captação', slug: 'captacao' });
    const toasts = await openPage();
    const card = await screen.findByRole('article', { name: 'Captação' });
    const dialog = await openDialog('Editar Funil', within(card).getByRole('button', { name: 'Editar funil' }));
    await meanwhile();
    const slug = within(dialog).getByLabelText('Slug (URL pública) *');
    await userEvent.clear(slug);
    await userEvent.type(slug, 'outra');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar para o Editor' }));
    // The toast receives an error object here, hence the match on message. These failures are
    // thrown by the save itself, while a clash with a template slug is reported as a plain string.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(expect.objectContaining({ message })));
    expect(toasts.success).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Editar Funil' })).toBeInTheDocument();
  });
});
