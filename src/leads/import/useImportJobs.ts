import { useCallback, useEffect } from 'react';
import { backend } from '../../shared/backend';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadRecentJobs, type ImportJob } from './importData';

const NO_JOBS: ImportJob[] = [];
// A failed read keeps the list shown.
const ignore = () => undefined;

/** The five newest import jobs of everyone, kept live while the page is open. */
export function useImportJobs(userId: string | null) {
  const read = useCallback(async () => (userId ? loadRecentJobs() : NO_JOBS), [userId]);
  const { data: jobs, load: reload } = useLatestLoad(read, NO_JOBS, ignore, { keepPrevious: true });

  useEffect(() => {
    if (!userId) return;
    const channel = backend
      .channel('import_jobs_changes')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'import_jobs' }, () => void reload())
      .subscribe();
    return () => void backend.removeChannel(channel);
  }, [userId, reload]);

  return { jobs, reload };
}
