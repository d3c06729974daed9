import { useCallback, useEffect, useRef, useState } from 'react';
import { watchLive } from '../../shared/liveChannel';
import { answerCall, latestRingingCall, readCall } from './callsData';
import { callFromAddress, endsCall, ringingCallOf, withoutCallParameter, type RingingCall } from './incomingCallRules';

const RING_PATTERN = [400, 200, 400, 200, 400, 200, 400];

function vibrate(pattern: number | number[]) {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // No vibration on this device.
  }
}

/**
 * The call ringing for this member: from the address at start, a ringing row of the last 90 s (read
 * at start and each time the channel joins), a live insert, or a notification click relayed by the
 * service worker; cleared when that call ends.
 */
export function useIncomingCall(userId: string) {
  const [call, setCall] = useState<RingingCall | null>(() =>
    callFromAddress(window.location.href, window.location.origin),
  );
  const current = useRef(call);
  const show = useCallback((next: RingingCall | null) => {
    current.current = next;
    setCall(next);
  }, []);

  useEffect(() => {
    let open = true;
    // Each ringing row rings once: one read both at start and on a join, or heard live, shows once,
    // and a call put away does not come back when the channel joins again.
    const rung = new Set<string>();
    const ring = (row: Parameters<typeof ringingCallOf>[0] | null, alert: boolean) => {
      const found = row && ringingCallOf(row);
      if (!open || !found?.callId || rung.has(found.callId)) return;
      rung.add(found.callId);
      show(found);
      if (alert) vibrate(RING_PATTERN);
    };
    const hangUp = (row: Parameters<typeof endsCall>[1]) => {
      if (!open || !endsCall(current.current, row)) return;
      show(null);
      vibrate(0);
    };
    latestRingingCall(userId).then(
      (row) => ring(row, false),
      () => undefined,
    );
    const stop = watchLive(
      `incoming_calls:${userId}`,
      (channel) =>
        channel
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'incoming_calls', filter: `user_id=eq.${userId}` },
            (payload) => ring(payload.new, true),
          )
          .on(
            'postgres_changes',
            { event: 'UPDATE', schema: 'public', table: 'incoming_calls', filter: `user_id=eq.${userId}` },
            (payload) => hangUp(payload.new),
          ),
      {
        // What changed before the channel joined (or while the connection was down) was never
        // announced: the call on screen may have ended, and the newest one still ringing rings now.
        onJoined: () => {
          const shown = current.current?.callId;
          if (shown)
            void readCall(shown).then(
              (row) => row && hangUp(row),
              () => undefined,
            );
          void latestRingingCall(userId).then(
            (row) => ring(row, true),
            () => undefined,
          );
        },
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [userId, show]);

  // A clicked call notice, relayed by the worker, rings over whatever pane is showing.
  useEffect(() => {
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!worker) return;
    const handle = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type !== 'navigate' || typeof data.url !== 'string') return;
      const found = callFromAddress(data.url, window.location.origin);
      if (found && found.room !== current.current?.room) show(found);
    };
    worker.addEventListener('message', handle);
    return () => worker.removeEventListener('message', handle);
  }, [show]);

  const accept = useCallback(() => {
    const callId = current.current?.callId;
    if (callId) answerCall(callId).catch(() => undefined);
    vibrate(0);
  }, []);

  const dismiss = useCallback(() => {
    show(null);
    vibrate(0);
    try {
      window.history.replaceState(window.history.state, '', withoutCallParameter(window.location.href));
    } catch {
      // The address stays as it was.
    }
  }, [show]);

  return { call, accept, dismiss };
}
