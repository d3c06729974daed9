import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDashboardFigures } from '../../src/calls/dashboard/dashboardFigures.ts';
import {
  averageTimes,
  dashboardAlerts,
  monthRanking,
  periodFigures,
  salesCallsOnly,
  salesOf,
  sellersNow,
  type DashboardCall,
  type DashboardPeriod,
  type SaleContext,
} from '../../src/calls/dashboard/dashboardRules.ts';
import { buildDashboardView, type DashboardView } from '../../src/calls/dashboard/dashboardView.ts';
import {
  buildRanking,
  periodDays,
  rankingStart,
  rankTallies,
  type RankingPeriod,
} from '../../src/calls/ranking/rankingRules.ts';
import { readRankingTallies } from '../../src/calls/ranking/rankingTallies.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

// The database functions behind the dashboard and the ranking, held to the screens' own rules:
// each case reads the fixture's rows as the screens used to, runs the rules over them and expects
// the function's answer to show exactly the same.

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let noRole: TestUser;
let student: TestUser;

const DAY = '2031-05-20';

type Person = 'bia' | 'ana' | 'caio' | 'duda' | 'nameless' | 'paula' | 'pedro';
const people = {} as Record<Person, TestUser>;
const productIds: Record<'p1' | 'p2', string> = { p1: '', p2: '' };

interface CallSeed {
  day?: string;
  hour: string;
  seller: Person | null;
  pre?: Person;
  result: string;
  type?: 'delivery';
  product?: 'p1' | 'p2';
  /** The lead's `submitted_at`; the call gets a lead of its own. */
  lead?: string;
  name?: string;
  /** Its delivery, made by the back end on a sale, cancelled. */
  cancelled?: boolean;
  /** When its collection was marked paid. */
  paidAt?: string;
  dueDate?: string;
}

const CALLS: CallSeed[] = [
  { hour: '09:00', seller: 'bia', pre: 'paula', result: 'comprou', product: 'p1', lead: '2031-05-19T10:00:00Z' },
  {
    hour: '09:40',
    seller: 'bia',
    pre: 'paula',
    result: 'boleto_pago',
    product: 'p1',
    lead: '2031-05-18T12:00:00Z',
    paidAt: '2031-05-22T13:00:00Z',
  },
  // A boleto worth 0 by its product is worth 0, not the fallback.
  { hour: '09:40', seller: 'bia', pre: 'pedro', result: 'boleto_pago', product: 'p2', paidAt: '2031-05-20T11:00:00Z' },
  { hour: '10:20', seller: 'bia', result: 'boleto_pago', product: 'p2' },
  { hour: '10:00', seller: 'bia', result: 'em_chamada', name: 'Lia Agora' },
  { hour: '10:20', seller: 'ana', pre: 'paula', result: 'comprou', cancelled: true },
  { hour: '11:00', seller: 'ana', pre: 'pedro', result: 'comprou' },
  // 23:30 in São Paulo is 02:30 UTC of the next day: half an hour after a lead that came at 23:00.
  { hour: '23:30', seller: 'ana', result: 'rejeitou', lead: '2031-05-21T02:00:00Z' },
  { hour: '23:40', seller: 'ana', result: 'aguardando', name: '' },
  { hour: '12:20', seller: 'nameless', pre: 'paula', result: 'preencheu_boleto' },
  { hour: '12:20', seller: 'caio', result: 'devendo_marcou_data', dueDate: '2031-05-25' },
  { hour: '10:20', seller: 'caio', result: 'aguardando', type: 'delivery', name: 'Gil Entrega' },
  { hour: '14:20', seller: 'caio', pre: 'pedro', result: 'sem_resposta' },
  { hour: '13:00', seller: null, pre: 'paula', result: 'comprou', product: 'p1' },
  { hour: '13:40', seller: 'bia', result: 'agenda_fechada' },
  { day: '2031-05-21', hour: '00:10', seller: 'bia', result: 'comprou', product: 'p2', lead: '2031-05-20T20:00:00Z' },
  { day: '2031-05-21', hour: '00:10', seller: 'ana', result: 'em_chamada' },
  { day: '2031-04-28', hour: '15:00', seller: 'ana', pre: 'paula', result: 'comprou', product: 'p1' },
  {
    day: '2031-05-23',
    hour: '09:00',
    seller: 'caio',
    pre: 'pedro',
    result: 'boleto_pago',
    paidAt: '2031-05-23T15:00:00Z',
  },
  // Among sellers without sales, more held calls rank first, then the order they were met in:
  // ids run backwards through this list, so by id, by day and by name all differ.
  { day: '2031-05-02', hour: '15:00', seller: 'caio', result: 'rejeitou' },
  { day: '2031-05-03', hour: '15:00', seller: 'caio', result: 'rejeitou' },
  { day: '2031-05-02', hour: '09:00', seller: 'nameless', result: 'rejeitou' },
  { day: '2031-05-02', hour: '12:20', seller: 'duda', result: 'rejeitou' },
  { day: '2031-05-04', hour: '09:00', seller: 'duda', result: 'faltou' },
  { day: '2031-05-04', hour: '10:20', seller: 'duda', result: 'rejeitou' },
];

