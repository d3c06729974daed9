import type { Call, DateKey, Product } from '../../shared/types/calls';
import { DELIVERY_CALL_TYPE, FALLBACK_PRODUCT_VALUES, HELD_CALL_RESULTS } from '../callRecords';
import { saoPauloDateKey, saoPauloTime } from '../../shared/slotRules';

// The dashboard's figures, all on the São Paulo clock. Pure. The database counts them for the page
// (dashboard_figures); these are the same rules over plain rows, which its tests hold it to.

export type DashboardPeriod = 'hoje' | 'mes' | 'ano' | 'custom';

export const PERIOD_WORDS: Readonly<Record<DashboardPeriod, string>> = {
  hoje: 'hoje',
  mes: 'no mês',
  ano: 'no ano',
  custom: 'no período',
};

export type DashboardCall = Pick<
  Call,
  'id' | 'lead_id' | 'lead_name' | 'call_date' | 'call_hour' | 'vendedor_id' | 'product_id' | 'result' | 'type'
>;
export type PricedProduct = Pick<Product, 'id' | 'base_value' | 'boleto_value'>;

/** How long one booked slot lasts: a seller is "in" a slot from its start for this long. */
export const SLOT_MINUTES = 40;

/** São Paulo clock: today's date key. */
export function todaySaoPaulo(now: Date = new Date()): DateKey {
  return saoPauloDateKey(now);
}

/** São Paulo clock: the current whole hour, e.g. "14:00" at 14:35. */
export function currentHourSaoPaulo(now: Date = new Date()): string {
  return `${saoPauloTime(now).slice(0, 2)}:00`;
}

/** The days a period covers; empty custom dates stand for today. */
export function periodRange(
  period: DashboardPeriod,
  customFrom: DateKey,
  customTo: DateKey,
  today: DateKey = todaySaoPaulo(),
) {
  switch (period) {
    case 'hoje':
      return { from: today, to: today };
    case 'mes':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'ano':
      return { from: `${today.slice(0, 5)}01-01`, to: today };
    case 'custom':
      return { from: customFrom || today, to: customTo || today };
    default: {
      const unknown: never = period;
      throw new Error(`unknown period: ${String(unknown)}`);
    }
  }
}

/**
 * A confirmed sale: bought with a delivery under way, or paid by boleto with the collection paid
 * and a delivery under way. Any other result never is.
 */
export function isSaleCall(
  call: Pick<Call, 'id' | 'result'>,
  paidCallIds: ReadonlySet<string>,
  liveDeliveryCallIds: ReadonlySet<string>,
): boolean {
  if (!call.id || !liveDeliveryCallIds.has(call.id)) return false;
  if (call.result === 'comprou') return true;
  return call.result === 'boleto_pago' && paidCallIds.has(call.id);
}

/** A sale's worth by the call's own product; the fallback prices when it has none or a field is empty. */
export function saleValue(
  call: Pick<Call, 'result' | 'product_id'>,
  products: ReadonlyMap<string, PricedProduct>,
): number {
  const product = call.product_id ? products.get(call.product_id) : undefined;
  const price = (value: number | null | undefined, fallback: number) =>
    value === null || value === undefined || Number.isNaN(Number(value)) ? fallback : Number(value);
  if (call.result === 'comprou') return price(product?.base_value, FALLBACK_PRODUCT_VALUES.base_value);
  if (call.result === 'boleto_pago') return price(product?.boleto_value, FALLBACK_PRODUCT_VALUES.boleto_value);
  return 0;
}

export interface SaleContext {
  paidCallIds: ReadonlySet<string>;
  liveDeliveryCallIds: ReadonlySet<string>;
  products: ReadonlyMap<string, PricedProduct>;
}

/** Delivery meetings live in `calls` too, but are no sales conversation: the figures leave them out. */
export function salesCallsOnly<T extends Pick<Call, 'type'>>(calls: readonly T[]): T[] {
  return calls.filter((call) => call.type !== DELIVERY_CALL_TYPE);
}

