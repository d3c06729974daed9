/*
 * Checks the dashboard's figures against a real test back end whose calls are each chosen to count
 * in some cards and not in others. The setup seeds everything once, sets the configuration and
 * then imports the dashboard, and an admin signs in before each test. The tests only read, so both
 * work from the same numbers: two sales out of four finished calls, all by one seller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { formatBRL } from '../shared/money';
import { addDaysToDateKey, saoPauloDateKey, saoPauloTime } from '../shared/slotRules';

let t: TestBackend;
let admin: TestUser;
let sofia: TestUser;
let otto: TestUser;
let client: SupabaseClient;
/**
 * Imported in beforeAll after the configuration is set; the type here loads nothing by itself.
 */
let Dashboard: typeof import('./Dashboard').default;
const today = saoPauloDateKey();

/**
 * Inserts a call for today and answers its id, which the setup needs for the rows that hang on a
 * call. The defaults are 09:00, no product and a sales call.
 */
async function aCall(fields: {
  lead_name: string;
  vendedor_id: string;
  result: string;
  product_id?: string | null;
  call_hour?: string;
  type?: string;
}) {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour, vendedor_id, product_id, result, type) values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      fields.lead_name,
      today,
      fields.call_hour ?? '09:00',
      fields.vendedor_id,
      fields.product_id ?? null,
      fields.result,
      fields.type ?? 'sales',
    ],
  );
  return row.id;
}

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  sofia = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  otto = await t.createUser({ roles: ['vendedor'], fullName: 'Otto Vendedor' });
  const [{ id: productId }] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value, boleto_value) values ('Método NUQ', 1997, 297) returning id`,
  );

  // A sale with a product, worth its base value of 1997.
  const bought = await aCall({
    lead_name: 'Bia Compra',
    vendedor_id: sofia.id,
    result: 'comprou',
    product_id: productId,
  });
  // A sale through a paid boleto and without a product; the total below expects 575 for it.
  const paid = await aCall({ lead_name: 'Caio Boleto', vendedor_id: sofia.id, result: 'boleto_pago' });
  // Has the result of a purchase, but its delivery is cancelled further down, so it counts as a
  // finished call and not as a sale.
  const cancelled = await aCall({ lead_name: 'Duda Cancelou', vendedor_id: sofia.id, result: 'comprou' });
  await aCall({ lead_name: 'Eva Preencheu', vendedor_id: sofia.id, result: 'preencheu_boleto' });
  await aCall({ lead_name: 'Fábio Fechada', vendedor_id: sofia.id, result: 'agenda_fechada' });
  await aCall({ lead_name: 'Gil Entrega', vendedor_id: sofia.id, result: 'aguardando', type: 'delivery' });
  // Booked at the current São Paulo time, so the list of sellers shows this one as in a call right
  // now.
  await aCall({ lead_name: 'Hugo Agora', vendedor_id: otto.id, result: 'em_chamada', call_hour: saoPauloTime() });
  await t.sql(`insert into public.billings (call_id, call_date, status) values ($1, $2, 'pago')`, [paid, today]);
  // The setup inserts no deliveries itself. This update and the next rely on rows that came with
  // the calls, so they must follow the inserts.
  await t.sql(`update public.deliveries set status = 'cancelado' where call_id = $1`, [cancelled]);
  await t.sql(`update public.deliveries set deliver_by = $2 where call_id = $1`, [bought, today]);
  // Only `sofia` opens a slot, which leaves `otto` as the one seller in the alert about agendas
  // not opened today.
  await t.sql(`insert into public.agenda_slots (vendedor_id, slot_date, slot_hour) values ($1, $2, '09:00')`, [
    sofia.id,
    today,
  ]);
  await t.sql(
    `insert into public.call_queue (lead_name, desired_date, desired_hour, status) values ('Ivo Fila', $1, '23:40', 'aguardando_agenda')`,
    [today],
  );

  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  Dashboard = (await import('./Dashboard')).default;
  client = await (await import('../shared/backend')).loadBackend();
});
// The session lives in local storage, which every test starts without.
beforeEach(() => client.auth.signInWithPassword({ email: admin.email, password: admin.password }));
afterAll(() => t?.stop());

// The matchers fold the non-breaking space that the currency format puts after "R$".
const money = (value: number) => formatBRL(value).replace(/\s/g, ' ');
/**
 * Limits a lookup to one card, because figures such as "2" and "1" appear in several.
 */
const kpi = (title: string) => within(screen.getByRole('group', { name: title }));

describe('Dashboard against the back end', () => {
  it('shows today’s confirmed sales, the month ranking, the alerts and the floor now', async () => {
    render(<Dashboard />);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    // The key is year-month-day, and the heading shows it as day/month/year.
    const [year, month, day] = today.split('-');
    expect(screen.getByText(`Visão geral · ${day}/${month}/${year}`)).toBeInTheDocument();
    // The figures are read only after the loading note has gone; the lookups below do not wait.
    await waitFor(() => expect(screen.queryByText('Atualizando…')).toBeNull());

    // Sales need a live delivery (and a paid collection for a boleto); delivery meetings are no lead.
    expect(kpi('Vendas hoje').getByText('2')).toBeInTheDocument();
    // 1997 for the call with a product plus 575 for the paid boleto gives 2572, the same total the
    // ranking shows.
    expect(kpi('Vendas hoje').getByText(money(1997 + 575))).toBeInTheDocument();
    // Bought, boleto paid, cancelled afterwards and boleto filled in make four. The call in
    // progress is not finished, and the delivery meeting does not count.
    expect(kpi('Calls feitas hoje').getByText('4')).toBeInTheDocument();
    expect(kpi('Leads hoje').getByText('5')).toBeInTheDocument();
    expect(kpi('Boletos pagos hoje').getByText('1')).toBeInTheDocument();
    // Two sales out of four finished calls.
    expect(kpi('Conversão hoje').getByText('50%')).toBeInTheDocument();
    expect(kpi('Cobranças hoje/vencidas').getByText('1')).toBeInTheDocument();
    expect(screen.getByLabelText('Entregas para hoje/atrasadas')).toHaveTextContent('1');

    const ranking = within(screen.getByRole('list', { name: 'Ranking do mês' }));
    // textContent is compared as it stands, non-breaking space included, so this uses formatBRL
    // directly and not the `money` helper.
    expect(ranking.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      `1Sofia Vendedora4 calls · 2 vendas · 50% conv.${formatBRL(2572)}`,
      `2Otto Vendedor0 calls · 0 vendas · 0% conv.${formatBRL(0)}`,
    ]);
    // Compares the whole list, so the order of the alerts is checked and an extra one would fail
    // the test.
    expect(
      within(screen.getByRole('list', { name: 'Alertas' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      '1 vendedor(es) não abriram agenda hoje',
      '1 cobrança(s) para hoje/vencidas',
      '1 entrega(s) para hoje/atrasadas',
      '1 call(s) na fila aguardando agenda',
    ]);
    const floor = within(screen.getByRole('list', { name: 'Status dos vendedores agora' }));
    expect(floor.getByText('Em call · Hugo Agora')).toBeInTheDocument();
  });

  it('changes period: titles follow, "now" is only for today, and a reversed custom range reads zeros', async () => {
    render(<Dashboard />);
    // Waits for today's figures first, so the change of period starts from a loaded page.
    await waitFor(() => expect(kpi('Vendas hoje').getByText('2')).toBeInTheDocument());

    await userEvent.click(screen.getByRole('button', { name: 'Ano' }));
    await waitFor(() => expect(kpi('Vendas no ano').getByText('2')).toBeInTheDocument());
    await waitFor(() => expect(screen.queryByText('Atualizando…')).toBeNull());
    // The seller is still in a call, but a period other than today must not show it.
    expect(screen.queryByText(/^Em call/)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Personalizado' }));
    // Only the start moves, to tomorrow, which puts it after the end of the range. The cards must
    // then read zero.
    fireEvent.change(screen.getByLabelText('De'), { target: { value: addDaysToDateKey(today, 1) } });
    await waitFor(() => expect(kpi('Vendas no período').getByText('0')).toBeInTheDocument());
    expect(kpi('Calls feitas no período').getByText('0')).toBeInTheDocument();
    // The month's card does not follow the period.
    expect(kpi('Vendas no mês').getByText('2')).toBeInTheDocument();
  });
});
