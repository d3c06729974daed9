import { useCallback, useEffect, useState } from 'react';
import { backend } from '../../shared/backend';
import { loadRecentJobs, type ImportJob } from './importData';

/** The five newest import jobs of everyone, kept live while the page is open. */
export function useImportJobs(userId: string | null) {
  const [jobs, setJobs] = useState<ImportJob[]>([]);

  const reload = useCallback(async () => {
    try {
      setJobs(await loadRecentJobs());
    } catch {
      // A failed read keeps the list shown.
    }
  }, []);

  useEffect(() => {
    if (!userId) return;
    let current = true;
    void loadRecentJobs().then((rows) => current && setJobs(rows), () => undefined);
    const channel = backend
      .channel('import_jobs_changes')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'import_jobs' }, () => void reload())
      .subscribe();
    return () => {
      current = false;
      void backend.removeChannel(channel);
    };
  }, [userId, reload]);

  return { jobs, reload };
}
