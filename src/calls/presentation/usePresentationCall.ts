import { useCallback } from 'react';
import type { Call } from '../../shared/types/calls';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadPresentationCall, type PresentationData } from './presentationData';

export type PresentationState = { status: 'loading' } | ({ status: 'ready' } & PresentationData);

const NOTHING: PresentationData = { call: null, template: '', lead: null };

/** Loads the call of the page; a new call id or a reload supersedes the run before it. */
export function usePresentationCall(callId: string) {
  const read = useCallback(() => loadPresentationCall(callId).catch(() => NOTHING), [callId]);
  const { data, setData, loading, reload: readAgain } = useLatestLoad(read, NOTHING);

  const reload = useCallback(() => void readAgain(), [readAgain]);

  /** Changes the page's copy of the call without reading it again. */
  const patchCall = useCallback(
    (patch: Partial<Call>) => setData((prev) => (prev.call ? { ...prev, call: { ...prev.call, ...patch } } : prev)),
    [setData],
  );

  const state: PresentationState = loading ? { status: 'loading' } : { status: 'ready', ...data };
  return { state, reload, patchCall };
}
