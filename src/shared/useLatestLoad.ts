import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

export interface LatestLoad<T> {
  data: T;
  setData: Dispatch<SetStateAction<T>>;
  /** True on opening and during a `reload`, not during quiet `load`s. */
  loading: boolean;
  /** Reads again, keeping what is shown until the answer comes (live changes). */
  load: () => Promise<void>;
  /** Reads again, showing the loading state meanwhile ("Atualizar"). */
  reload: () => Promise<void>;
}

/**
 * A list read on opening and again on demand, where only the last load started may show its
 * answer: overlapping loads (bursts of live changes) never put an older list over a newer one.
 * A failed load is handed to `onFailure` and keeps what was shown before. `read` and `onFailure`
 * should be stable (module-level functions): a new one starts a new load.
 */
export function useLatestLoad<T>(read: () => Promise<T>, initial: T, onFailure: (error: unknown) => void): LatestLoad<T> {
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const run = useRef(0);

  const load = useCallback(async () => {
    const mine = ++run.current;
    const next = await read().then(
      (value) => ({ value }),
      (error: unknown) => {
        onFailure(error);
        return null;
      },
    );
    if (mine === run.current) {
      setData((current) => (next ? next.value : current));
      setLoading(false);
    }
  }, [read, onFailure]);

  const reload = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  useEffect(() => {
    void load();
    // A load still pending when the page closes must not land.
    const runs = run;
    return () => void runs.current++;
  }, [load]);

  return { data, setData, loading, load, reload };
}
