/*
 * Pins the ranking's arithmetic with plain rows and no database: period bounds, the commission
 * threshold, and the path from calls through tallies to ranked entries. Dates are passed in
 * explicitly, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildRanking, commissionFor, periodDays, rankingStart, type RankingCall } from './rankingRules';

/**
 * A call that counts for nobody until a test overrides its fields: without a seller or pre-seller
 * id it reaches neither list.
 */
const aCall = (fields: Partial<RankingCall>): RankingCall => ({
  vendedor_id: null,
  pre_vendedor_id: null,
  result: 'aguardando',
  product_id: null,
  ...fields,
});

describe('ranking period', () => {
  // Both ends count, so 10 March is day 31 + 28 + 10 = 69 of 2025, and the leap year 2024 spans
  // 366.
  it.each([
    ['dia', '2025-03-10', '2025-03-10', 1],
    ['mes', '2025-03-10', '2025-03-01', 10],
    ['mes', '2025-03-01', '2025-03-01', 1],
    ['ano', '2025-03-10', '2025-01-01', 69],
    ['ano', '2024-12-31', '2024-01-01', 366],
  ] as const)('%s on %s starts %s and spans %d day(s)', (period, today, start, days) => {
    expect(rankingStart(period, today)).toBe(start);
    expect(periodDays(start, today)).toBe(days);
  });

  // The rate changes at exactly one sale a day: 0.5 earns 5% of 1000, while 1 and 2.5 both earn
  // 10%.
  it.each([
    [1000, 0.5, 50],
    [1000, 1, 100],
    [1000, 2.5, 100],
    [0, 3, 0],
  ])('commission of %d at %d sale(s) a day is %d', (valor, media, comissao) =>
    expect(commissionFor(valor, media)).toBeCloseTo(comissao),
  );
});

describe('buildRanking', () => {
  // Base and boleto values differ in each product, so a sale priced by the wrong field or product
  // changes the total.
  const products = [
    { id: 'p1', base_value: 2000, boleto_value: 300 },
    { id: 'p2', base_value: 1000, boleto_value: 100 },
  ];
  const names = new Map([
    ['v1', 'Vera'],
    ['v2', 'Vito'],
    ['pv', 'Paula'],
  ]);

  it('prices each sale by its own product and counts a seller and a pre-seller per call', () => {
    const calls = [
      aCall({ vendedor_id: 'v1', pre_vendedor_id: 'pv', result: 'comprou', product_id: 'p1' }),
      aCall({ vendedor_id: 'v1', pre_vendedor_id: 'pv', result: 'boleto_pago', product_id: 'p2' }),
      aCall({ vendedor_id: 'v1', pre_vendedor_id: 'pv', result: 'comprou' }),
      aCall({ vendedor_id: 'v1', result: 'preencheu_boleto', product_id: 'p1' }),
      aCall({ vendedor_id: 'v1', result: 'rejeitou' }),
      aCall({ pre_vendedor_id: 'pv', result: 'aguardando' }),
    ];
    // Over 2 days, 3 sales give a media of 1.5 and so the 10% rate: 710 on 7100. The 5000 is the
    // value of the sale without a product.
    const { sellers, preSellers } = buildRanking(calls, names, products, 2);
    expect(sellers).toEqual([
      {
        vendedorId: 'v1',
        name: 'Vera',
        calls: 5,
        vendas: 3,
        boletosPagos: 1,
        boletosPreenchidos: 1,
        valor: 2000 + 100 + 5000,
        media: 1.5,
        conv: 0.6,
        comissao: 710,
      },
    ]);
    // Four bookings, but the one still "aguardando" is not held, so conversion is 3 of 3.
    expect(preSellers).toEqual([
      { preVendedorId: 'pv', name: 'Paula', agendamentos: 4, callsRealizadas: 3, vendasGeradas: 3, conversion: 100 },
    ]);
  });

  it('keeps first appearance among equals, lists sellers without sales and names the unknown "—"', () => {
    const calls = [
      aCall({ vendedor_id: 'ghost', result: 'sem_resposta' }),
      aCall({ vendedor_id: 'v2', result: 'rejeitou' }),
      aCall({ vendedor_id: 'v1', result: 'comprou', product_id: 'gone' }),
    ];
    const { sellers } = buildRanking(calls, names, [], 1);
    // Vera appears last among the calls but leads with one sale; the other two tie at zero and
    // keep their call order.
    expect(sellers.map((seller) => [seller.name, seller.vendas, seller.conv, seller.valor, seller.comissao])).toEqual([
      ['Vera', 1, 1, 5000, 500],
      ['—', 0, 0, 0, 0],
      ['Vito', 0, 0, 0, 0],
    ]);
  });

  it('one sale in a one-day period earns the higher rate', () => {
    const { sellers } = buildRanking(
      [aCall({ vendedor_id: 'v1', result: 'boleto_pago' })],
      names,
      products,
      periodDays('2025-03-10', '2025-03-10'),
    );
    // A paid boleto without a product is worth 575, and 1 sale over 1 day just reaches the 10%
    // rate.
    expect(sellers[0]).toMatchObject({ valor: 575, media: 1, comissao: 57.5 });
  });
});
