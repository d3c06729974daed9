import { useCallback, useEffect, useState } from 'react';
import { listFlows, type FlowRow } from './flowsData';

/** Every flow, newest first, read again by `reload`; a failed read shows an empty list. */
export function useFlowList(beforeRead?: () => Promise<unknown>) {
  const [flows, setFlows] = useState<FlowRow[]>([]);
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((value) => value + 1), []);

  useEffect(() => {
    let closed = false;
    // A failed step before the read (the system flows' seeding) is retried on the next load.
    (beforeRead ? beforeRead().catch(() => {}) : Promise.resolve())
      .then(() => listFlows())
      .then(
        (rows) => !closed && setFlows(rows),
        () => !closed && setFlows([]),
      );
    return () => {
      closed = true;
    };
    // beforeRead is a module-level function of the page; only reloads read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  return { flows, reload };
}
