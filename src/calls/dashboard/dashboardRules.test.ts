/*
 * Pins the dashboard rules with small hand-built rows and exact results, so a changed rule shows
 * up as a changed number. One builder makes call rows with overridable defaults; the other wraps
 * the paid ids, the ids with a live delivery and the product prices. Instants, today and the
 * current time are passed in explicitly, so no result depends on when the suite runs.
 */
import { describe, expect, it } from 'vitest';
import {
  averageTimes,
  conversionFunnel,
  currentHourSaoPaulo,
  dashboardAlerts,
  formatDays,
  formatHours,
  isSaleCall,
  isUnderWay,
  monthRanking,
  periodFigures,
  periodRange,
  saleValue,
  sellersNow,
  todaySaoPaulo,
  type DashboardCall,
  type SaleContext,
} from './dashboardRules';

/**
 * Shared by the whole module, so ids differ between tests too; refer to a row by its `id`, not by
 * a literal such as "c1".
 */
let seq = 0;
/**
 * `fields` is spread last, so it overrides any default. With no product by default, a sale takes
 * the fallback price.
 */
const aCall = (fields: Partial<DashboardCall> = {}): DashboardCall => ({
  id: `c${++seq}`,
  lead_id: null,
  lead_name: 'Lia',
  call_date: '2025-03-10',
  call_hour: '10:20',
  vendedor_id: 'v1',
  product_id: null,
  result: 'aguardando',
  type: 'sales',
  ...fields,
});
/**
 * Called without arguments, it describes a period in which no call can be a sale, since a sale
 * needs a live delivery.
 */
const context = (
  paid: string[] = [],
  live: string[] = [],
  products: SaleContext['products'] = new Map(),
): SaleContext => ({
  paidCallIds: new Set(paid),
  liveDeliveryCallIds: new Set(live),
  products,
});

describe('the São Paulo clock', () => {
  it.each([
    // 02:30 UTC is still the evening before in São Paulo (UTC−3).
    ['2025-03-11T02:30:00Z', '2025-03-10', '23:00'],
    ['2025-03-11T03:10:00Z', '2025-03-11', '00:00'],
    ['2025-03-10T13:25:00Z', '2025-03-10', '10:00'],
  ])('at %s today is %s and the hour %s', (instant, today, hour) => {
    // The instants carry a Z, so the outcome does not hang on the time zone of the machine running
    // the tests.
    expect(todaySaoPaulo(new Date(instant))).toBe(today);
    expect(currentHourSaoPaulo(new Date(instant))).toBe(hour);
  });

  // The month and the year both stop at today rather than at their last day, and an empty custom
  // date is replaced by today on its own.
  it.each([
    ['hoje', '', '', { from: '2025-03-10', to: '2025-03-10' }],
    ['mes', '', '', { from: '2025-03-01', to: '2025-03-10' }],
    ['ano', '', '', { from: '2025-01-01', to: '2025-03-10' }],
    ['custom', '2025-02-01', '2025-02-15', { from: '2025-02-01', to: '2025-02-15' }],
    ['custom', '', '2025-02-15', { from: '2025-03-10', to: '2025-02-15' }],
  ] as const)('period %s (%s → %s)', (period, from, to, range) =>
    expect(periodRange(period, from, to, '2025-03-10')).toEqual(range),
  );
});

describe('sales and their value', () => {
  it.each([
    ['comprou with a live delivery', 'comprou', true, false, true],
    ['comprou with only cancelled deliveries', 'comprou', false, true, false],
    ['boleto_pago paid and delivered', 'boleto_pago', true, true, true],
    ['boleto_pago without a paid collection', 'boleto_pago', true, false, false],
    ['another result with both', 'preencheu_boleto', true, true, false],
  ] as const)('%s', (_, result, delivered, paid, sale) => {
    const call = aCall({ result });
    // The flags decide whether the call's own id goes into each set, so one row covers one
    // combination of delivery and payment.
    expect(isSaleCall(call, new Set(paid ? [call.id] : []), new Set(delivered ? [call.id] : []))).toBe(sale);
  });

  // `p0` has a null base price, which the type does not allow, hence the cast. It checks that null
  // leads to the fallback and is not converted to 0.
  const products = new Map([
    ['p1', { id: 'p1', base_value: 1997, boleto_value: 297 }],
    ['p0', { id: 'p0', base_value: null as unknown as number, boleto_value: 100 }],
  ]);
  // 5000 and 575 are the fallback prices, used for no product, an unknown id and an empty price
  // alike. A result that is not a sale is worth 0 even with a priced product.
  it.each([
    ['comprou', 'p1', 1997],
    ['boleto_pago', 'p1', 297],
    ['comprou', null, 5000],
    ['boleto_pago', 'missing', 575],
    ['comprou', 'p0', 5000],
    ['rejeitou', 'p1', 0],
  ] as const)('%s of product %s is worth %d', (result, product_id, value) =>
    expect(saleValue({ result, product_id }, products)).toBe(value),
  );
});

