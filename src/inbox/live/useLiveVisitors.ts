import { useEffect } from 'react';
import { watchLive } from '../../shared/liveChannel';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { listLiveVisitors, type LiveVisitor } from './liveAttendanceData';

// Form autosaves and chat answers change rows in bursts; each burst becomes one reload.
const LIVE_RELOAD_DELAY_MS = 250;

const logFailure = (error: unknown) => console.error('Error loading visitors:', error);

/** The visitors' submissions, read again after every change of any of them; a failed read keeps the list. */
export function useLiveVisitors() {
  const { data: visitors, loading, load } = useLatestLoad<LiveVisitor[]>(listLiveVisitors, [], logFailure);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reloadSoon = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void load(), LIVE_RELOAD_DELAY_MS);
    };
    const stop = watchLive(
      'public:lead_submissions',
      (channel) =>
        channel.on('postgres_changes', { event: '*', schema: 'public', table: 'lead_submissions' }, reloadSoon),
      // Joined (again, after a lost connection): what changed unheard is read anew.
      { onJoined: () => void load() },
    );
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [load]);

  return { visitors, loading, reload: load };
}
