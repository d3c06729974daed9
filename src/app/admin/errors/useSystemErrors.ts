import { useCallback, useEffect, useState } from 'react';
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

  useEffect(() => {
    let live = true;
    // A load that ran after the insert may already hold the row.
    const land = (rows: SystemError[]) => live && setReports((current) => mergeReports(current, rows));
    const stop = watchLive(
      'system_errors_realtime',
      (channel) =>
        channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'system_errors' }, (payload) =>
          land([payload.new as SystemError]),
        ),
      // Joined (again): a report stored before it listened was never announced.
      { onJoined: () => void loadSystemErrors().then(land, logFailure) },
    );
    return () => {
      live = false;
      stop();
    };
  }, [setReports]);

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
