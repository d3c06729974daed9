import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';

type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

async function settle<T>(promise: Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, message: (error as Error).message };
  }
}

/**
 * Loads a tab's data when the tab is shown and on `reload`; `loading` holds until the first answer.
 * A failure toasts `failure` followed by the message and keeps what was shown. Late answers of a
 * replaced load are dropped.
 */
export function useQualityData<T>(load: () => Promise<T>, empty: T, failure: string) {
  const [data, setData] = useState<T>(empty);
  const [loading, setLoading] = useState(true);
  const run = useRef(0);

  const show = useCallback(
    (outcome: Outcome<T>) => {
      if (outcome.ok) setData(outcome.value);
      else toast.error(failure + outcome.message);
      setLoading(false);
    },
    [failure],
  );

  const reload = useCallback(async () => {
    const mine = ++run.current;
    const outcome = await settle(load());
    if (mine === run.current) show(outcome);
  }, [load, show]);

  useEffect(() => {
    void reload();
    const runs = run;
    return () => void runs.current++;
  }, [reload]);

  return { data, loading, reload };
}