const isHeld = (call: Pick<Call, 'result'>) => HELD_CALL_RESULTS.has(call.result);

export function salesOf(calls: readonly DashboardCall[], context: SaleContext) {
  const sold = calls.filter((call) => isSaleCall(call, context.paidCallIds, context.liveDeliveryCallIds));
  return { count: sold.length, value: sold.reduce((sum, call) => sum + saleValue(call, context.products), 0) };
}

export interface PeriodFigures {
  sales: number;
  salesValue: number;
  held: number;
  leads: number;
  boletosFilled: number;
  boletosPaid: number;
  /** Sales per held call, in percent; 0 when nothing was held. */
  conversion: number;
}

/** Sales per held call, in percent; 0 when nothing was held. */
export function conversionOf(sales: number, held: number): number {
  return held > 0 ? (sales / held) * 100 : 0;
}

export function periodFigures(calls: readonly DashboardCall[], context: SaleContext): PeriodFigures {
  const sales = salesOf(calls, context);
  const held = calls.filter(isHeld).length;
  return {
    sales: sales.count,
    salesValue: sales.value,
    held,
    leads: calls.filter((call) => call.result !== 'agenda_fechada').length,
    boletosFilled: calls.filter((call) => call.result === 'preencheu_boleto').length,
    boletosPaid: calls.filter((call) => call.result === 'boleto_pago' && context.paidCallIds.has(call.id)).length,
    conversion: conversionOf(sales.count, held),
  };
}

export interface FunnelStage {
  label: string;
  count: number;
  /** Share of the first stage, rounded. */
  percent: number;
  /** Bar length as a share of the largest stage, 0 to 100. */
  bar: number;
}

export function conversionFunnel(figures: PeriodFigures): FunnelStage[] {
  const stages: Array<[string, number]> = [
    ['Calls agendadas', figures.leads],
    ['Calls feitas', figures.held],
    ['Boletos preenchidos', figures.boletosFilled],
    ['Boletos pagos', figures.boletosPaid],
    ['Vendas confirmadas', figures.sales],
  ];
  const first = figures.leads || 1;
  const largest = Math.max(1, ...stages.map(([, count]) => count));
  return stages.map(([label, count], index) => ({
    label,
    count,
    percent: index === 0 ? 100 : Math.round((count / first) * 100),
    bar: (count / largest) * 100,
  }));
}

const HOUR_MS = 3_600_000;

/** São Paulo clock at its fixed −03:00 offset: when a call starts; noon when it has no hour. */
export function callMoment(call: Pick<Call, 'call_date' | 'call_hour'>): number {
  return Date.parse(`${call.call_date}T${call.call_hour || '12:00'}:00-03:00`);
}

export interface AverageTimes {
  /** Hours. */
  leadToCall: number;
  /** Days, as the three below. */
  callToSale: number;
  boletoToPaid: number;
  leadToSale: number;
}

const mean = (values: number[]) => (values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0);

/**
 * Averages over the period's calls. `leadSubmittedAt` maps a lead id to its `submitted_at`;
 * `paidAt` maps a call id to the moment its collection was marked paid.
 */
export function averageTimes(
  calls: readonly DashboardCall[],
  leadSubmittedAt: ReadonlyMap<string, string>,
  paidAt: ReadonlyMap<string, string>,
  context: SaleContext,
): AverageTimes {
  const leadToCall: number[] = [];
  const callToSale: number[] = [];
  const leadToSale: number[] = [];
  const boletoToPaid: number[] = [];
  for (const call of calls) {
    const submitted = call.lead_id ? leadSubmittedAt.get(call.lead_id) : undefined;
    const lead = submitted ? Date.parse(submitted) : NaN;
    const start = callMoment(call);
    const paidText = paidAt.get(call.id);
    const paid = paidText ? Date.parse(paidText) : NaN;
    if (!Number.isNaN(lead) && isHeld(call) && start > lead) leadToCall.push((start - lead) / HOUR_MS);
    if (!isSaleCall(call, context.paidCallIds, context.liveDeliveryCallIds)) continue;
    const sold = Number.isNaN(paid) ? start : paid;
    if (sold >= start) callToSale.push((sold - start) / HOUR_MS / 24);
    if (!Number.isNaN(lead) && sold >= lead) leadToSale.push((sold - lead) / HOUR_MS / 24);
    if (call.result === 'boleto_pago' && !Number.isNaN(paid) && paid >= start)
      boletoToPaid.push((paid - start) / HOUR_MS / 24);
  }
  return {
    leadToCall: mean(leadToCall),
    callToSale: mean(callToSale),
    boletoToPaid: mean(boletoToPaid),
    leadToSale: mean(leadToSale),
  };
}

