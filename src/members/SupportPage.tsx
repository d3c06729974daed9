/*
 * Shows the support page as a chain of early returns: a spinner until the session is ready, then a
 * sign-in screen, then the notification gate, then the chat. The user from the session hook
 * decides how far down the chain a render gets, and its id feeds the thread hook and keys the
 * notification state. The hooks all sit above the first return, because React needs them called in
 * the same order on every render.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { oauthSignIn, readOAuthReturn } from '../shared/oauthSignIn';
import { toast } from '../shared/toast';
import { MembersLoginScreen } from './entry/MembersLoginScreen';
import { enablePushNotifications, isPushSupported } from './push/webPush';
import { NotificationGate } from './standaloneSupport/NotificationGate';
import { signOutOfSupport, type SupportUser } from './standaloneSupport/standaloneSupportData';
import { notificationState, passesGate, type NotificationState } from './standaloneSupport/standaloneSupportRules';
import { SignInScreen } from './standaloneSupport/SignInScreen';
import { SupportChat } from './standaloneSupport/SupportChat';
import { applySupportHead } from './standaloneSupport/supportHead';
import { useInstallOffer } from './standaloneSupport/useInstallOffer';
import { useMemberThread } from './standaloneSupport/useMemberThread';
import { useSupportSession } from './standaloneSupport/useSupportSession';

/**
 * A browser may have no Notification global at all; typeof yields 'undefined' there, while reading
 * the name directly would throw.
 */
const browserPermission = (): NotificationPermission | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification.permission;

const currentNotificationState = () => notificationState(isPushSupported(), browserPermission());

const loginError = (message: string) => toast.error(`Erro no login: ${message}`);

export default function SupportPage() {
  const { ready, user } = useSupportSession();
  const install = useInstallOffer();
  const thread = useMemberThread(user?.id ?? null);
  const location = useLocation();
  const navigate = useNavigate();
  // Worked out again for each member; afterwards only the enable action changes it.
  const [notifications, setNotifications] = useState<{ userId: string; state: NotificationState } | null>(null);
  // Setting state while rendering makes React render again at once with the new value. The id
  // comparison is what ends the loop: after one pass the stored id equals the user's, and the
  // branch is skipped until another member signs in.
  if (user && notifications?.userId !== user.id)
    setNotifications({ userId: user.id, state: currentNotificationState() });
  // State stored for another member is never used: while the ids differ, or nobody is signed in,
  // this reads 'default'.
  const notification = user && notifications?.userId === user.id ? notifications.state : 'default';
  // A Google sign-in that came back refused, read from the address the page opened at.
  const [refused] = useState(() => readOAuthReturn(location.search));
  // The refusal stays in state for the life of the page, and the effect below runs again when the
  // hash or navigate changes, so a ref records that it was already reported.
  const reported = useRef(false);
  // Staff replies send members here, and not every member signs in with Google.
  const [byEmailCode, setByEmailCode] = useState(false);

  useEffect(() => applySupportHead(), []);

  // Said once, and dropped from the address so a reload does not say it again.
  useEffect(() => {
    if (!refused || reported.current) return;
    reported.current = true;
    loginError(refused.error);
    // Replacing the history entry also keeps the Back button from returning to the address that
    // carried the refusal.
    void navigate({ search: refused.search, hash: location.hash }, { replace: true });
  }, [refused, location.hash, navigate]);

  async function handleGoogle() {
    const { error } = await oauthSignIn('google', { redirect_uri: `${window.location.origin}/suporte` });
    if (error) loginError(error.message);
  }

  function handleSignOut() {
    signOutOfSupport().catch((error: unknown) => toast.error(error));
  }

  async function handleEnable(member: SupportUser) {
    const enabled = await enablePushNotifications(member.id);
    // The permission as it now stands: granted opens the chat even if storing the device failed.
    const permission = browserPermission() ?? 'default';
    // Storing the same member's id keeps the check made during render from working the state out a
    // second time.
    setNotifications({ userId: member.id, state: notificationState(true, permission) });
    if (enabled) toast.success('Notificações ativadas!');
    else if (permission === 'denied')
      toast.error('Você bloqueou. Abra as configurações do navegador e libere notificações para este site.');
    else toast.error('Não foi possível ativar. Tente novamente.');
  }

  if (!ready) {
    return (
      <div className="flex min-h-dvh items-center justify-center bg-black">
        <span
          className="size-6 animate-spin rounded-full border-2 border-white/20 border-t-white"
          role="status"
          aria-label="Carregando…"
        />
      </div>
    );
  }
  // The email choice counts only while nobody is signed in. Signing in does not reset it, so
  // signing out on the same mounted page comes back to this screen.
  if (!user && byEmailCode) {
    return (
      <>
        <MembersLoginScreen returnPath="/suporte" />
        <button
          type="button"
          onClick={() => setByEmailCode(false)}
          className="fixed left-4 top-[calc(env(safe-area-inset-top)+16px)] text-sm text-white/60"
        >
          ← Voltar
        </button>
      </>
    );
  }
  if (!user)
    return (
      <SignInScreen install={install} onGoogle={() => void handleGoogle()} onEmailCode={() => setByEmailCode(true)} />
    );
  if (!passesGate(notification)) {
    return <NotificationGate state={notification} onEnable={() => void handleEnable(user)} onSignOut={handleSignOut} />;
  }
  return <SupportChat email={user.email} thread={thread} install={install} onSignOut={handleSignOut} />;
}
