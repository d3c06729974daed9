/*
 * Holds the member on one screen until the browser grants notifications, then registers the device
 * and calls onDone. A device without push support is let through at once, and so is a member whose
 * registration fails after the grant, since only the permission is required here. Each outcome is
 * written to the member's record, and each answer to the prompt is logged as activity, in the
 * background. The tap handler runs all of this in order; the two flags drive the button and the
 * notice with the settings path.
 */
import type { User } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { reportSystemError } from '../../shared/errorReporting';
import { isStandaloneApp } from '../../shared/install/installPlatform';
import { toast } from '../../shared/toast';
import { logMemberActivity, setMemberPushStatus, type MemberPushStatus } from '../entry/membersData';
import { failureText, subscribeFailedMeta } from '../entry/membersEntryRules';
import { enablePushNotifications, isPushSupported, registerServiceWorker } from './webPush';

const NOT_REGISTERED =
  'Notificações permitidas, mas este aparelho ainda não foi registrado. Vamos tentar de novo na próxima abertura.';

/**
 * A request that throws counts as "default", so the caller treats it like any answer other than
 * "granted".
 */
async function askPermission(): Promise<NotificationPermission> {
  try {
    return await Notification.requestPermission();
  } catch {
    return 'default';
  }
}

/** The gate that asks for the notification permission until it is given. */
export function PushPermissionGate({ user, onDone }: { user: Pick<User, 'id' | 'email'>; onDone: () => void }) {
  const [busy, setBusy] = useState(false);
  const [blocked, setBlocked] = useState(false);

  // The worker gets ready while the member reads, so the tap goes straight to the prompt.
  useEffect(() => {
    // Registered early only in the installed app with push support; the result is not awaited.
    if (isPushSupported() && isStandaloneApp()) void registerServiceWorker();
  }, []);

  // Sent without waiting: none of these writes may hold the member at the gate.
  const record = (status: MemberPushStatus) => void setMemberPushStatus(user.id, status).catch(() => undefined);
  // The catch keeps a failed write from becoming an unhandled rejection, as nobody awaits it.
  const log = (event: 'push_denied' | 'push_granted' | 'push_subscribe_failed', meta?: { error?: string }) =>
    void logMemberActivity(user.id, user.email, event, navigator.userAgent ?? '', meta).catch(() => undefined);

  async function handleEnable() {
    // Ignores a tap that arrives while an earlier one is still being handled.
    if (busy) return;
    // There is no permission to ask for here, so waiting for one would hold the member forever.
    if (!isPushSupported()) {
      record('unsupported');
      onDone();
      return;
    }
    setBusy(true);
    // Nothing is awaited before this call, because browsers may refuse a prompt that does not come
    // directly from a tap.
    const permission = await askPermission();
    // A prompt closed without an answer gives "default" and takes this path too. Busy is released
    // so the member can tap again.
    if (permission !== 'granted') {
      setBlocked(true);
      record('denied');
      log('push_denied');
      setBusy(false);
      return;
    }

    // Registration can fail by returning false, which leaves failure empty, or by throwing, which
    // fills it. The log and the report below rely on that difference.
    let subscribed = false;
    let failure = '';
    try {
      subscribed = await enablePushNotifications(user.id);
    } catch (error) {
      console.warn('[push] subscribe after grant failed', error);
      failure = failureText(error);
    }
    // Written whether or not the device was registered, as the status describes the permission
    // alone.
    record('granted');
    if (subscribed) {
      log('push_granted', {});
      toast.success('Notificações ativadas!');
    } else {
      log('push_subscribe_failed', subscribeFailedMeta(failure));
      void reportSystemError({
        message: `[membros/push] subscribe falhou após grant: ${failure || 'unknown'}`,
        component: 'membros-app',
        severity: 'warning',
        // No e-mail: the error table is read by the whole support team; the id finds the member.
        context: { user_id: user.id },
        userId: user.id,
      });
      // The member goes on; the entry's silent renewal tries again at the next start.
      toast.warning(NOT_REGISTERED);
    }
    setBusy(false);
    // Reached after a failed registration too; only a permission that was not granted keeps the
    // member here.
    onDone();
  }

  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-zinc-950 px-6 pb-[calc(env(safe-area-inset-bottom)+24px)] pt-[calc(env(safe-area-inset-top)+24px)] text-white">
      <div className="flex w-full max-w-sm flex-col items-center gap-4 text-center">
        <span className="text-6xl" aria-hidden>
          🔔
        </span>
        <h1 className="text-2xl font-bold">Ativar notificações</h1>
        <p className="text-sm text-white/70">
          Toca no botão e <b className="text-white">permite quando o iPhone perguntar</b>.
        </p>
        <button
          type="button"
          disabled={busy}
          onClick={() => void handleEnable()}
          className="h-12 w-full rounded-xl bg-emerald-500 font-semibold text-black disabled:opacity-60"
        >
          {busy ? 'Ativando...' : 'Ativar notificações'}
        </button>
        {blocked && (
          <div
            role="alert"
            className="w-full rounded-xl border border-yellow-400/40 bg-yellow-400/10 p-3 text-left text-sm text-yellow-100"
          >
            <p className="font-semibold">Bloqueado:</p>
            <p>
              Ajustes → @ValdrimQuelmarBrantelo → Notificações → ative &quot;Permitir Notificações&quot;. Reabra o app.
            </p>
          </div>
        )}
      </div>
    </main>
  );
}
