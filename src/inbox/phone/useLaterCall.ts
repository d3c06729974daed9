import { useCallback, useEffect, useRef } from 'react';

/** Calls `action` after `ms`; calls still pending when the view closes never happen. */
export function useLaterCall(action: () => void, ms: number): () => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      latest.current();
    }, ms);
    timers.current.add(timer);
  }, [ms]);
}
