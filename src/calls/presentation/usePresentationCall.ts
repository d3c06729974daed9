import { useCallback, useEffect, useState } from 'react';
import type { Call } from '../../shared/types/calls';
import { loadPresentationCall, type PresentationData } from './presentationData';

export type PresentationState = { status: 'loading' } | ({ status: 'ready' } & PresentationData);

const NOTHING: PresentationData = { call: null, template: '', lead: null };

/** Loads the call of the page; a new call id or a reload supersedes the run before it. */
export function usePresentationCall(callId: string) {
  const [version, setVersion] = useState(0);
  const [loaded, setLoaded] = useState<{ key: string; data: PresentationData } | null>(null);
  const key = `${version}:${callId}`;

  useEffect(() => {
    let current = true;
    void loadPresentationCall(callId)
      .catch(() => NOTHING)
      .then((data) => current && setLoaded({ key, data }));
    return () => void (current = false);
  }, [callId, key]);

  const reload = useCallback(() => setVersion((v) => v + 1), []);

  /** Changes the page's copy of the call without reading it again. */
  const patchCall = useCallback((patch: Partial<Call>) => {
    setLoaded((prev) => (prev?.data.call ? { ...prev, data: { ...prev.data, call: { ...prev.data.call, ...patch } } } : prev));
  }, []);

  const state: PresentationState = loaded?.key === key ? { status: 'ready', ...loaded.data } : { status: 'loading' };
  return { state, reload, patchCall };
}
