import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

export interface LatestLoad<T> {
  data: T;
  setData: (action: SetStateAction<T>) => void;
  /** True until the current `read` has answered, and during a `reload`; not during quiet `load`s. */
  loading: boolean;
  /** Reads again, keeping what is shown until the answer comes (live changes, after a save). */
  load: () => Promise<void>;
  /** Reads again, showing the loading state meanwhile ("Atualizar"). */
  reload: () => Promise<void>;
}

export interface LatestLoadOptions {
  /** While a new `read` loads, show the last answer instead of `initial` (a list whose filter changed). */
  keepPrevious?: boolean;
}

interface Shown<T> {
  /** The read whose answer this is; null for changes made before any answer. */
  read: (() => Promise<T>) | null;
  answer: { value: T } | null;
}

// What may show for the current read: its own answer, or with keepPrevious any last one.
function showable<T>(last: Shown<T> | null, read: () => Promise<T>, keepPrevious: boolean) {
  return last && (last.read === read || keepPrevious) ? last.answer : null;
}

/**
 * Data read on opening, again whenever `read` changes (a new id, day or filter: wrap it in
 * `useCallback` over those) and on demand, where only the last load started may show its answer:
 * overlapping loads (bursts of live changes, a quick change of tab) never put an older answer over a
 * newer one. Until the current `read` answers the hook shows `initial`, or with `keepPrevious` the
 * last answer. A failed load is handed to `onFailure` and keeps what was shown; without `onFailure`
 * it rejects (the page's error reporting sees it) and the hook stays loading.
 */
export function useLatestLoad<T>(
  read: () => Promise<T>,
  initial: T,
  onFailure?: (error: unknown) => void,
  options: LatestLoadOptions = {},
): LatestLoad<T> {
  const { keepPrevious = false } = options;
  const [shown, setShown] = useState<Shown<T> | null>(null);
  const [reloading, setReloading] = useState(false);
  const run = useRef(0);

  const load = useCallback(async () => {
    const mine = ++run.current;
    let value: T;
    try {
      value = await read();
    } catch (error) {
      if (!onFailure) throw error;
      if (mine !== run.current) return;
      onFailure(error);
      setShown((last) => ({ read, answer: showable(last, read, keepPrevious) }));
      setReloading(false);
      return;
    }
    if (mine !== run.current) return;
    setShown({ read, answer: { value } });
    setReloading(false);
  }, [read, onFailure, keepPrevious]);

  const reload = useCallback(() => {
    setReloading(true);
    return load();
  }, [load]);

  const setData = useCallback(
    (action: SetStateAction<T>) =>
      setShown((last) => {
        const shownNow = showable(last, read, keepPrevious);
        const base = shownNow ? shownNow.value : initial;
        const value = typeof action === 'function' ? (action as (previous: T) => T)(base) : action;
        return { read: last?.read ?? null, answer: { value } };
      }),
    [read, keepPrevious, initial],
  );

  useEffect(() => {
    void load();
    // A load still pending when the inputs change or the page closes must not land.
    const runs = run;
    return () => void runs.current++;
  }, [load]);

  const answer = showable(shown, read, keepPrevious);
  return { data: answer ? answer.value : initial, setData, loading: shown?.read !== read || reloading, load, reload };
}
