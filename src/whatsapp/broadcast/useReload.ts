import { useEffect, useState } from 'react';

/** Reads once on opening and again on `reload`; a failed read leaves the list empty. */
export function useReload<T>(read: () => Promise<T[]>) {
  const [version, setVersion] = useState(0);
  const [rows, setRows] = useState<T[]>([]);
  useEffect(() => {
    let closed = false;
    read().then(
      (next) => !closed && setRows(next),
      () => !closed && setRows([]),
    );
    return () => {
      closed = true;
    };
  }, [read, version]);
  return { rows, reload: () => setVersion((value) => value + 1) };
}
