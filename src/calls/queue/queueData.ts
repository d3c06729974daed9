import { backend, backendError } from '../../shared/backend';
import { withLeadContacts } from '../../leads';
import type { CallQueueHistoryEntry, CallQueueStatus, DateKey, Product } from '../../shared/types/calls';
import type { Lead } from '../../shared/types/leads';
import type { OpenSlot, QueueEntry, QueueProfile } from './queueRules';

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

export function listQueueEntries(filters: QueueFilters): Promise<QueueEntry[]> {
  return readAll<QueueEntry>(() => {
    let query = backend.from('call_queue').select(ENTRY_COLUMNS).order('created_at', { ascending: false }).order('id');
    if (filters.date) query = query.eq('desired_date', filters.date);
    if (filters.status !== 'all') query = query.eq('status', filters.status);
    return query;
  });
}

export function listProfiles(): Promise<QueueProfile[]> {
  return readAll<QueueProfile>(() => backend.from('profiles').select('user_id, full_name, active').order('full_name').order('user_id'));
}

export async function listActiveProducts(): Promise<QueueProduct[]> {
  const { data, error } = await backend.from('products').select('id, name').eq('active', true).order('name');
  if (error) throw backendError(error);
  return data as QueueProduct[];
}

/** The 500 most recently submitted leads: the add dialog's choices and the WhatsApp numbers. */
export async function listRecentLeads(): Promise<QueueLead[]> {
  const { data, error } = await backend.from('leads').select('id, full_name').order('submitted_at', { ascending: false }).limit(500);
  if (error) throw backendError(error);
  // Numbers come through lead_contacts: null for users who may not see phones.
  const leads = await withLeadContacts(data as Array<Pick<QueueLead, 'id' | 'full_name'>>);
  return leads.map(({ id, full_name, whatsapp }) => ({ id, full_name, whatsapp }));
}

export function listOpenSlotsOf(day: DateKey): Promise<OpenSlot[]> {
  return readAll<OpenSlot>(() => backend.from('agenda_slots').select('vendedor_id, slot_date, slot_hour').eq('slot_date', day).eq('is_open', true).order('id'));
}

/** Users with the seller or admin role, each once. */
export async function listSellerIds(): Promise<string[]> {
  const rows = await readAll<{ user_id: string }>(() => backend.from('user_roles').select('user_id').in('role', ['vendedor', 'admin']).order('id'));
  return [...new Set(rows.map((row) => row.user_id))];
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
  return data as string;
}

/** Assigns an entry to a seller with the warnings the manager accepted; answers the call's id. */
export async function assignQueueEntry(queueId: string, vendorId: string, warnings: readonly string[]): Promise<string> {
  const { data, error } = await backend.rpc('assign_queue_entry', { _queue_id: queueId, _vendor: vendorId, _warnings: warnings });
  if (error) throw backendError(error);
  return data as string;
}

/** How many calls a seller already has at a day and time. */
export async function countSellerCallsAt(vendorId: string, day: DateKey, hour: string | null): Promise<number> {
  let query = backend.from('calls').select('id', { count: 'exact', head: true }).eq('vendedor_id', vendorId).eq('call_date', day);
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
