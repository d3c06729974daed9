import { useEffect } from 'react';
import { isStandaloneApp } from '../../shared/install/installPlatform';
import { autoResubscribeIfPermitted } from '../push/webPush';
import { touchMember } from './membersData';

const HEARTBEAT_MS = 60_000;

// Members greeted by this page load: a remount of the entry (or a second effect run) sends no
// second "login" row, first beat or renewal.
const greeted = new Set<string>();

/**
 * Presence of the signed-in member: the visit's first heartbeat with its "login" row, then one every
 * minute, and a silent renewal of the push subscription. Keyed on the user id, since the auth
 * context hands over a new user value on every token refresh.
 */
export function useMemberHeartbeat(userId: string | undefined): void {
  useEffect(() => {
    if (!userId) return;
    let stopped = false;
    const installed = isStandaloneApp();
    const userAgent = navigator.userAgent ?? '';
    const beat = (login = false) => touchMember(userAgent, installed, login);

    // Failures are ignored: presence is best effort and never reaches the member.
    if (!greeted.has(userId)) {
      greeted.add(userId);
      void beat(true).catch(() => undefined);
      void autoResubscribeIfPermitted(userId).then((renewed) => {
        if (renewed) console.info('[push] auto-resubscribed on boot with current VAPID key');
      });
    }
    const timer = window.setInterval(() => {
      if (!stopped) void beat().catch(() => undefined);
    }, HEARTBEAT_MS);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [userId]);
}
