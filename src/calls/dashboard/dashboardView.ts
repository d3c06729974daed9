/*
 * Turns one load of counted figures into the object the dashboard renders. Month totals, due
 * counts and average times pass through unchanged, while the conversions, the sellers' current
 * state and the alerts are worked out here with the rules of dashboardRules. EMPTY_VIEW has the
 * same shape with zeros and empty lists, so the page can render it without checking for missing
 * figures.
 */
import type { DashboardFigures } from './dashboardFigures';
import {
  alertsOf,
  conversionOf,
  floorNow,
  type AverageTimes,
  type DashboardPeriod,
  type PeriodFigures,
  type RankedSeller,
  type SellerNow,
} from './dashboardRules';

export interface DashboardView {
  figures: PeriodFigures;
  monthSales: number;
  monthValue: number;
  dueCollections: number;
  dueDeliveries: number;
  times: AverageTimes;
  ranking: RankedSeller[];
  sellers: SellerNow[];
  alerts: string[];
}

export const EMPTY_VIEW: DashboardView = {
  figures: { sales: 0, salesValue: 0, held: 0, leads: 0, boletosFilled: 0, boletosPaid: 0, conversion: 0 },
  monthSales: 0,
  monthValue: 0,
  dueCollections: 0,
  dueDeliveries: 0,
  times: { leadToCall: 0, callToSale: 0, boletoToPaid: 0, leadToSale: 0 },
  ranking: [],
  sellers: [],
  alerts: [],
};

/** What the page shows for one load of counted figures. */
export function buildDashboardView(counted: DashboardFigures, period: DashboardPeriod): DashboardView {
  // Built before the returned object because the view and `alertsOf` both take it: the alerts then
  // judge the same conversion that the page shows, worked out from the period's sales and held
  // calls.
  const figures: PeriodFigures = {
    ...counted.period,
    conversion: conversionOf(counted.period.sales, counted.period.held),
  };
  return {
    figures,
    monthSales: counted.monthSales,
    monthValue: counted.monthValue,
    dueCollections: counted.dueCollections,
    dueDeliveries: counted.dueDeliveries,
    times: counted.times,
    ranking: counted.ranking.map((seller) => ({
      ...seller,
      name: seller.name || '—',
      conversion: conversionOf(seller.vendas, seller.calls),
    })),
    // Only today's calls can make a seller busy, so only "hoje" shows who is in one.
    sellers: floorNow(counted.sellers, period === 'hoje'),
    alerts: alertsOf({
      sellersWithoutAgenda: counted.sellers.filter((seller) => !seller.hasOpenSlot).length,
      period,
      figures,
      dueCollections: counted.dueCollections,
      dueDeliveries: counted.dueDeliveries,
      waitingQueue: counted.waitingQueue,
    }),
  };
}
