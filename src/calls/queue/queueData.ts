import { backend, backendError } from '../../shared/backend';
import { withLeadContacts } from '../../leads';
import { ALL_ROWS } from '../../shared/table/pageRules';
import type { CallQueueHistoryEntry, CallQueueStatus, DateKey, Product } from '../../shared/types/calls';
import type { Lead } from '../../shared/types/leads';
import { isQueueEntryOpen } from '../callRecords';
import { QUEUE_STATUSES, type OpenSlot, type QueueEntry, type QueueProfile } from './queueRules';
import type { QueueView } from './useQueueView';

export type QueueLead = Pick<Lead, 'id' | 'full_name' | 'whatsapp'>;
export type QueueProduct = Pick<Product, 'id' | 'name'>;
export type QueueHistoryRow = Pick<CallQueueHistoryEntry, 'id' | 'event' | 'actor_id' | 'details' | 'created_at'>;

export interface QueueFilters {
  /** Empty for every day. */
  date: DateKey;
  status: CallQueueStatus | 'all';
}

const ENTRY_COLUMNS =
  'id, lead_id, lead_name, desired_date, desired_hour, product_id, observation, origin, priority, pre_vendedor_id, status, assigned_vendedor_id, assignment_mode, call_id';
// The back end answers at most this many rows per read; longer lists are read page by page.
const PAGE = 1000;

interface RangeQuery {
  range(from: number, to: number): PromiseLike<{ data: unknown[] | null; error: unknown }>;
}

/** Every row of a query that orders by a unique key, so pages neither overlap nor skip. */
async function readAll<T>(query: () => RangeQuery): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await query().range(from, from + PAGE - 1);
    if (error) throw backendError(error);
    rows.push(...((data ?? []) as T[]));
    if (!data || data.length < PAGE) return rows;
  }
}

export interface QueuePage {
  rows: QueueEntry[];
  /** Every entry the filters match. */
  total: number;
  /** The page read: the chosen one, or the last when the list shrank under it. */
  page: number;
}

/**
 * The entries of one page of the table, ordered on the back end as the table's sort asks: missing
 * values first going up and last going down, ties in the order the entries were made (newest first).
 */
export async function listQueuePage(filters: QueueFilters, view: QueueView): Promise<QueuePage> {
  const ascending = view.sort.dir === 'asc';
  const sorted = () => {
    let query = backend.from('call_queue').select(ENTRY_COLUMNS, { count: 'exact' });
    if (filters.date) query = query.eq('desired_date', filters.date);
    if (filters.status !== 'all') query = query.eq('status', filters.status);
    return query
      .order(view.sort.key, { ascending, nullsFirst: ascending })
      .order('created_at', { ascending: false })
      .order('id');
  };
  if (view.size === ALL_ROWS) {
    const rows = await readAll<QueueEntry>(sorted);
    return { rows, total: rows.length, page: 1 };
  }
  const page = Math.max(1, view.page);
  const from = (page - 1) * view.size;
  const { data, count, error } = await sorted().range(from, from + view.size - 1);
  if (error) throw backendError(error);
  const total = count ?? 0;
  const last = Math.max(1, Math.ceil(total / view.size));
  if (page > last) return listQueuePage(filters, { ...view, page: last });
  return { rows: (data ?? []) as QueueEntry[], total, page };
}

/** How many entries the filters match in each status, counted by the back end (0 for statuses the filter leaves out). */
export async function countQueueByStatus(filters: QueueFilters): Promise<Record<CallQueueStatus, number>> {
  const counted = QUEUE_STATUSES.filter((status) => filters.status === 'all' || status === filters.status);
  const counts = await Promise.all(
    counted.map(async (status) => {
      const query = backend.from('call_queue').select('id', { count: 'exact', head: true }).eq('status', status);
      const { count, error } = filters.date ? await query.eq('desired_date', filters.date) : await query;
      if (error) throw backendError(error);
      return [status, count ?? 0] as const;
    }),
  );
  return {
    ...(Object.fromEntries(QUEUE_STATUSES.map((status) => [status, 0])) as Record<CallQueueStatus, number>),
    ...Object.fromEntries(counts),
  };
}

