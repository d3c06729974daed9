import { useEffect, useMemo, useRef, useState } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { saoPauloTime } from '../../shared/slotRules';
import { loadDashboard, loadTimings, type DashboardRows } from './dashboardData';
import { salesCallsOnly, todaySaoPaulo, type DashboardPeriod } from './dashboardRules';
import { buildDashboardView, EMPTY_VIEW, type Timings } from './dashboardView';

interface Loaded {
  key: string;
  rows: DashboardRows;
  timings: Timings;
  today: DateKey;
  /** São Paulo time of day when the load began. */
  now: string;
}

/**
 * The dashboard's figures for the days from `from` to `to`, read again whenever they change. A
 * later run supersedes an earlier one: its late answer is dropped.
 */
export function useDashboard(period: DashboardPeriod, from: DateKey, to: DateKey) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const run = useRef(0);
  const key = `${from}|${to}`;

  useEffect(() => {
    const mine = ++run.current;
    const [rangeFrom, rangeTo] = key.split('|');
    void (async () => {
      const instant = new Date();
      const today = todaySaoPaulo(instant);
      const rows = await loadDashboard(rangeFrom, rangeTo, today);
      if (mine !== run.current) return;
      const timings = await loadTimings(salesCallsOnly(rows.periodCalls));
      if (mine !== run.current) return;
      setLoaded({ key, rows, timings, today, now: saoPauloTime(instant) });
    })();
    const runs = run;
    return () => void runs.current++;
  }, [key]);

  // The period kind is read here, not in the load: "Hoje" and a custom today share one read.
  const view = useMemo(
    () => (loaded ? buildDashboardView(loaded.rows, loaded.timings, period, loaded.today, loaded.now) : EMPTY_VIEW),
    [loaded, period],
  );
  return { view, loading: loaded?.key !== key };
}
