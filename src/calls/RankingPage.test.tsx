/*
 * Checks the ranking page against a test back end seeded with products and calls whose totals can
 * be worked out by hand. The calls are dated relative to today, and the expected texts follow from
 * them. The page and the client are imported only after the back end's address is set. The single
 * test reads the month first, then switches to today and compares whole rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { formatBRL } from '../shared/money';
import { addDaysToDateKey, saoPauloDateKey } from '../shared/slotRules';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
let RankingPage: typeof import('./RankingPage').default;
/**
 * The current day in São Paulo, taken once, so the seeded dates share one starting point.
 */
const today = saoPauloDateKey();

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  const vera = await t.createUser({ roles: ['vendedor'], fullName: 'Vera Vendas' });
  const vito = await t.createUser({ roles: ['vendedor'], fullName: 'Vito Vendas' });
  const paula = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  const [{ id: cheap }] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value, boleto_value) values ('Mentoria', 1000, 100) returning id`,
  );
  const [{ id: dear }] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value, boleto_value) values ('Método NUQ', 2000, 300) returning id`,
  );
  // Each entry holds day, seller, result, product, pre-seller and type. Today Vera has a purchase
  // of the 2000 product and a paid boleto on the 1000 product, which counts its boleto value of
  // 100: 2100 in total. Vito has one rejected sales call.
  const calls: Array<[string, string, string, string | null, string | null, string]> = [
    [today, vera.id, 'comprou', dear, paula.id, 'sales'],
    [today, vera.id, 'boleto_pago', cheap, paula.id, 'sales'],
    [today, vito.id, 'rejeitou', null, paula.id, 'sales'],
    [today, vito.id, 'aguardando', null, null, 'delivery'],
    [addDaysToDateKey(today, 7), vito.id, 'comprou', null, paula.id, 'sales'],
  ];
  for (const [day, seller, result, product, preSeller, type] of calls) {
    await t.sql(
      `insert into public.calls (lead_name, call_date, call_hour, vendedor_id, result, product_id, pre_vendedor_id, type) values ('Lead', $1, '10:20', $2, $3, $4, $5, $6)`,
      [day, seller, result, product, preSeller, type],
    );
  }
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  RankingPage = (await import('./RankingPage')).default;
  client = await (await import('../shared/backend')).loadBackend();
});
// The session lives in local storage, which every test starts without.
beforeEach(() => client.auth.signInWithPassword({ email: admin.email, password: admin.password }));
// The optional call keeps a failed start from raising a second error here.
afterAll(() => t?.stop());

/**
 * Gives each list item's text in screen order. Text of neighbouring elements runs together without
 * separators, hence strings such as "Vendas2Total". Every whitespace character, the no-break space
 * of currency included, becomes a plain space.
 */
const rows = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('listitem')
    .map((item) => item.textContent?.replace(/\s/g, ' '));
/**
 * Normalised as in rows, so that expected amounts compare equal.
 */
const money = (value: number) => formatBRL(value).replace(/\s/g, ' ');

describe('RankingPage against the back end', () => {
  it('ranks sellers and pre-sellers by the period’s own results, each sale priced by its product', async () => {
    render(<RankingPage />);
    expect(screen.getByRole('heading', { name: 'Ranking de Performance' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Mês' })).toHaveAttribute('aria-selected', 'true');
    // One loading text for each of the two cards.
    expect(screen.getAllByText('Carregando dados...')).toHaveLength(2);

    // "Mês" first: the rate depends on the day of the month, the total does not.
    await screen.findByRole('list', { name: 'Vendedores' });
    expect(rows('Vendedores')[0]).toContain(`Total${money(2100)}`);

    await userEvent.click(screen.getByRole('tab', { name: 'Hoje' }));
    // Waits for the loading text to come back first; otherwise the next line could find the
    // month's list still on screen.
    await screen.findAllByText('Carregando dados...');
    await screen.findByRole('list', { name: 'Vendedores' });
    // Next week's booking and the delivery meeting are no part of today; two sales in one day earn 10 %.
    expect(rows('Vendedores')).toEqual([
      `Vera Vendas100% conv. · 2 callsBoletos0 ger. / 1 pag.Vendas2Total${money(2100)}comissão ${money(210)}`,
      `Vito Vendas0% conv. · 1 callsBoletos0 ger. / 0 pag.Vendas0Total${money(0)}comissão ${money(0)}`,
    ]);
    // Three of today's sales calls name Paula and two of them sold: 2 / 3 gives 66,7 %. The
    // delivery meeting has no pre-seller.
    expect(rows('Pré-Vendedores')).toEqual([
      '1Paula Pré66,7% de conv. final · 3 calls feitasVendas Geradas2Agendamentos3',
    ]);
  });
});
