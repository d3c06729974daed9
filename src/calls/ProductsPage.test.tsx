/*
 * Runs the products page against a test back end with a database, so listing, creating and
 * permission checks go through the app's own data code. One back end and one seeded product serve
 * the whole run. Each test signs in through renderAs, which also renders the page, and the session
 * is dropped afterwards. Created products stay in the database, so the test that expects an exact
 * list has to run before the one that adds "Curso".
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { authValue } from '../test/authValue';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let manager: TestUser;
let app: SupabaseClient;
let m: {
  auth: typeof import('../shared/authContext');
  toast: typeof import('../shared/toast');
  page: typeof import('./ProductsPage');
  data: typeof import('./products/productsData');
};

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // The role here is not admin; the extra permission is what this user adds to a plain pre-seller.
  manager = await t.createUser({ roles: ['pre_vendedor'], permissions: ['products.manage'] });
  await t.sql(
    `insert into public.products (name, base_value, boleto_value, delivery_days) values ('Mentoria', 20000, 5000.5, 30)`,
  );
  // Set before the dynamic imports below, so that app code finds the test back end's address
  // whether it reads it on loading or later.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  m = {
    auth: await import('../shared/authContext'),
    toast: await import('../shared/toast'),
    page: await import('./ProductsPage'),
    data: await import('./products/productsData'),
  };
  app = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  // Local scope ends just this client's session, so the next test can sign in as another user.
  await app.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

/**
 * The session decides what the back end admits, while the roles and permissions passed here decide
 * what the page shows. They are given separately, so a caller must pass the ones the user was
 * created with.
 */
async function renderAs(user: TestUser, roles: string[], permissions: string[] = []) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const { AuthContext } = m.auth;
  const value = authValue({ user, roles, permissions });
  render(
    <AuthContext.Provider value={value as never}>
      <m.toast.Toaster />
      <m.page.default />
    </AuthContext.Provider>,
  );
}

const rowOf = async (name: string) => (await screen.findByRole('cell', { name })).closest('tr') as HTMLElement;

describe('ProductsPage against the back end', () => {
  it('lists products in reais and creates one with a base value of "0"', async () => {
    const user = userEvent.setup();
    await renderAs(admin, ['admin']);
    const mentoria = await rowOf('Mentoria');
    expect(
      within(mentoria)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Mentoria', 'R$\u00a020.000,00', 'R$\u00a05.000,50', '30 dias']);

    await user.click(screen.getByRole('button', { name: 'Novo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Novo produto' });
    expect(within(dialog).getByLabelText('Prazo entrega (dias)')).toHaveValue(8);
    // Only the name is filled in, so the form is refused for its blank base value.
    await user.type(within(dialog).getByLabelText('Nome'), 'Brinde');
    await user.click(within(dialog).getByRole('button', { name: 'Criar' }));
    expect(await screen.findByText('Preencha nome e valor')).toBeInTheDocument();

    // A typed "0" counts as a value, unlike a blank field. The untouched boleto field is saved as
    // zero and the delivery time keeps its default of 8.
    await user.type(within(dialog).getByLabelText('Valor base (R$)'), '0');
    await user.click(within(dialog).getByRole('button', { name: 'Criar' }));
    expect(await screen.findByText('Produto criado')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const brinde = await rowOf('Brinde');
    expect(
      within(brinde)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Brinde', 'R$\u00a00,00', 'R$\u00a00,00', '8 dias']);
    // Listed by name.
    expect(
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => row.firstChild?.textContent),
    ).toEqual(['Brinde', 'Mentoria']);

    // The form starts afresh.
    await user.click(screen.getByRole('button', { name: 'Novo' }));
    expect(within(await screen.findByRole('dialog')).getByLabelText('Nome')).toHaveValue('');
  });

  it('offers "Novo" only to holders of products.manage; the back end refuses a plain seller', async () => {
    await renderAs(seller, ['vendedor']);
    // Waiting for a row first proves the list has loaded, so the missing button is not just a page
    // still rendering.
    await rowOf('Mentoria');
    expect(screen.queryByRole('button', { name: 'Novo' })).toBeNull();
    // Calls the data function directly, past the hidden button, to show that the refusal comes
    // from the back end.
    await expect(m.data.createProduct({ name: 'X', base_value: 1, boleto_value: 0, delivery_days: 8 })).rejects.toThrow(
      'Você não tem permissão para esta ação.',
    );
  });

  it('lets a pre-seller holding products.manage create', async () => {
    await renderAs(manager, ['pre_vendedor'], ['products.manage']);
    expect(await screen.findByRole('button', { name: 'Novo' })).toBeInTheDocument();
    await expect(
      m.data.createProduct({ name: 'Curso', base_value: 997, boleto_value: 0, delivery_days: 8 }),
    ).resolves.toBeUndefined();
  });
});
