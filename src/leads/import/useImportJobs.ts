import { useCallback, useEffect } from 'react';
import { watchLive } from '../../shared/liveChannel';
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
    // Joined (again): what changed before it listened was never announced.
    return watchLive(
      'import_jobs_changes',
      (channel) =>
        channel.on('postgres_changes', { event: '*', schema: 'public', table: 'import_jobs' }, () => void reload()),
      { onJoined: () => void reload() },
    );
  }, [userId, reload]);

  return { jobs, reload };
}
