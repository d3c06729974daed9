import { backend, backendError, type AppClient } from '../shared/backend';
import { readNewest, type FunnelSession } from './funnelAnalyticsRules';

// Every query of the funnel analytics page. Both tables are filled outside the screens; a failed
// read counts as no rows.

export interface TrackedFunnel {
  id: string;
  name: string;
  slug: string | null;
  landing_url: string | null;
}

const SESSION_COLUMNS =
  'id,started_at,video_watch_seconds,video_total_duration,video_percentage,max_reached_seconds,page_time_seconds,converted,device,utm_source';

/** The tracked funnels, oldest first. */
export async function listTrackedFunnels(): Promise<TrackedFunnel[]> {
  const { data, error } = await backend
    .from('funnels')
    .select('id,name,slug,landing_url')
    .order('created_at')
    .order('id');
  return error ? [] : (data ?? []);
}

/** The funnel's newest sessions (at most 5 000), read a page of the row limit at a time; throws on a failed read. */
export function readNewestSessions(client: AppClient, funnelId: string): Promise<FunnelSession[]> {
  return readNewest(async (from, to) => {
    const { data, error } = await client
      .from('funnel_sessions')
      .select(SESSION_COLUMNS)
      .eq('funnel_id', funnelId)
      .order('started_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to);
    if (error) throw backendError(error);
    return data ?? [];
  });
}

/** The page's read: a failed one counts as no sessions. */
export async function loadNewestSessions(funnelId: string): Promise<FunnelSession[]> {
  try {
    return await readNewestSessions(backend, funnelId);
  } catch {
    return [];
  }
}