const oneDecimal = (value: number) =>
  value.toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** A span given in hours: "—" for nothing, hours below a day, else days. */
export function formatHours(hours: number): string {
  if (!(hours > 0)) return '—';
  return hours < 24 ? `${oneDecimal(hours)} h` : `${oneDecimal(hours / 24)} d`;
}

/** A span given in days: "—" for nothing, hours below a day, else days. */
export function formatDays(days: number): string {
  if (!(days > 0)) return '—';
  return days < 1 ? `${oneDecimal(days * 24)} h` : `${oneDecimal(days)} d`;
}

export interface RankedSeller {
  vendedorId: string;
  name: string;
  calls: number;
  vendas: number;
  valor: number;
  conversion: number;
}

/** The month's top ten sellers by confirmed sales, then by held calls. */
export function monthRanking(
  calls: readonly DashboardCall[],
  context: SaleContext,
  names: ReadonlyMap<string, string>,
): RankedSeller[] {
  const bySeller = new Map<string, RankedSeller>();
  for (const call of calls) {
    if (!call.vendedor_id) continue;
    let entry = bySeller.get(call.vendedor_id);
    if (!entry) {
      entry = {
        vendedorId: call.vendedor_id,
        name: names.get(call.vendedor_id) || '—',
        calls: 0,
        vendas: 0,
        valor: 0,
        conversion: 0,
      };
      bySeller.set(call.vendedor_id, entry);
    }
    if (isHeld(call)) entry.calls += 1;
    if (isSaleCall(call, context.paidCallIds, context.liveDeliveryCallIds)) {
      entry.vendas += 1;
      entry.valor += saleValue(call, context.products);
    }
  }
  return [...bySeller.values()]
    .map((entry) => ({ ...entry, conversion: conversionOf(entry.vendas, entry.calls) }))
    .sort((a, b) => b.vendas - a.vendas || b.calls - a.calls)
    .slice(0, 10);
}

const minutesOf = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + (minutes || 0);
};

/** Whether a slot or call starting at `start` ("HH:MM") is under way at `now` ("HH:MM"). */
export function isUnderWay(start: string, now: string): boolean {
  const begin = minutesOf(start);
  const current = minutesOf(now);
  return begin <= current && current < begin + SLOT_MINUTES;
}

// A call with one of these results is over (or never happened): its seller is not in it.
const NOT_IN_CALL_RESULTS: ReadonlySet<string> = new Set([
  'sem_resposta',
  'faltou',
  'reagendado',
  'agenda_fechada',
  'ja_era_aluno',
]);

export type SellerState = { kind: 'em_call'; leadName: string | null } | { kind: 'livre' } | { kind: 'sem_agenda' };
export interface SellerNow {
  vendedorId: string;
  name: string;
  state: SellerState;
}

/** One seller on the floor at a moment: what makes their state, and whether they opened any slot today. */
export interface FloorSeller {
  vendedorId: string;
  name: string;
  /** In one of today's calls that is under way; its lead's name, when it has one. */
  inCall: boolean;
  leadName: string | null;
  /** In an open slot that is under way. */
  free: boolean;
  hasOpenSlot: boolean;
}

