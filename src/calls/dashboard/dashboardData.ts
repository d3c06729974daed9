import { backend, backendError } from '../../shared/backend';
import type { DateKey } from '../../shared/types/calls';
import type { DashboardCall, PricedProduct } from './dashboardRules';
import { chunks, readAllRows } from './readAllRows';

// Every query of the dashboard. Each one throws; `loadDashboard` turns a failed one into an empty
// list, since the page shows no errors and reads 0 where a list is missing.

const CALL_COLUMNS = 'id, lead_id, lead_name, call_date, call_hour, vendedor_id, product_id, result, type';

export interface DashboardRows {
  periodCalls: DashboardCall[];
  monthCalls: DashboardCall[];
  dueCollectionIds: string[];
  dueDeliveryIds: string[];
  paidCallIds: string[];
  liveDeliveryCallIds: string[];
  products: PricedProduct[];
  people: Array<{ user_id: string; full_name: string }>;
  openSlots: Array<{ vendedor_id: string; slot_hour: string }>;
  queue: Array<{ status: string; desired_date: DateKey }>;
  sellerIds: string[];
}

export function listCallsBetween(from: DateKey, to: DateKey): Promise<DashboardCall[]> {
  return readAllRows<DashboardCall>((first, last) =>
    backend.from('calls').select(CALL_COLUMNS).gte('call_date', from).lte('call_date', to).order('id').range(first, last),
  );
}

async function ids(page: Parameters<typeof readAllRows>[0], column: string): Promise<string[]> {
  const rows = await readAllRows<Record<string, string | null>>(page);
  return rows.map((row) => row[column]).filter((value): value is string => !!value);
}

export function listDueCollectionIds(today: DateKey): Promise<string[]> {
  return ids(
    (first, last) =>
      backend
        .from('billings')
        .select('id')
        .in('status', ['aberto', 'prometeu_pagar'])
        .or(`due_date.is.null,due_date.lte.${today}`)
        .order('id')
        .range(first, last),
    'id',
  );
}

export function listDueDeliveryIds(today: DateKey): Promise<string[]> {
  return ids(
    (first, last) => backend.from('deliveries').select('id').in('status', ['pendente', 'atrasado']).lte('deliver_by', today).order('id').range(first, last),
    'id',
  );
}

export function listPaidCallIds(): Promise<string[]> {
  return ids((first, last) => backend.from('billings').select('call_id').eq('status', 'pago').order('id').range(first, last), 'call_id');
}

export function listLiveDeliveryCallIds(): Promise<string[]> {
  return ids((first, last) => backend.from('deliveries').select('call_id').neq('status', 'cancelado').order('id').range(first, last), 'call_id');
}

export function listProducts(): Promise<PricedProduct[]> {
  return readAllRows((first, last) => backend.from('products').select('id, base_value, boleto_value').order('id').range(first, last));
}

export function listPeople(): Promise<Array<{ user_id: string; full_name: string }>> {
  return readAllRows((first, last) => backend.from('profiles').select('user_id, full_name').order('user_id').range(first, last));
}

export function listOpenSlots(day: DateKey): Promise<Array<{ vendedor_id: string; slot_hour: string }>> {
  return readAllRows((first, last) =>
    backend.from('agenda_slots').select('vendedor_id, slot_hour').eq('slot_date', day).eq('is_open', true).order('id').range(first, last),
  );
}

export function listLiveQueue(): Promise<Array<{ status: string; desired_date: DateKey }>> {
  return readAllRows((first, last) => backend.from('call_queue').select('status, desired_date').neq('status', 'cancelada').order('id').range(first, last));
}

export function listSellerIds(): Promise<string[]> {
  return ids((first, last) => backend.from('user_roles').select('user_id').eq('role', 'vendedor').order('user_id').range(first, last), 'user_id');
}

/** When each lead arrived, for the leads that have a `submitted_at`. */
export async function listLeadArrivals(leadIds: readonly string[]): Promise<Map<string, string>> {
  const arrivals = new Map<string, string>();
  for (const batch of chunks(leadIds)) {
    const { data, error } = await backend.from('leads').select('id, submitted_at').in('id', batch);
    if (error) throw backendError(error);
    for (const lead of (data ?? []) as Array<{ id: string; submitted_at: string | null }>) {
      if (lead.submitted_at) arrivals.set(lead.id, lead.submitted_at);
    }
  }
  return arrivals;
}

/** When each call's collection was marked paid (the last one read when there are several). */
export async function listPaymentMoments(callIds: readonly string[]): Promise<Map<string, string>> {
  const moments = new Map<string, string>();
  for (const batch of chunks(callIds)) {
    const { data, error } = await backend.from('billings').select('call_id, updated_at, status').eq('status', 'pago').in('call_id', batch);
    if (error) throw backendError(error);
    for (const row of (data ?? []) as Array<{ call_id: string; updated_at: string }>) moments.set(row.call_id, row.updated_at);
  }
  return moments;
}

const orEmpty = <T>(read: Promise<T[]>): Promise<T[]> => read.catch(() => []);

/** All rows of one load; a read that fails answers an empty list. */
export async function loadDashboard(from: DateKey, to: DateKey, today: DateKey): Promise<DashboardRows> {
  const monthStart = `${today.slice(0, 8)}01`;
  const [periodCalls, monthCalls, dueCollectionIds, dueDeliveryIds, paidCallIds, liveDeliveryCallIds, products, people, openSlots, queue, sellerIds] =
    await Promise.all([
      orEmpty(listCallsBetween(from, to)),
      // The month so far: a booking later this month is no result yet.
      orEmpty(listCallsBetween(monthStart, today)),
      orEmpty(listDueCollectionIds(today)),
      orEmpty(listDueDeliveryIds(today)),
      orEmpty(listPaidCallIds()),
      orEmpty(listLiveDeliveryCallIds()),
      orEmpty(listProducts()),
      orEmpty(listPeople()),
      orEmpty(listOpenSlots(today)),
      orEmpty(listLiveQueue()),
      orEmpty(listSellerIds()),
    ]);
  return { periodCalls, monthCalls, dueCollectionIds, dueDeliveryIds, paidCallIds, liveDeliveryCallIds, products, people, openSlots, queue, sellerIds };
}

/** The lead arrivals and payment moments behind the average times; empty maps on failure. */
export async function loadTimings(calls: readonly DashboardCall[]) {
  const leadIds = [...new Set(calls.map((call) => call.lead_id).filter((id): id is string => !!id))];
  const callIds = calls.map((call) => call.id);
  const [arrivals, payments] = await Promise.all([
    leadIds.length ? listLeadArrivals(leadIds).catch(() => new Map<string, string>()) : new Map<string, string>(),
    callIds.length ? listPaymentMoments(callIds).catch(() => new Map<string, string>()) : new Map<string, string>(),
  ]);
  return { arrivals, payments };
}
