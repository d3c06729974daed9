import { lazy, Suspense, useEffect, useState } from 'react';
import { useAuth } from '../shared/authContext';
import { FullScreenSpinner } from '../shared/ui/misc';
import { AFF_REF_KEY, chooseMembersScreen, isKnownWhatsApp, nextAffiliateRef, parseStoredAffiliateRef, type WhatsAppCheck } from './entry/membersEntryRules';
import { readMyWhatsApp } from './entry/membersData';
import { MembersLoginScreen } from './entry/MembersLoginScreen';
import { MembersNoAccess } from './entry/MembersNoAccess';
import { useMemberHeartbeat } from './entry/useMemberHeartbeat';
import { WhatsAppGate } from './entry/WhatsAppGate';

// The app itself (chat, lessons, composer) arrives once the member is in: the sign-in loads none of it.
const MembersAppShell = lazy(() => import('./entry/MembersAppShell').then((module) => ({ default: module.MembersAppShell })));

/** Keeps the referral code of the link on the device; storage failures are ignored. */
function captureReferral() {
  try {
    const next = nextAffiliateRef(window.location.search, parseStoredAffiliateRef(localStorage.getItem(AFF_REF_KEY)), Date.now());
    if (next) localStorage.setItem(AFF_REF_KEY, JSON.stringify(next));
  } catch {
    // Blocked storage: the referral is lost, the member is not.
  }
}

/**
 * Whether the member's record holds a WhatsApp number, read once per user id: the auth context
 * hands over a new user value on every token refresh, which must not take the member out of the app.
 */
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

/** The members' app at "/" on the members' host: sign-in, the WhatsApp gate, then the app. */
export default function MembersHome() {
  const { user, loading, roles } = useAuth();
  const hasRole = roles.length > 0;
  const { check, markKnown } = useWhatsAppCheck(hasRole ? user?.id : undefined);
  useMemberHeartbeat(user?.id, user?.email);
  useEffect(captureReferral, []);

  const screen = chooseMembersScreen({ loading, signedIn: user !== null, hasRole, whatsapp: check });
  switch (screen) {
    case 'spinner':
      return <FullScreenSpinner />;
    case 'login':
      return <MembersLoginScreen />;
    case 'no-access':
      return <MembersNoAccess />;
    case 'whatsapp':
      return <WhatsAppGate onDone={markKnown} />;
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