/** Each seller's state, ordered by name; only "hoje" looks at calls, so elsewhere nobody is in one. */
export function floorNow(sellers: readonly FloorSeller[], withCalls: boolean): SellerNow[] {
  return sellers
    .map((seller): SellerNow => {
      const state: SellerState =
        withCalls && seller.inCall
          ? { kind: 'em_call', leadName: seller.leadName || null }
          : seller.free
            ? { kind: 'livre' }
            : { kind: 'sem_agenda' };
      return { vendedorId: seller.vendedorId, name: seller.name || '—', state };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
}

/**
 * Each seller's state at `now` ("HH:MM", São Paulo): in a call that is under way, free in an open
 * slot, or without an agenda. Only today's calls can make a seller busy, so only "hoje" looks at them.
 */
export function sellersNow(
  sellerIds: readonly string[],
  todayCalls: readonly DashboardCall[] | null,
  openSlots: ReadonlyArray<{ vendedor_id: string; slot_hour: string }>,
  now: string,
  names: ReadonlyMap<string, string>,
): SellerNow[] {
  const sellers = [...new Set(sellerIds)].map((vendedorId): FloorSeller => {
    const call = todayCalls?.find(
      (row) =>
        row.vendedor_id === vendedorId &&
        isUnderWay(row.call_hour, now) &&
        !isHeld(row) &&
        !NOT_IN_CALL_RESULTS.has(row.result),
    );
    return {
      vendedorId,
      name: names.get(vendedorId) ?? '',
      inCall: !!call,
      leadName: call?.lead_name || null,
      free: openSlots.some((slot) => slot.vendedor_id === vendedorId && isUnderWay(slot.slot_hour, now)),
      hasOpenSlot: openSlots.some((slot) => slot.vendedor_id === vendedorId),
    };
  });
  return floorNow(sellers, todayCalls !== null);
}

/** What the alerts are made of, counted. */
export interface AlertCounts {
  sellersWithoutAgenda: number;
  period: DashboardPeriod;
  figures: PeriodFigures;
  dueCollections: number;
  dueDeliveries: number;
  /** Queue entries waiting for an agenda whose day has come. */
  waitingQueue: number;
}

export function alertsOf(counts: AlertCounts): string[] {
  const alerts: string[] = [];
  if (counts.sellersWithoutAgenda > 0)
    alerts.push(`${counts.sellersWithoutAgenda} vendedor(es) não abriram agenda hoje`);
  if (counts.figures.held > 0 && counts.figures.conversion < 20) {
    alerts.push(`Conversão ${PERIOD_WORDS[counts.period]} abaixo de 20% (${Math.round(counts.figures.conversion)}%)`);
  }
  if (counts.dueCollections > 0) alerts.push(`${counts.dueCollections} cobrança(s) para hoje/vencidas`);
  if (counts.dueDeliveries > 0) alerts.push(`${counts.dueDeliveries} entrega(s) para hoje/atrasadas`);
  if (counts.waitingQueue > 0) alerts.push(`${counts.waitingQueue} call(s) na fila aguardando agenda`);
  return alerts;
}

export interface AlertInputs {
  sellerIds: readonly string[];
  openSlots: ReadonlyArray<{ vendedor_id: string }>;
  period: DashboardPeriod;
  figures: PeriodFigures;
  dueCollections: number;
  dueDeliveries: number;
  queue: ReadonlyArray<{ status: string; desired_date: DateKey }>;
  today: DateKey;
}

/** The alerts over the rows they come from. */
export function dashboardAlerts(inputs: AlertInputs): string[] {
  const withSlots = new Set(inputs.openSlots.map((slot) => slot.vendedor_id));
  return alertsOf({
    sellersWithoutAgenda: new Set(inputs.sellerIds.filter((id) => !withSlots.has(id))).size,
    period: inputs.period,
    figures: inputs.figures,
    dueCollections: inputs.dueCollections,
    dueDeliveries: inputs.dueDeliveries,
    waitingQueue: inputs.queue.filter(
      (entry) => entry.status === 'aguardando_agenda' && entry.desired_date <= inputs.today,
    ).length,
  });
}

/** "dd/mm/aaaa" of a date key, the same calendar day wherever the viewer is. */
export function formatDateKey(key: DateKey): string {
  const [year, month, day] = key.split('-');
  return `${day}/${month}/${year}`;
}
