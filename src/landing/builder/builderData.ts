import { backend, backendError } from '../../shared/backend';
import type { Tables, TablesInsert } from '../../shared/types/database';
import type { LandingPageRow } from '../editors/pageSave';
import type { EventCounts } from './builderRules';

export type DeliveryLog = Pick<
  Tables<'webhook_logs'>,
  'id' | 'event_type' | 'status_code' | 'error_message' | 'created_at'
>;

/** The page by id; null when there is none (or the caller may not read it). */
export async function loadBuilderPage(id: string): Promise<LandingPageRow | null> {
  const { data, error } = await backend.from('landing_pages').select('*').eq('id', id).maybeSingle();
  if (error) throw backendError(error);
  return data;
}

export interface FunnelCounts {
  events: EventCounts;
  /** The page's visits that reached the funnel: its submissions. */
  visits: number;
}

/** The page's events counted by type and its submissions, both counted by the back end. */
export async function loadFunnelCounts(pageId: string): Promise<FunnelCounts> {
  const [events, visits] = await Promise.all([
    backend.rpc('landing_page_event_counts', { _page_id: pageId }),
    backend.from('lead_submissions').select('id', { count: 'exact', head: true }).eq('landing_page_id', pageId),
  ]);
  if (events.error) throw backendError(events.error);
  if (visits.error) throw backendError(visits.error);
  const counts: Record<string, number> = {};
  for (const row of events.data ?? []) if (row.event_type) counts[row.event_type] = Number(row.count ?? 0);
  return { events: counts, visits: visits.count ?? 0 };
}

/** The 20 newest webhook deliveries of the page, newest first. */
export async function listDeliveryLogs(pageId: string): Promise<DeliveryLog[]> {
  const { data, error } = await backend
    .from('webhook_logs')
    .select('id, event_type, status_code, error_message, created_at')
    .eq('landing_page_id', pageId)
    .order('created_at', { ascending: false })
    .limit(20);
  if (error) throw backendError(error);
  return data;
}

/** Inserts a copy of a page; answers the new row's id. */
export async function insertPageCopy(row: TablesInsert<'landing_pages'>): Promise<string> {
  const { data, error } = await backend.from('landing_pages').insert(row).select('id').single();
  if (error) throw backendError(error);
  return data.id;
}
