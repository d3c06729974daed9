import { useEffect, useState } from 'react';
import { fetchImmediateAvailability } from './scheduleData';

export const IMMEDIATE_POLL_MS = 30_000;

/**
 * The count of sellers free for an immediate call, asked now and every `intervalMs` while mounted;
 * null until the first reply. A failed ask counts as 0; only the latest ask may set the count.
 */
export function useImmediateAvailability(intervalMs: number = IMMEDIATE_POLL_MS): number | null {
  const [count, setCount] = useState<number | null>(null);

  useEffect(() => {
    let latest = 0;
    let live = true;
    const poll = () => {
      const ask = ++latest;
      void fetchImmediateAvailability()
        .catch(() => 0)
        .then((next) => {
          if (live && ask === latest) setCount(next);
        });
    };
    poll();
    const timer = setInterval(poll, intervalMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [intervalMs]);

  return count;
}
