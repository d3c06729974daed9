import type { Tables } from '../shared/types/database';

/** The page reports on a funnel's newest sessions, at most this many. */
export const SESSION_LIMIT = 5000;
/** The most rows one read of the back end answers. */
export const ROW_LIMIT = 1000;

export type FunnelSession = Pick<
  Tables<'funnel_sessions'>,
  | 'id'
  | 'started_at'
  | 'video_watch_seconds'
  | 'video_total_duration'
  | 'video_percentage'
  | 'max_reached_seconds'
  | 'page_time_seconds'
  | 'converted'
  | 'device'
  | 'utm_source'
>;

/**
 * Up to `limit` rows, newest first, read `pageSize` at a time. A page shorter than asked may be a
 * back end that answers fewer rows per read, so reading goes on until a page comes back empty or
 * the limit is reached: the report is never silently short.
 */
export async function readNewest<T>(
  readPage: (from: number, to: number) => Promise<T[]>,
  limit = SESSION_LIMIT,
  pageSize = ROW_LIMIT,
): Promise<T[]> {
  const rows: T[] = [];
  while (rows.length < limit) {
    const want = Math.min(pageSize, limit - rows.length);
    const page = await readPage(rows.length, rows.length + want - 1);
    if (page.length === 0) break;
    rows.push(...page.slice(0, want));
  }
  return rows;
}

export interface Share {
  count: number;
  /** Whole percent of all sessions. */
  share: number;
}

export interface FunnelReport {
  sessions: number;
  conversions: number;
  /** "33.3%" */
  conversionRate: string;
  /** "48%" */
  averageVideo: string;
  /** "1:15" */
  averageVideoTime: string;
  averagePageTime: string;
  /** Bounds 0, 10, ... 100 and the sessions that got at least that far into the video. */
  retention: Array<Share & { bound: number }>;
  devices: { mobile: Share; desktop: Share };
  /** The ten largest sources, largest first. */
  sources: Array<{ source: string; total: number; converted: number }>;
}

const DIRECT = '(direto)';
const RETENTION_BOUNDS = Array.from({ length: 11 }, (_, index) => index * 10);

// A tracker may leave any figure out; it counts as 0.
const figure = (value: number | null | undefined) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Whole minutes, ":", then the seconds in two digits (75 → "1:15", 3600 → "60:00"). */
export function minutesAndSeconds(totalSeconds: number): string {
  const seconds = Math.round(totalSeconds);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The page's figures over the sessions read; null without any session. */
export function funnelReport(sessions: readonly FunnelSession[]): FunnelReport | null {
  const n = sessions.length;
  if (n === 0) return null;
  const share = (count: number): Share => ({ count, share: Math.round((count * 100) / n) });
  const sum = (pick: (session: FunnelSession) => number | null | undefined) =>
    sessions.reduce((total, session) => total + figure(pick(session)), 0);

  const conversions = sessions.filter((session) => session.converted === true).length;
  const percentages = sessions.map((session) => figure(session.video_percentage));

  const sources = new Map<string, { source: string; total: number; converted: number }>();
  for (const session of sessions) {
    const source = session.utm_source?.trim() ? session.utm_source : DIRECT;
    const group = sources.get(source) ?? { source, total: 0, converted: 0 };
    group.total += 1;
    if (session.converted === true) group.converted += 1;
    sources.set(source, group);
  }

  return {
    sessions: n,
    conversions,
    // Tenths counted in whole numbers so that a half rounds up without floating-point drift.
    conversionRate: `${(Math.round((conversions * 1000) / n) / 10).toFixed(1)}%`,
    averageVideo: `${Math.round(sum((session) => session.video_percentage) / n)}%`,
    averageVideoTime: minutesAndSeconds(sum((session) => session.max_reached_seconds) / n),
    averagePageTime: minutesAndSeconds(sum((session) => session.page_time_seconds) / n),
    retention: RETENTION_BOUNDS.map((bound) => ({
      bound,
      ...share(percentages.filter((percentage) => percentage >= bound).length),
    })),
    devices: {
      mobile: share(sessions.filter((session) => session.device === 'mobile').length),
      desktop: share(sessions.filter((session) => session.device === 'desktop').length),
    },
    // The sort is stable: equal totals keep the order in which their source first appeared.
    sources: [...sources.values()].sort((a, b) => b.total - a.total).slice(0, 10),
  };
}
