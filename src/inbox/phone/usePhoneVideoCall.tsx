/*
 * Adapts the shared staff call hook to a phone conversation: ring and openRoom put a call into
 * useStaffCall, whose callRoom and callTarget then decide whether the returned overlay has
 * anything to show. Both starters first check that video rooms are configured and otherwise stop
 * at an info toast, leaving busy untouched.
 */
import { Suspense, useState, type ReactNode } from 'react';
import { StaffCallOverlay, useStaffCall, videoRoomsConfigured } from '../../rooms';
import { toast } from '../../shared/toast';
import { staffDisplayName, VIDEO_ROOMS_OFF } from './phoneConversationRules';
import type { PhoneConversationProps } from './phoneInboxTypes';

const BUSY_MS = 1500;

/** The phone views' video call: the busy flag, ringing or a room without ringing, and the overlay above all. */
export function usePhoneVideoCall(user: PhoneConversationProps<never>['user']) {
  const caller = user?.id ? { id: user.id, name: staffDisplayName(user) } : null;
  const { callRoom, callTarget, startCall, startLocalRoom, endCall } = useStaffCall(caller);
  const [busy, setBusy] = useState(false);
  // Busy outlasts the start by 1500 ms: ring counts from the moment startCall has resolved,
  // openRoom from right after startLocalRoom returns.
  const release = () => setTimeout(() => setBusy(false), BUSY_MS);

  async function ring(userId: string | null, name: string) {
    if (!videoRoomsConfigured()) {
      toast.info(VIDEO_ROOMS_OFF);
      return;
    }
    setBusy(true);
    await startCall(userId, name);
    release();
  }

  function openRoom(room: string, name: string) {
    if (!videoRoomsConfigured()) {
      toast.info(VIDEO_ROOMS_OFF);
      return;
    }
    setBusy(true);
    startLocalRoom(room, name);
    release();
  }

  const overlay: ReactNode =
    callRoom && callTarget && caller ? (
      <Suspense fallback={null}>
        <StaffCallOverlay roomId={callRoom} caller={caller} target={callTarget} onClose={endCall} />
      </Suspense>
    ) : null;

  return { busy, ring, openRoom, overlay };
}
