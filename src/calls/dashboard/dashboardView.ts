import type { DateKey } from '../../shared/types/calls';
import type { DashboardRows } from './dashboardData';
import {
  averageTimes,
  dashboardAlerts,
  monthRanking,
  periodFigures,
  salesCallsOnly,
  salesOf,
  sellersNow,
  type AverageTimes,
  type DashboardPeriod,
  type PeriodFigures,
  type RankedSeller,
  type SaleContext,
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

export interface Timings {
  arrivals: ReadonlyMap<string, string>;
  payments: ReadonlyMap<string, string>;
}

export function saleContext(rows: DashboardRows): SaleContext {
  return {
    paidCallIds: new Set(rows.paidCallIds),
    liveDeliveryCallIds: new Set(rows.liveDeliveryCallIds),
    products: new Map(rows.products.map((product) => [product.id, product])),
  };
}

/** What the page shows for one load; `now` is the São Paulo time of day ("HH:MM"). */
export function buildDashboardView(rows: DashboardRows, timings: Timings, period: DashboardPeriod, today: DateKey, now: string): DashboardView {
  const context = saleContext(rows);
  const periodCalls = salesCallsOnly(rows.periodCalls);
  const monthCalls = salesCallsOnly(rows.monthCalls);
  const figures = periodFigures(periodCalls, context);
  const month = salesOf(monthCalls, context);
  const names = new Map(rows.people.map((person) => [person.user_id, person.full_name]));
  // A delivery meeting under way keeps its seller busy too, so "now" looks at every call of today.
  const todayCalls = period === 'hoje' ? rows.periodCalls.filter((call) => call.call_date === today) : null;
  return {
    figures,
    monthSales: month.count,
    monthValue: month.value,
    dueCollections: rows.dueCollectionIds.length,
    dueDeliveries: rows.dueDeliveryIds.length,
    times: averageTimes(periodCalls, timings.arrivals, timings.payments, context),
    ranking: monthRanking(monthCalls, context, names),
    sellers: sellersNow(rows.sellerIds, todayCalls, rows.openSlots, now, names),
    alerts: dashboardAlerts({
      sellerIds: rows.sellerIds,
      openSlots: rows.openSlots,
      period,
      figures,
      dueCollections: rows.dueCollectionIds.length,
      dueDeliveries: rows.dueDeliveryIds.length,
      queue: rows.queue,
      today,
    }),
  };
}
