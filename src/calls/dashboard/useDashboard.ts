import { useEffect, useMemo, useRef, useState } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { saoPauloTime } from '../../shared/slotRules';
import { loadDashboard } from './dashboardData';
import type { DashboardFigures } from './dashboardFigures';
import { todaySaoPaulo, type DashboardPeriod } from './dashboardRules';
import { buildDashboardView, EMPTY_VIEW } from './dashboardView';

/**
 * The dashboard's figures for the days from `from` to `to`, read again whenever they change. A
 * later run supersedes an earlier one: its late answer is dropped. The page shows no errors: a
 * failed read shows zeros.
 */
export function useDashboard(period: DashboardPeriod, from: DateKey, to: DateKey) {
  const [loaded, setLoaded] = useState<{ key: string; figures: DashboardFigures | null } | null>(null);
  const run = useRef(0);
  const key = `${from}|${to}`;

  useEffect(() => {
    const mine = ++run.current;
    const [rangeFrom, rangeTo] = key.split('|');
    const instant = new Date();
    void loadDashboard(rangeFrom, rangeTo, todaySaoPaulo(instant), saoPauloTime(instant))
      .catch(() => null)
      .then((figures) => {
        if (mine === run.current) setLoaded({ key, figures });
      });
    const runs = run;
    return () => void runs.current++;
  }, [key]);

  // The period kind is read here, not in the load: "Hoje" and a custom today share one read.
  const view = useMemo(() => (loaded?.figures ? buildDashboardView(loaded.figures, period) : EMPTY_VIEW), [loaded, period]);
  return { view, loading: loaded?.key !== key };
}
