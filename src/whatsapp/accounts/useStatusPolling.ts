import { useCallback, useEffect, useRef } from 'react';
import { STATUS_POLL_MS } from './accountRules';

export interface StatusPolling {
  /** Starts polling afresh, ending any polling already running. */
  start: () => void;
  /** Ends polling; replies still in flight are ignored. */
  stop: () => void;
}

/**
 * Polls a connection status every few seconds, up to `cap` calls. Ticks do not wait for earlier
 * replies, so several may be in flight: the first "connected" wins and the rest are dropped.
 * Polling ends on unmount too. `check` and `onConnected` may change between renders.
 */
export function useStatusPolling(
  check: () => Promise<string | undefined>,
  onConnected: () => void,
  cap: number,
): StatusPolling {
  const latest = useRef({ check, onConnected });
  useEffect(() => {
    latest.current = { check, onConnected };
  });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Each start or stop opens a new run; a reply from an older run is ignored.
  const run = useRef(0);
  // A card that closed while its connect request was out must not start ticking afterwards.
  const mounted = useRef(false);

  const stop = useCallback(() => {
    run.current++;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    if (!mounted.current) return;
    const mine = run.current;
    let ticks = 0;
    const interval = setInterval(() => {
      ticks++;
      // The last allowed call goes out; its reply (and any still in flight) may still say "connected".
      if (ticks >= cap) clearInterval(interval);
      latest.current.check().then(
        (status) => {
          if (mine !== run.current || status !== 'connected') return;
          stop();
          latest.current.onConnected();
        },
        (error: unknown) => console.error('Erro no polling:', error),
      );
    }, STATUS_POLL_MS);
    timer.current = interval;
  }, [cap, stop]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);

  return { start, stop };
}
