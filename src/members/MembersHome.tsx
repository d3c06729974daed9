import { lazy, Suspense, useEffect, useState } from 'react';
import { useAuth } from '../shared/authContext';
import { isStandaloneApp } from '../shared/install/installPlatform';
import { FullScreenSpinner } from '../shared/ui/misc';
import {
  AFF_REF_KEY,
  chooseMembersScreen,
  DEVICE_FP_KEY,
  isKnownWhatsApp,
  makeDeviceFingerprint,
  nextAffiliateRef,
  parseStoredAffiliateRef,
  pushCheckFor,
  type PushCheck,
  type WhatsAppCheck,
} from './entry/membersEntryRules';
import { claimAffiliateRef, notifyInstall, readMyWhatsApp, trackAffiliateClick } from './entry/membersData';
import { MembersLoginScreen } from './entry/MembersLoginScreen';
import { MembersNoAccess } from './entry/MembersNoAccess';
import { useMemberHeartbeat } from './entry/useMemberHeartbeat';
import { WhatsAppGate } from './entry/WhatsAppGate';
import { InstallAppScreen } from './install/InstallAppScreen';
import { PushPermissionGate } from './push/PushPermissionGate';

// The app itself (chat, lessons, composer) arrives once the member is in: the sign-in loads none of it.
const MembersAppShell = lazy(() =>
  import('./entry/MembersAppShell').then((module) => ({ default: module.MembersAppShell })),
);

const userAgent = () => navigator.userAgent ?? '';

// Storage failures are ignored throughout: a blocked storage loses the referral, not the member.
function readStoredReferral() {
  try {
    return parseStoredAffiliateRef(localStorage.getItem(AFF_REF_KEY));
  } catch {
    return null;
  }
}

/** Keeps the referral code of the link on the device and tells the server of a new one. */
function captureReferral() {
  const next = nextAffiliateRef(window.location.search, readStoredReferral(), Date.now());
  if (!next) return;
  try {
    localStorage.setItem(AFF_REF_KEY, JSON.stringify(next));
  } catch {
    // Tracked all the same; only the 60-day memory is lost.
  }
  void trackAffiliateClick(next.ref, userAgent()).catch(() => undefined);
}

function deviceFingerprint(): string {
  try {
    const kept = localStorage.getItem(DEVICE_FP_KEY);
    if (kept) return kept;
    const made = makeDeviceFingerprint(Math.random(), Date.now());
    localStorage.setItem(DEVICE_FP_KEY, made);
    return made;
  } catch {
    return '';
  }
}

// Users whose install notice this page load has sent: once per visit, whatever remounts the entry.
const noticed = new Set<string>();

/** Tells the server this device opened the app for this user, then claims the stored referral. */
function useInstallNotice(userId: string | undefined) {
  useEffect(() => {
    if (!userId || noticed.has(userId)) return;
    noticed.add(userId);
    const refCode = readStoredReferral()?.ref ?? null;
    void notifyInstall({ user_id: userId, ref_code: refCode, device_fp: deviceFingerprint(), ua: userAgent() })
      .catch(() => undefined)
      .then(() => (refCode ? claimAffiliateRef(refCode).catch(() => undefined) : undefined));
  }, [userId]);
}

const notificationPermission = (): NotificationPermission =>
  typeof Notification === 'undefined' ? 'default' : Notification.permission;

/**
 * Whether the notification gate stands, read once per user id: a token refresh hands over a new
 * user value, and must not bring the gate back over an open app.
 */
function usePushCheck(userId: string | undefined): { check: PushCheck; markPassed: () => void } {
  const [result, setResult] = useState<{ userId: string; check: PushCheck } | null>(null);
  if (userId && result?.userId !== userId) setResult({ userId, check: pushCheckFor(notificationPermission()) });

  const check: PushCheck = userId && result?.userId === userId ? result.check : 'unknown';
  const markPassed = () => {
    if (userId) setResult({ userId, check: 'passed' });
  };
  return { check, markPassed };
}

/** Whether the member's record holds a WhatsApp number, read once per user id (see usePushCheck). */
function useWhatsAppCheck(userId: string | undefined): { check: WhatsAppCheck; markKnown: () => void } {
  const [result, setResult] = useState<{ userId: string; known: boolean } | null>(null);

  useEffect(() => {
    if (!userId) return;
    let stopped = false;
    readMyWhatsApp().then(
      (whatsapp) => !stopped && setResult({ userId, known: isKnownWhatsApp(whatsapp) }),
      () => !stopped && setResult({ userId, known: false }),
    );
    return () => {
      stopped = true;
    };
  }, [userId]);

  const check: WhatsAppCheck = !userId || result?.userId !== userId ? 'unknown' : result.known ? 'known' : 'missing';
  const markKnown = () => {
    if (userId) setResult({ userId, known: true });
  };
  return { check, markKnown };
}

/** The members' app at "/" on the members' host: install, sign-in, the gates, then the app. */
export default function MembersHome() {
  const { user, loading, roles } = useAuth();
  const hasRole = roles.length > 0;
  const push = usePushCheck(user?.id);
  const whatsapp = useWhatsAppCheck(user?.id);
  useMemberHeartbeat(user?.id);
  useInstallNotice(user?.id);
  useEffect(captureReferral, []);

  const screen = chooseMembersScreen({
    loading,
    standalone: isStandaloneApp(),
    signedIn: user !== null,
    hasRole,
    push: push.check,
    whatsapp: whatsapp.check,
  });
  switch (screen) {
    case 'spinner':
      return <FullScreenSpinner />;
    case 'install':
      return <InstallAppScreen />;
    case 'login':
      return <MembersLoginScreen />;
    case 'no-access':
      return <MembersNoAccess />;
    case 'push':
      return user && <PushPermissionGate user={user} onDone={push.markPassed} />;
    case 'whatsapp':
      return <WhatsAppGate onDone={whatsapp.markKnown} />;
    case 'shell':
      return (
        user && (
          <Suspense fallback={<FullScreenSpinner />}>
            <MembersAppShell user={user} />
          </Suspense>
        )
      );
    default: {
      const unhandled: never = screen;
      return unhandled;
    }
  }
}
