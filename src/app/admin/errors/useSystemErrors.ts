import { useCallback, useEffect, useRef, useState } from 'react';
import { watchLive } from '../../../shared/liveChannel';
import { useLatestLoad } from '../../../shared/useLatestLoad';
import { isResolved, mergeReports, toggledReport, type SystemError } from './errorRules';
import { loadSystemErrors, saveResolved } from './errorsData';

const logFailure = (error: unknown) => console.error('Error fetching logs:', error);

/** The loaded reports with new ones arriving live, and the resolve/reopen switch. */
export function useSystemErrors() {
  const {
    data: reports,
    setData: setReports,
    loading,
    reload,
  } = useLatestLoad<SystemError[]>(loadSystemErrors, [], logFailure);
  const [busyId, setBusyId] = useState<string | null>(null);

  // A read still under way (the opening, "Atualizar") replaces the list when it lands, so the read
  // after a join waits for it instead of landing first.
  const [joins, setJoins] = useState(0);
  const caughtUp = useRef(0);
  useEffect(
    () =>
      watchLive(
        'system_errors_realtime',
        (channel) =>
          channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'system_errors' }, (payload) =>
            // A load that ran after the insert may already hold the row.
            setReports((current) => mergeReports(current, [payload.new as SystemError])),
          ),
        // Joined (again): a report stored before it listened was never announced.
        { onJoined: () => setJoins((n) => n + 1) },
      ),
    [setReports],
  );
  useEffect(() => {
    if (joins === caughtUp.current || loading) return;
    // A read dropped here because a reload began is covered by that reload.
    caughtUp.current = joins;
    let live = true;
    void loadSystemErrors().then((rows) => live && setReports((current) => mergeReports(current, rows)), logFailure);
    return () => void (live = false);
  }, [joins, loading, setReports]);

  const toggle = useCallback(
    async (report: SystemError) => {
      setBusyId(report.id);
      const changed = toggledReport(report, new Date());
      try {
        await saveResolved(report.id, isResolved(changed), changed.resolved_at);
        setReports((current) =>
          current.map((known) =>
            known.id === report.id ? { ...known, resolved: changed.resolved, resolved_at: changed.resolved_at } : known,
          ),
        );
      } catch {
        // A refused change leaves the row as it was; the page says nothing.
      } finally {
        setBusyId(null);
      }
    },
    [setReports],
  );

  return { reports, loading, busyId, reload, toggle };
}