describe('period figures', () => {
  it('counts held calls, leads, boletos and conversion by their rules', () => {
    // `sold`, `paid` and `unpaid` get names because their ids go into the context; the other calls
    // count by their result alone.
    const sold = aCall({ result: 'comprou' });
    const paid = aCall({ result: 'boleto_pago' });
    const unpaid = aCall({ result: 'boleto_pago' });
    const calls = [
      sold,
      paid,
      unpaid,
      aCall({ result: 'preencheu_boleto' }),
      aCall({ result: 'rejeitou' }),
      aCall({ result: 'agenda_fechada' }),
      aCall({ result: 'sem_resposta' }),
    ];
    // All three have a live delivery but only `paid` has its collection paid, so `unpaid` is held
    // without being a sale. That gives 2 sales worth 5000 + 575 = 5575. Held leaves out
    // `agenda_fechada` and `sem_resposta` (5 of 7), leads only the former (6), and conversion is 2
    // / 5 = 40%.
    const figures = periodFigures(calls, context([paid.id], [sold.id, paid.id, unpaid.id]));
    expect(figures).toEqual({
      sales: 2,
      salesValue: 5575,
      held: 5,
      leads: 6,
      boletosFilled: 1,
      boletosPaid: 1,
      conversion: 40,
    });
    // Percentages are shares of the 6 leads: 5 / 6 gives 83 and 1 / 6 gives 17. The bars match
    // them because the first stage is also the largest here; they are rounded in the test since
    // the code leaves them unrounded.
    expect(
      conversionFunnel(figures).map((stage) => [stage.label, stage.count, stage.percent, Math.round(stage.bar)]),
    ).toEqual([
      ['Calls agendadas', 6, 100, 100],
      ['Calls feitas', 5, 83, 83],
      ['Boletos preenchidos', 1, 17, 17],
      ['Boletos pagos', 1, 17, 17],
      ['Vendas confirmadas', 2, 33, 33],
    ]);
  });

  it('reads zero everywhere without calls, the funnel included', () => {
    const figures = periodFigures([], context());
    expect(figures.conversion).toBe(0);
    // The first stage is fixed at 100 percent even with no leads, while its bar is 0. The divisors
    // fall back to 1, which keeps 0 / 0 from producing NaN.
    expect(conversionFunnel(figures).map((stage) => [stage.percent, stage.bar])).toEqual([
      [100, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('average times', () => {
  it('measures lead to call in hours and the sale spans in days', () => {
    // 10:00 −03:00 = 13:00 UTC.
    const held = aCall({ lead_id: 'l1', call_date: '2025-03-10', call_hour: '10:00', result: 'boleto_pago' });
    // Same start as `held`, but with no entry in the paid map, so its sale is dated to the start
    // of the call.
    const bought = aCall({ lead_id: 'l2', call_date: '2025-03-10', call_hour: '10:00', result: 'comprou' });
    const times = averageTimes(
      [held, bought, aCall({ lead_id: 'l1', result: 'sem_resposta' })],
      new Map([
        ['l1', '2025-03-10T07:00:00Z'],
        ['l2', '2025-03-09T13:00:00Z'],
      ]),
      new Map([[held.id, '2025-03-12T13:00:00Z']]),
      context([held.id], [held.id, bought.id]),
    );
    // 07:00 to 13:00 UTC is 6 hours and the second lead waited 24. The `sem_resposta` call shares
    // lead `l1` but is not held, so it adds nothing.
    expect(times.leadToCall).toBeCloseTo((6 + 24) / 2);
    // "comprou" without a paid collection adds a 0 to call → sale.
    expect(times.callToSale).toBeCloseTo(1);
    // Only the boleto call enters this average, from 10 to 12 March; an average of 1 would mean
    // the other sale had been counted.
    expect(times.boletoToPaid).toBeCloseTo(2);
    // The first lead came 6 hours before its call, which was paid 2 days later: 2.25 days. The
    // second took exactly 1.
    expect(times.leadToSale).toBeCloseTo((2.25 + 1) / 2);
  });

  // Zero and negative spans both read as a dash. The unit changes at one day, so 36 hours turn
  // into 1.5 days and half a day into 12 hours.
  it.each([
    [formatHours, 0, '—'],
    [formatHours, 5.25, '5,3 h'],
    [formatHours, 36, '1,5 d'],
    [formatDays, -1, '—'],
    [formatDays, 0.5, '12,0 h'],
    [formatDays, 2, '2,0 d'],
  ])('%o of %d reads %s', (format, value, text) => expect(format(value)).toBe(text));
});

describe('the floor now', () => {
  // A slot includes its start and excludes its end: 10:20 plus 40 minutes is 11:00, which is
  // already outside. The last row crosses the hour, which comparing hours alone would get wrong.
  it.each([
    ['10:20', '10:25', true],
    ['10:20', '10:59', true],
    ['10:20', '11:00', false],
    ['10:20', '10:19', false],
    ['09:40', '10:10', true],
  ])('a slot at %s is under way at %s: %s', (start, now, expected) => expect(isUnderWay(start, now)).toBe(expected));

  it('tells who is in a call, free or without an agenda, ordered by name', () => {
    const names = new Map([
      ['v1', 'Bia'],
      ['v2', 'Ana'],
      ['v3', 'Caio'],
    ]);
    // Only `em_chamada` keeps a seller busy here: `comprou` is a held call and `faltou` never took
    // place, so neither counts although their times match.
    const calls = [
      aCall({ vendedor_id: 'v1', call_hour: '10:20', result: 'em_chamada', lead_name: 'Lia' }),
      aCall({ vendedor_id: 'v2', call_hour: '10:20', result: 'comprou' }),
      aCall({ vendedor_id: 'v3', call_hour: '10:20', result: 'faltou' }),
    ];
    // At 10:30 the slot of `v2` is running, while that of `v3` starts at 11:00 and does not make
    // the seller free yet.
    const slots = [
      { vendedor_id: 'v2', slot_hour: '10:20' },
      { vendedor_id: 'v3', slot_hour: '11:00' },
    ];
    // `v4` has no name, and its "—" sorts ahead of the letters.
    expect(sellersNow(['v1', 'v2', 'v3', 'v4'], calls, slots, '10:30', names)).toEqual([
      { vendedorId: 'v4', name: '—', state: { kind: 'sem_agenda' } },
      { vendedorId: 'v2', name: 'Ana', state: { kind: 'livre' } },
      { vendedorId: 'v1', name: 'Bia', state: { kind: 'em_call', leadName: 'Lia' } },
      { vendedorId: 'v3', name: 'Caio', state: { kind: 'sem_agenda' } },
    ]);
    // Outside "Hoje" calls are not looked at.
    expect(sellersNow(['v1'], null, [], '10:30', names)[0].state).toEqual({ kind: 'sem_agenda' });
  });

  it('raises the alerts in order, each only when it holds', () => {
    // Each input sits near a limit: one seller of two has no slot, 19.6 is just under 20, and only
    // the first queue entry has both the right status and a day that has come.
    const base = {
      sellerIds: ['v1', 'v2'],
      openSlots: [{ vendedor_id: 'v1' }],
      period: 'mes' as const,
      figures: { ...periodFigures([], context()), held: 10, conversion: 19.6 },
      dueCollections: 2,
      dueDeliveries: 1,
      queue: [
        { status: 'aguardando_agenda', desired_date: '2025-03-10' },
        { status: 'aguardando_agenda', desired_date: '2025-03-11' },
        { status: 'aguardando_data', desired_date: '2025-03-09' },
      ],
      today: '2025-03-10',
    };
    // The threshold is tested before rounding, so 19.6 raises the alert and is then printed as
    // 20%.
    expect(dashboardAlerts(base)).toEqual([
      '1 vendedor(es) não abriram agenda hoje',
      'Conversão no mês abaixo de 20% (20%)',
      '2 cobrança(s) para hoje/vencidas',
      '1 entrega(s) para hoje/atrasadas',
      '1 call(s) na fila aguardando agenda',
    ]);
    // Conversion is 0 here too, but with no held calls the alert stays silent.
    expect(
      dashboardAlerts({
        ...base,
        openSlots: [{ vendedor_id: 'v1' }, { vendedor_id: 'v2' }],
        figures: periodFigures([], context()),
        dueCollections: 0,
        dueDeliveries: 0,
        queue: [],
      }),
    ).toEqual([]);
  });
});

describe('month ranking', () => {
  it('orders by confirmed sales, then held calls, and names unknown sellers "—"', () => {
    const sale = aCall({ vendedor_id: 'v2', result: 'comprou' });
    // The last call has no seller and is left out of the ranking altogether, so three rows remain.
    const calls = [
      aCall({ vendedor_id: 'v1', result: 'rejeitou' }),
      aCall({ vendedor_id: 'v1', result: 'rejeitou' }),
      aCall({ vendedor_id: 'v3', result: 'rejeitou' }),
      sale,
      aCall({ vendedor_id: null, result: 'comprou' }),
    ];
    const ranking = monthRanking(calls, context([], [sale.id]), new Map([['v1', 'Bia']]));
    // One sale outranks two held calls without any. `v1` then precedes `v3` by 2 held calls to 1,
    // and the sale itself counts as held, giving 1 / 1 = 100%.
    expect(ranking.map((row) => [row.name, row.calls, row.vendas, row.valor, row.conversion])).toEqual([
      ['—', 1, 1, 5000, 100],
      ['Bia', 2, 0, 0, 0],
      ['—', 1, 0, 0, 0],
    ]);
  });
});
