import { useCallback, useEffect, useState } from 'react';
import { backend } from '../../../shared/backend';
import { useLatestLoad } from '../../../shared/useLatestLoad';
import { isResolved, toggledReport, type SystemError } from './errorRules';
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
    const channel = backend
      .channel('system_errors_realtime')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'system_errors' }, (payload) => {
        const row = payload.new as SystemError;
        const report = { ...row, resolved: row.resolved ?? false };
        // A load that ran after the insert may already hold the row.
        setReports((current) => (current.some((known) => known.id === report.id) ? current : [report, ...current]));
      })
      .subscribe();
    return () => void backend.removeChannel(channel);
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
