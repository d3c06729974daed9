import { useCallback, useMemo } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { saoPauloTime } from '../../shared/slotRules';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadDashboard } from './dashboardData';
import type { DashboardFigures } from './dashboardFigures';
import { todaySaoPaulo, type DashboardPeriod } from './dashboardRules';
import { buildDashboardView, EMPTY_VIEW } from './dashboardView';

const NO_FIGURES: DashboardFigures | null = null;

/**
 * The dashboard's figures for the days from `from` to `to`, read again whenever they change. A
 * later run supersedes an earlier one: its late answer is dropped, and the last figures stay while
 * new ones load. The page shows no errors: a failed read shows zeros.
 */
export function useDashboard(period: DashboardPeriod, from: DateKey, to: DateKey) {
  const read = useCallback(() => {
    const instant = new Date();
    return loadDashboard(from, to, todaySaoPaulo(instant), saoPauloTime(instant)).catch(() => null);
  }, [from, to]);
  const { data: figures, loading } = useLatestLoad(read, NO_FIGURES, undefined, { keepPrevious: true });

  // The period kind is read here, not in the load: "Hoje" and a custom today share one read.
  const view = useMemo(() => (figures ? buildDashboardView(figures, period) : EMPTY_VIEW), [figures, period]);
  return { view, loading };
}