/** Today's open entries among those the filters match, in the order the entries were made (newest first). */
export async function listTodayOpenEntries(filters: QueueFilters, today: DateKey): Promise<QueueEntry[]> {
  if (filters.date && filters.date !== today) return [];
  if (filters.status !== 'all' && !isQueueEntryOpen(filters.status)) return [];
  const statuses = filters.status === 'all' ? QUEUE_STATUSES.filter(isQueueEntryOpen) : [filters.status];
  return readAll<QueueEntry>(() =>
    backend
      .from('call_queue')
      .select(ENTRY_COLUMNS)
      .eq('desired_date', today)
      .in('status', statuses)
      .order('created_at', { ascending: false })
      .order('id'),
  );
}

export function listProfiles(): Promise<QueueProfile[]> {
  return readAll<QueueProfile>(() =>
    backend.from('profiles').select('user_id, full_name, active').order('full_name').order('user_id'),
  );
}

export async function listActiveProducts(): Promise<QueueProduct[]> {
  const { data, error } = await backend.from('products').select('id, name').eq('active', true).order('name');
  if (error) throw backendError(error);
  return data;
}

/** The 500 most recently submitted leads: the add dialog's choices and the WhatsApp numbers. */
export async function listRecentLeads(): Promise<QueueLead[]> {
  const { data, error } = await backend
    .from('leads')
    .select('id, full_name')
    .order('submitted_at', { ascending: false })
    .limit(500);
  if (error) throw backendError(error);
  // Numbers come through lead_contacts: null for users who may not see phones.
  const leads = await withLeadContacts(data);
  return leads.map(({ id, full_name, whatsapp }) => ({ id, full_name, whatsapp }));
}

export function listOpenSlotsOf(day: DateKey): Promise<OpenSlot[]> {
  return readAll<OpenSlot>(() =>
    backend
      .from('agenda_slots')
      .select('vendedor_id, slot_date, slot_hour')
      .eq('slot_date', day)
      .eq('is_open', true)
      .order('id'),
  );
}

/** Runs the back end's distribution for a day; answers how many entries it gave. */
export async function distributeQueue(day: DateKey): Promise<number> {
  const { data, error } = await backend.rpc('distribute_call_queue', { _target_date: day });
  if (error) throw backendError(error);
  return typeof data === 'number' ? data : 0;
}

/** The caller takes an open, unassigned entry in one step; answers the new call's id. */
export async function takeQueueEntry(queueId: string): Promise<string> {
  const { data, error } = await backend.rpc('take_queue_entry', { _queue_id: queueId });
  if (error) throw backendError(error);
  return data;
}

/** Assigns an entry to a seller with the warnings the manager accepted; answers the call's id. */
export async function assignQueueEntry(
  queueId: string,
  vendorId: string,
  warnings: readonly string[],
): Promise<string> {
  const { data, error } = await backend.rpc('assign_queue_entry', {
    _queue_id: queueId,
    _vendor: vendorId,
    _warnings: [...warnings],
  });
  if (error) throw backendError(error);
  return data;
}

/** How many calls a seller already has at a day and time. */
export async function countSellerCallsAt(vendorId: string, day: DateKey, hour: string | null): Promise<number> {
  let query = backend
    .from('calls')
    .select('id', { count: 'exact', head: true })
    .eq('vendedor_id', vendorId)
    .eq('call_date', day);
  query = hour === null ? query.is('call_hour', null) : query.eq('call_hour', hour);
  const { count, error } = await query;
  if (error) throw backendError(error);
  return count ?? 0;
}

export async function cancelQueueEntry(queueId: string): Promise<void> {
  const { error } = await backend.from('call_queue').update({ status: 'cancelada' }).eq('id', queueId);
  if (error) throw backendError(error);
}

/** An entry's history, oldest first. */
export async function listQueueHistory(queueId: string): Promise<QueueHistoryRow[]> {
  const { data, error } = await backend
    .from('call_queue_history')
    .select('id, event, actor_id, details, created_at')
    .eq('queue_id', queueId)
    .order('created_at')
    .order('id');
  if (error) throw backendError(error);
  return data as QueueHistoryRow[];
}
