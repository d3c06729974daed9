import { useEffect } from 'react';
import { logMemberLogin, touchMember } from './membersData';

const HEARTBEAT_MS = 60_000;

function runsInstalled(): boolean {
  const iosStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return window.matchMedia?.('(display-mode: standalone)').matches === true || iosStandalone;
}

/**
 * Presence of the signed-in member: one "login" row and a heartbeat every minute. Keyed on the
 * user id, since the auth context hands over a new user value on every token refresh.
 */
export function useMemberHeartbeat(userId: string | undefined, email: string | undefined): void {
  useEffect(() => {
    if (!userId) return;
    let stopped = false;
    const installed = runsInstalled();
    const userAgent = navigator.userAgent ?? '';
    const beat = () => touchMember(userId, userAgent, installed);

    // Failures are ignored: presence is best effort and never reaches the member.
    void (async () => {
      await beat().catch(() => undefined);
      if (!stopped) await logMemberLogin(userId, email, userAgent).catch(() => undefined);
    })();
    const timer = window.setInterval(() => {
      if (!stopped) void beat().catch(() => undefined);
    }, HEARTBEAT_MS);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [userId, email]);
}
