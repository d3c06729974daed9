/*
 * Renders a full-screen request for the notification permission and keeps no state of its own. The
 * permission state comes in as a prop and decides between two layouts: steps for lifting a block
 * when it is 'denied', a single request button otherwise. Clicks go back to the parent through
 * callbacks, so the screen changes only when the parent passes a new state.
 */
import { Bell } from 'lucide-react';
import type { NotificationState } from './standaloneSupportRules';

interface NotificationGateProps {
  /**
   * Only 'denied' is told apart here. The other three values share the plain button, though
   * `passesGate` already lets 'granted' and 'unsupported' through to the chat.
   */
  state: NotificationState;
  /**
   * Serves the first request and the retry alike. Browsers do not ask again once the permission is
   * denied, so a retry gets further only after the member has changed the setting by hand.
   */
  onEnable: () => void;
  onSignOut: () => void;
}

/** Support answers arrive as notifications, so the chat waits for the permission. */
export function NotificationGate({ state, onEnable, onSignOut }: NotificationGateProps) {
  // Signing out sits outside the choice of layout, so a member who will not allow notifications
  // can still leave.
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-black px-6 text-center text-white">
      <Bell className="mb-5 size-14 text-white/80" aria-hidden />
      <h1 className="text-2xl font-bold">Ative as notificações</h1>
      <p className="mt-3 max-w-sm text-sm text-white/70">Para usar o suporte você precisa permitir notificações.</p>
      <p className="max-w-sm text-sm text-white/70">Assim você é avisado na hora quando o Valdrim ou a IA responder.</p>
      {state === 'denied' ? (
        <>
          <div className="mt-6 max-w-sm space-y-2 rounded-xl border border-amber-500/40 bg-amber-500/10 p-4 text-left text-sm">
            <p>Você bloqueou as notificações. Para liberar:</p>
            <ol className="list-decimal space-y-1 pl-5">
              <li>
                <b>Android/Chrome:</b> toque no cadeado ao lado da URL → Notificações → Permitir.
              </li>
              <li>
                <b>iPhone:</b> Ajustes → Notificações → Suporte Método NUQ → Permitir.
              </li>
            </ol>
            <p>Depois volte aqui e toque em "Tentar novamente".</p>
          </div>
          <button
            type="button"
            onClick={onEnable}
            className="mt-6 h-12 w-full max-w-xs rounded-xl bg-white font-semibold text-black hover:bg-white/90"
          >
            Tentar novamente
          </button>
        </>
      ) : (
        <button
          type="button"
          onClick={onEnable}
          className="mt-8 flex h-12 w-full max-w-xs items-center justify-center gap-2 rounded-xl bg-white font-semibold text-black hover:bg-white/90"
        >
          <Bell className="size-5" aria-hidden />
          Permitir notificações
        </button>
      )}
      <button type="button" onClick={onSignOut} className="mt-6 text-sm text-white/60 underline">
        Sair da conta
      </button>
    </main>
  );
}
