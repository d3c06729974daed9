/*
 * Warns the signed-in user about urgent calls with a banner that leads to the queue. A hook polls
 * the summary and stores it with the id of the user who asked, and the banner draws it only while
 * there is something to report.
 */
import { AlertTriangle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../shared/authContext';
import type { UrgentCallsSummary } from '../shared/types/calls';
import { fetchUrgentSummary } from './alerts/alertsData';
import { urgentHeadline, urgentItemsLine } from './alerts/urgentSummary';

const POLL_MS = 60_000;

/** The summary for the signed-in user, asked at once and every minute; errors keep the last one. */
function useUrgentCalls(userId: string | null): UrgentCallsSummary | null {
  // The user id is kept beside the summary so the return below can reject a summary left over from
  // a previous user.
  const [state, setState] = useState<{ userId: string; summary: UrgentCallsSummary } | null>(null);

  useEffect(() => {
    if (!userId) return;
    // Cleared on unmount or a change of user, so a reply still under way is dropped when it
    // arrives.
    let active = true;
    const ask = () =>
      void fetchUrgentSummary().then(
        (summary) => active && setState({ userId, summary }),
        () => undefined,
      );
    // The interval first fires after a full minute, so the first request is made here.
    ask();
    const timer = setInterval(ask, POLL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [userId]);

  // Another user's answer never shows.
  return state && state.userId === userId ? state.summary : null;
}

/** The red banner of calls starting within 30 minutes that nobody has; links to the queue. */
export function UrgentCallsBanner() {
  const { user } = useAuth();
  const summary = useUrgentCalls(user?.id ?? null);
  // Nothing is drawn when signed out, before the first answer, or when the total is zero.
  if (!user || !summary || summary.total === 0) return null;
  const items = urgentItemsLine(summary.items);
  return (
    <Link
      to="/fila"
      role="alert"
      className="flex items-start gap-3 bg-destructive px-4 py-2 text-sm font-medium text-destructive-foreground hover:bg-destructive/90 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <AlertTriangle className="mt-0.5 size-4 shrink-0" aria-hidden />
      <span className="min-w-0">
        <span className="block">{urgentHeadline(summary.total)}</span>
        {items && <span className="block truncate text-xs font-normal opacity-90">{items}</span>}
      </span>
    </Link>
  );
}