async function seed() {
  for (const [person, fullName, role] of [
    ['bia', 'Bia', 'vendedor'],
    ['ana', 'Ana', 'vendedor'],
    ['caio', 'Caio', 'vendedor'],
    ['duda', 'Duda', 'vendedor'],
    ['nameless', '', 'vendedor'],
    ['paula', 'Paula Pré', 'pre_vendedor'],
    ['pedro', 'Pedro Pré', 'pre_vendedor'],
  ] as const) {
    people[person] = await t.createUser({ roles: [role], fullName });
  }
  [{ id: productIds.p1 }] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value, boleto_value) values ('Método', 1997, 297) returning id`,
  );
  [{ id: productIds.p2 }] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value, boleto_value) values ('Mentoria', 1000, 0) returning id`,
  );
  for (const [index, call] of CALLS.entries()) {
    const leadId = call.lead
      ? (
          await t.sql<{ id: string }>(
            `insert into public.leads (full_name, submitted_at) values ('Lead', $1) returning id`,
            [call.lead],
          )
        )[0].id
      : null;
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.calls (id, lead_id, lead_name, call_date, call_hour, vendedor_id, pre_vendedor_id, product_id, result, type)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) returning id`,
      [
        `00000000-0000-4000-8000-${String(CALLS.length - index).padStart(12, '0')}`,
        leadId,
        call.name ?? 'Lead',
        call.day ?? DAY,
        call.hour,
        call.seller && people[call.seller].id,
        call.pre ? people[call.pre].id : null,
        call.product ? productIds[call.product] : null,
        call.result,
        call.type ?? 'sales',
      ],
    );
    if (call.cancelled) await t.sql(`update public.deliveries set status = 'cancelado' where call_id = $1`, [id]);
    if (call.paidAt) {
      await t.sql(`insert into public.billings (call_id, call_date, status, updated_at) values ($1, $2, 'pago', $3)`, [
        id,
        call.day ?? DAY,
        call.paidAt,
      ]);
    }
    if (call.dueDate) await t.sql(`update public.billings set due_date = $2 where call_id = $1`, [id, call.dueDate]);
  }
  // One delivery not due yet, one done: neither is due today.
  await t.sql(
    `update public.deliveries set deliver_by = '2031-06-30' where call_id = (select id from public.calls where call_hour = '11:00')`,
  );
  await t.sql(
    `update public.deliveries set status = 'entregue' where call_id = (select id from public.calls where call_hour = '13:00')`,
  );
  for (const [person, hour, open] of [
    ['bia', '09:00', true],
    ['ana', '10:20', true],
    ['caio', '10:20', false],
  ] as const) {
    await t.sql(
      `insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open) values ($1, $2, $3, $4)`,
      [people[person].id, DAY, hour, open],
    );
  }
  for (const [day, status] of [
    ['2031-05-19', 'aguardando_agenda'],
    [DAY, 'aguardando_agenda'],
    ['2031-05-21', 'aguardando_agenda'],
    [DAY, 'aguardando_data'],
    [DAY, 'cancelada'],
  ]) {
    await t.sql(`insert into public.call_queue (lead_name, desired_date, status) values ('Fila', $1, $2)`, [
      day,
      status,
    ]);
  }
}

/** Every row the screens used to read, read the same way (the dashboard's calls by id). */
async function readRows() {
  const calls = await t.sql<DashboardCall & { pre_vendedor_id: string | null }>(
    `select id, lead_id, lead_name, call_date::text as call_date, call_hour, vendedor_id, pre_vendedor_id, product_id, result, type
     from public.calls order by id`,
  );
  const billings = await t.sql<{ call_id: string; status: string; due_date: string | null; paid_ms: string }>(
    `select call_id, status, due_date::text as due_date, (extract(epoch from updated_at) * 1000)::bigint::text as paid_ms from public.billings`,
  );
  const deliveries = await t.sql<{ call_id: string; status: string; deliver_by: string }>(
    `select call_id, status, deliver_by::text as deliver_by from public.deliveries`,
  );
  const leads = await t.sql<{ id: string; submitted_ms: string }>(
    `select id, (extract(epoch from submitted_at) * 1000)::bigint::text as submitted_ms from public.leads`,
  );
  const products = await t.sql<{ id: string; base_value: string; boleto_value: string }>(
    `select id, base_value, boleto_value from public.products`,
  );
  const profiles = await t.sql<{ user_id: string; full_name: string }>(
    `select user_id, full_name from public.profiles`,
  );
  const sellerIds = (
    await t.sql<{ user_id: string }>(`select user_id from public.user_roles where role = 'vendedor' order by user_id`)
  ).map((row) => row.user_id);
  const slots = await t.sql<{ vendedor_id: string; slot_date: string; slot_hour: string; is_open: boolean }>(
    `select vendedor_id, slot_date::text as slot_date, slot_hour, is_open from public.agenda_slots`,
  );
  const queue = await t.sql<{ status: string; desired_date: string }>(
    `select status, desired_date::text as desired_date from public.call_queue`,
  );
  return { calls, billings, deliveries, leads, products, profiles, sellerIds, slots, queue };
}
type Rows = Awaited<ReturnType<typeof readRows>>;

const paidBillings = (rows: Rows) => rows.billings.filter((row) => row.status === 'pago');
const names = (rows: Rows) => new Map(rows.profiles.map((person) => [person.user_id, person.full_name]));

/** What the dashboard showed before the database counted: its old reads, then its rules. */
function dashboardBefore(
  rows: Rows,
  period: DashboardPeriod,
  from: string,
  to: string,
  today: string,
  now: string,
): DashboardView {
  const context: SaleContext = {
    paidCallIds: new Set(paidBillings(rows).map((row) => row.call_id)),
    liveDeliveryCallIds: new Set(rows.deliveries.filter((row) => row.status !== 'cancelado').map((row) => row.call_id)),
    products: new Map(
      rows.products.map((row) => [
        row.id,
        { id: row.id, base_value: Number(row.base_value), boleto_value: Number(row.boleto_value) },
      ]),
    ),
  };
  const between = (a: string, b: string) => rows.calls.filter((call) => call.call_date >= a && call.call_date <= b);
  const periodCalls = between(from, to);
  const salesCalls = salesCallsOnly(periodCalls);
  const monthCalls = salesCallsOnly(between(`${today.slice(0, 8)}01`, today));
  const figures = periodFigures(salesCalls, context);
  const month = salesOf(monthCalls, context);
  const openSlots = rows.slots.filter((slot) => slot.slot_date === today && slot.is_open);
  const dueCollections = rows.billings.filter(
    (row) => ['aberto', 'prometeu_pagar'].includes(row.status) && (!row.due_date || row.due_date <= today),
  ).length;
  const dueDeliveries = rows.deliveries.filter(
    (row) => ['pendente', 'atrasado'].includes(row.status) && row.deliver_by <= today,
  ).length;
  const iso = (ms: string) => new Date(Number(ms)).toISOString();
  return {
    figures,
    monthSales: month.count,
    monthValue: month.value,
    dueCollections,
    dueDeliveries,
    times: averageTimes(
      salesCalls,
      new Map(rows.leads.map((lead) => [lead.id, iso(lead.submitted_ms)])),
      new Map(paidBillings(rows).map((row) => [row.call_id, iso(row.paid_ms)])),
      context,
    ),
    ranking: monthRanking(monthCalls, context, names(rows)),
    sellers: sellersNow(
      rows.sellerIds,
      period === 'hoje' ? periodCalls.filter((call) => call.call_date === today) : null,
      openSlots,
      now,
      names(rows),
    ),
    alerts: dashboardAlerts({
      sellerIds: rows.sellerIds,
      openSlots,
      period,
      figures,
      dueCollections,
      dueDeliveries,
      queue: rows.queue.filter((entry) => entry.status !== 'cancelada'),
      today,
    }),
  };
}

// Averages leave SQL and JavaScript with different last digits.
const rounded = (view: DashboardView) => ({
  ...view,
  times: Object.fromEntries(Object.entries(view.times).map(([key, value]) => [key, Math.round(value * 1e6) / 1e6])),
});

async function dashboardFigures(user: TestUser, args: Record<string, unknown>) {
  const { data, error } = await user.client.rpc('dashboard_figures', args);
  if (error) throw new Error(`${error.code}: ${error.message}`);
  return readDashboardFigures(data);
}

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  // Nameless like another seller: equal names keep the order the screen read sellers in.
  seller = await t.createUser({ roles: ['vendedor'] });
  noRole = await t.createUser();
  student = await t.createUser({ roles: ['aluno'] });
  await seed();
});
afterAll(() => t?.stop());

describe('dashboard_figures', () => {
  it.each([
    ['hoje', DAY, DAY, '10:30'],
    // Bia's 10:00 call is under way for 40 minutes: through 10:39, over at 10:40.
    ['hoje', DAY, DAY, '10:39'],
    ['hoje', DAY, DAY, '10:40'],
    // Ana's 23:40 call runs to midnight without wrapping to the small hours; its lead has no name.
    ['hoje', DAY, DAY, '23:59'],
    ['hoje', '2031-05-21', '2031-05-21', '00:20'],
    ['mes', '2031-05-01', DAY, '10:30'],
    ['ano', '2031-01-01', DAY, '10:30'],
    ['custom', '2031-04-25', '2031-05-25', '10:30'],
    // A custom today reads like "hoje", but shows nobody in a call.
    ['custom', DAY, DAY, '10:30'],
    ['custom', '2031-05-21', DAY, '10:30'],
  ] as const)('shows what the rules make of the rows: %s %s → %s at %s', async (period, from, to, now) => {
    const today = period === 'custom' ? DAY : to;
    const counted = await dashboardFigures(admin, { _from: from, _to: to, _today: today, _now: now });
    expect(rounded(buildDashboardView(counted, period))).toEqual(
      rounded(dashboardBefore(await readRows(), period, from, to, today, now)),
    );
  });

  it('counts what the fixture was built to show', async () => {
    const view = buildDashboardView(
      await dashboardFigures(admin, { _from: DAY, _to: DAY, _today: DAY, _now: '10:30' }),
      'hoje',
    );
    // Comprou at 1997 twice and at the fallback 5000 once, paid boletos at 297 and 0; Ana's 10:20
    // sale lost its delivery and Bia's 10:20 boleto was never paid.
    expect(view.figures).toMatchObject({
      sales: 5,
      salesValue: 1997 + 1997 + 5000 + 297 + 0,
      held: 10,
      leads: 13,
      boletosFilled: 1,
      boletosPaid: 2,
    });
    expect(view.times.leadToCall).toBeCloseTo((26 + 48 + 2 / 3 + 0.5) / 3, 6);
    // A delivery meeting under way keeps Caio busy; Ana is in an open slot; Bia's call is 30 minutes in.
    expect(view.sellers.map((row) => [row.name, row.state])).toEqual([
      ['—', { kind: 'sem_agenda' }],
      ['—', { kind: 'sem_agenda' }],
      ['Ana', { kind: 'livre' }],
      ['Bia', { kind: 'em_call', leadName: 'Lia Agora' }],
      ['Caio', { kind: 'em_call', leadName: 'Gil Entrega' }],
      ['Duda', { kind: 'sem_agenda' }],
    ]);
    expect(view.alerts).toContain('4 vendedor(es) não abriram agenda hoje');
    expect(view.alerts).toContain('2 call(s) na fila aguardando agenda');
  });

  it('gives a seller the same figures as an admin: the floor is open to all staff', async () => {
    const args = { _from: '2031-05-01', _to: DAY, _today: DAY, _now: '10:30' };
    expect(await dashboardFigures(seller, args)).toEqual(await dashboardFigures(admin, args));
  });
});

describe('ranking_figures', () => {
  it.each([
    ['dia', DAY, DAY],
    ['mes', '2031-05-01', DAY],
    ['ano', '2031-01-01', DAY],
    ['a range across months', '2031-04-25', '2031-05-25'],
  ])('ranks as the rules do over the period’s sales calls: %s', async (_, from, to) => {
    const { data, error } = await admin.client.rpc('ranking_figures', { _from: from, _to: to });
    expect(error).toBeNull();
    const rows = await readRows();
    // The ranking read its calls by day, hour and id, and ties keep that order.
    const calls = rows.calls
      .filter((call) => call.type !== 'delivery' && call.call_date >= from && call.call_date <= to)
      .sort(
        (a, b) =>
          a.call_date.localeCompare(b.call_date) || a.call_hour.localeCompare(b.call_hour) || (a.id < b.id ? -1 : 1),
      );
    const products = rows.products.map((row) => ({
      id: row.id,
      base_value: Number(row.base_value),
      boleto_value: Number(row.boleto_value),
    }));
    const days = periodDays(from, to);
    expect(rankTallies(readRankingTallies(data), days)).toEqual(buildRanking(calls, names(rows), products, days));
  });

  it('starts each period on the São Paulo calendar', () => {
    expect((['dia', 'mes', 'ano'] as RankingPeriod[]).map((period) => rankingStart(period, DAY))).toEqual([
      DAY,
      '2031-05-01',
      '2031-01-01',
    ]);
  });
});

describe('who may ask, and how much', () => {
  const dashboard = { _from: DAY, _to: DAY, _today: DAY, _now: '10:30' };
  const ranking = { _from: DAY, _to: DAY };

  it.each([['dashboard_figures', dashboard] as const, ['ranking_figures', ranking] as const])(
    'refuses %s to accounts without a staff role',
    async (fn, args) => {
      for (const user of [noRole, student]) {
        const { data, error } = await user.client.rpc(fn, args);
        expect(data).toBeNull();
        expect(error?.code).toBe('42501');
      }
    },
  );

  it.each([['dashboard_figures', dashboard] as const, ['ranking_figures', ranking] as const])(
    'gives visitors no %s',
    async (fn, args) => {
      const { error } = await t.client().rpc(fn, args);
      expect(error?.code).toBe('42501');
    },
  );

  it.each([
    [
      'dashboard_figures',
      'O período pode ter no máximo 400 dias.',
      { ...dashboard, _from: '2030-04-14', _to: '2031-05-20' },
    ],
    ['ranking_figures', 'O período pode ter no máximo 400 dias.', { _from: '2030-04-14', _to: '2031-05-20' }],
    ['dashboard_figures', 'Informe as datas de início e de fim do período.', { ...dashboard, _from: null }],
    ['dashboard_figures', 'Informe o dia de hoje e a hora atual (HH:MM).', { ...dashboard, _now: '24:00' }],
    ['dashboard_figures', 'Informe o dia de hoje e a hora atual (HH:MM).', { ...dashboard, _today: null }],
  ])('%s answers "%s"', async (fn, message, args) => {
    const { error } = await admin.client.rpc(fn, args);
    expect(error).toMatchObject({ code: '22023', message });
  });

  it('takes a range of 400 days', async () => {
    const { error } = await admin.client.rpc('ranking_figures', { _from: '2030-04-15', _to: '2031-05-20' });
    expect(error).toBeNull();
  });
});
