import type { Call, DateKey, Product } from '../../shared/types/calls';
import { HELD_CALL_RESULTS, SALE_CALL_RESULTS } from '../callRecords';
import { saleValue } from '../dashboard/dashboardRules';
import { saoPauloDateKey } from '../../shared/slotRules';

// The ranking counts call results alone (no deliveries or collections), on the São Paulo
// calendar like the dashboard, so "Hoje" does not turn into tomorrow in the evening. The database
// tallies the period for the page (ranking_figures); `tallyRanking` is the same count over plain
// rows, which its tests hold it to.

export type RankingPeriod = 'dia' | 'mes' | 'ano';

export type RankingCall = Pick<Call, 'vendedor_id' | 'pre_vendedor_id' | 'result' | 'product_id'>;
export type RankingProduct = Pick<Product, 'id' | 'base_value' | 'boleto_value'>;

export interface SellerEntry {
  vendedorId: string;
  name: string;
  calls: number;
  vendas: number;
  boletosPagos: number;
  boletosPreenchidos: number;
  valor: number;
  /** Sales per day of the period. */
  media: number;
  /** Sales per held call, a fraction. */
  conv: number;
  comissao: number;
}

export interface PreSellerEntry {
  preVendedorId: string;
  name: string;
  agendamentos: number;
  callsRealizadas: number;
  vendasGeradas: number;
  /** Percent. */
  conversion: number;
}

/** From one sale a day on, the seller earns the higher rate. */
export const COMMISSION_RATES = { base: 0.05, high: 0.1 } as const;

/** São Paulo calendar: the first day of the period that ends today. */
export function rankingStart(period: RankingPeriod, today: DateKey = saoPauloDateKey()): DateKey {
  switch (period) {
    case 'dia':
      return today;
    case 'mes':
      return `${today.slice(0, 8)}01`;
    case 'ano':
      return `${today.slice(0, 5)}01-01`;
    default: {
      const unknown: never = period;
      throw new Error(`unknown period: ${String(unknown)}`);
    }
  }
}

/** Calendar days from `start` to `today`, both counted: 1 for "Hoje", 10 on the 10th for "Mês". */
export function periodDays(start: DateKey, today: DateKey): number {
  const days = Math.round((Date.parse(`${today}T12:00:00Z`) - Date.parse(`${start}T12:00:00Z`)) / 86_400_000) + 1;
  return Math.max(1, days);
}

export function commissionFor(valor: number, media: number): number {
  return valor * (media >= 1 ? COMMISSION_RATES.high : COMMISSION_RATES.base);
}

export type SellerTally = Omit<SellerEntry, 'media' | 'conv' | 'comissao'>;
export type PreSellerTally = Omit<PreSellerEntry, 'conversion'>;

/** Each seller's and pre-seller's counts, in the order of first appearance among the calls. */
export function tallyRanking(
  calls: readonly RankingCall[],
  names: ReadonlyMap<string, string>,
  products: readonly RankingProduct[],
): { sellers: SellerTally[]; preSellers: PreSellerTally[] } {
  const byId = new Map(products.map((product) => [product.id, product]));
  const sellers = new Map<string, SellerTally>();
  const preSellers = new Map<string, PreSellerTally>();
  for (const call of calls) {
    const held = HELD_CALL_RESULTS.has(call.result);
    const sale = SALE_CALL_RESULTS.has(call.result);
    if (call.vendedor_id) {
      let seller = sellers.get(call.vendedor_id);
      if (!seller) {
        seller = {
          vendedorId: call.vendedor_id,
          name: names.get(call.vendedor_id) ?? '',
          calls: 0,
          vendas: 0,
          boletosPagos: 0,
          boletosPreenchidos: 0,
          valor: 0,
        };
        sellers.set(call.vendedor_id, seller);
      }
      if (held) seller.calls += 1;
      if (sale) seller.vendas += 1;
      // Each sale is worth its own call's product, as on the dashboard.
      seller.valor += saleValue(call, byId);
      if (call.result === 'boleto_pago') seller.boletosPagos += 1;
      if (call.result === 'preencheu_boleto') seller.boletosPreenchidos += 1;
    }
    if (call.pre_vendedor_id) {
      let preSeller = preSellers.get(call.pre_vendedor_id);
      if (!preSeller) {
        preSeller = {
          preVendedorId: call.pre_vendedor_id,
          name: names.get(call.pre_vendedor_id) ?? '',
          agendamentos: 0,
          callsRealizadas: 0,
          vendasGeradas: 0,
        };
        preSellers.set(call.pre_vendedor_id, preSeller);
      }
      preSeller.agendamentos += 1;
      if (held) preSeller.callsRealizadas += 1;
      if (sale) preSeller.vendasGeradas += 1;
    }
  }
  return { sellers: [...sellers.values()], preSellers: [...preSellers.values()] };
}

/**
 * Sellers by sales and pre-sellers by bookings over a period of `days`; ties keep the order of
 * the tallies (first appearance). Unnamed people read "—".
 */
export function rankTallies(
  tallies: { sellers: readonly SellerTally[]; preSellers: readonly PreSellerTally[] },
  days: number,
): { sellers: SellerEntry[]; preSellers: PreSellerEntry[] } {
  const period = Math.max(1, days);
  return {
    // Array sort is stable, so equal counts keep the order of first appearance.
    sellers: tallies.sellers
      .map((seller) => {
        const media = seller.vendas / period;
        return {
          ...seller,
          name: seller.name || '—',
          media,
          conv: seller.calls > 0 ? seller.vendas / seller.calls : 0,
          comissao: commissionFor(seller.valor, media),
        };
      })
      .sort((a, b) => b.vendas - a.vendas),
    preSellers: tallies.preSellers
      .map((entry) => ({
        ...entry,
        name: entry.name || '—',
        conversion: entry.callsRealizadas > 0 ? (entry.vendasGeradas / entry.callsRealizadas) * 100 : 0,
      }))
      .sort((a, b) => b.agendamentos - a.agendamentos),
  };
}

/** Sellers by sales and pre-sellers by bookings; ties keep the order of first appearance. */
export function buildRanking(
  calls: readonly RankingCall[],
  names: ReadonlyMap<string, string>,
  products: readonly RankingProduct[],
  days: number,
): { sellers: SellerEntry[]; preSellers: PreSellerEntry[] } {
  return rankTallies(tallyRanking(calls, names, products), days);
}
