import { useEffect, useRef } from 'react';
import type { SlidePosition } from './slideSteps';

/** What the tabs of one call's presentation tell each other over "call-" + the call id. */
export type PresentationSyncMessage = { type: 'goto'; idx: number; reveal: number } | { type: 'request-state' };

export type SyncRole = 'presenter' | 'audience';

/** A received "goto" as a position; anything else is not one. */
export function readGoto(data: unknown): SlidePosition | null {
  if (!data || typeof data !== 'object') return null;
  const message = data as { type?: unknown; idx?: unknown; reveal?: unknown };
  if (message.type !== 'goto' || typeof message.idx !== 'number') return null;
  return { idx: message.idx, reveal: typeof message.reveal === 'number' ? message.reveal : 0 };
}

/**
 * Keeps the tabs of one call on the same slide. A presenter announces its position on opening and
 * on every change and answers requests for it; the audience asks on opening and only listens.
 */
export function usePresentationSync(
  callId: string,
  role: SyncRole,
  position: SlidePosition,
  onGoto: (position: SlidePosition) => void,
) {
  const channel = useRef<BroadcastChannel | null>(null);
  const latest = useRef({ position, onGoto });

  useEffect(() => {
    latest.current = { position, onGoto };
  }, [position, onGoto]);

  useEffect(() => {
    if (typeof BroadcastChannel === 'undefined') return;
    const opened = new BroadcastChannel(`call-${callId}`);
    channel.current = opened;
    const announce = () => {
      const { idx, reveal } = latest.current.position;
      opened.postMessage({ type: 'goto', idx, reveal } satisfies PresentationSyncMessage);
    };
    opened.onmessage = (event: MessageEvent<unknown>) => {
      const goto = readGoto(event.data);
      if (goto) latest.current.onGoto(goto);
      else if (role === 'presenter' && (event.data as { type?: unknown } | null)?.type === 'request-state') announce();
    };
    if (role === 'audience') opened.postMessage({ type: 'request-state' } satisfies PresentationSyncMessage);
    return () => {
      channel.current = null;
      opened.close();
    };
  }, [callId, role]);

  const { idx, reveal } = position;
  useEffect(() => {
    if (role === 'presenter')
      channel.current?.postMessage({ type: 'goto', idx, reveal } satisfies PresentationSyncMessage);
  }, [role, idx, reveal, callId]);
}
