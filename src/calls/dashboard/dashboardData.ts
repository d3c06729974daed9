import { backend, backendError } from '../../shared/backend';
import type { DateKey } from '../../shared/types/calls';
import { readDashboardFigures, type DashboardFigures } from './dashboardFigures';

// The dashboard's one query: the database counts the figures (dashboard_figures), so the page
// reads a few hundred bytes whatever the size of the month.

/**
 * The figures of the days from `from` to `to`, with the month so far and the floor at `now`
 * ("HH:MM"), both on São Paulo's `today` as this device reads its clock.
 */
export async function loadDashboard(
  from: DateKey,
  to: DateKey,
  today: DateKey,
  now: string,
): Promise<DashboardFigures> {
  const { data, error } = await backend.rpc('dashboard_figures', { _from: from, _to: to, _today: today, _now: now });
  if (error) throw backendError(error);
  return readDashboardFigures(data);
}
