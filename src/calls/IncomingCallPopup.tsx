import type { RealtimeChannel } from '@supabase/supabase-js';
import { Phone, PhoneIncoming, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../shared/authContext';
import { backend, whenBackendLoaded } from '../shared/backend';
import type { Call } from '../shared/types/calls';
import { Button } from '../shared/ui/Button';
import { paths } from '../shared/paths';
import { playCallAlert } from './alerts/callAlertSound';

type IncomingCall = Pick<Call, 'id' | 'lead_name' | 'observation' | 'vendedor_id'>;

let previousRemoval: Promise<void> = Promise.resolve();

/** The latest call created without a seller or for this user, while a user is signed in. */
function useIncomingCall(userId: string | null) {
  const [held, setHeld] = useState<IncomingCall | null>(null);

  useEffect(() => {
    if (!userId) return;
    let closed = false;
    let channel: RealtimeChannel | null = null;
    // The client hands back a channel of the same name until its removal ends, and that one
    // takes no more callbacks: wait for the previous removal (a remount, a switch of user).
    void previousRemoval.then(whenBackendLoaded).then((client) => {
      if (closed) return;
      channel = client
        .channel('new-calls')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'calls' }, (payload) => {
          const call = payload.new as IncomingCall;
          if (call.vendedor_id && call.vendedor_id !== userId) return;
          setHeld(call);
          playCallAlert();
        })
        .subscribe();
    });
    return () => {
      closed = true;
      setHeld(null);
      if (channel)
        previousRemoval = backend.removeChannel(channel).then(
          () => undefined,
          () => undefined,
        );
    };
  }, [userId]);

  return [held, () => setHeld(null)] as const;
}

/** A card with a beep for a call that just came in; accepting opens the calls page. */
export function IncomingCallPopup() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const [call, dismiss] = useIncomingCall(user?.id ?? null);
  if (!user || !call) return null;

  function handleAccept() {
    if (!call) return;
    dismiss();
    void navigate(paths.call(call.id));
  }

  return (
    <div
      role="alertdialog"
      aria-label="Ligação Recebida"
      className="fixed inset-x-4 top-4 z-50 flex items-center gap-3 rounded-lg border border-border bg-card p-4 text-card-foreground shadow-lg sm:left-auto sm:right-4 sm:w-96"
    >
      <div className="flex size-10 shrink-0 animate-pulse items-center justify-center rounded-full bg-emerald-600 text-white">
        <PhoneIncoming className="size-5" aria-hidden />
      </div>
      <div className="min-w-0 flex-1">
        <p className="text-xs font-semibold uppercase tracking-wide text-emerald-600">Ligação Recebida</p>
        <p className="truncate font-semibold">{call.lead_name}</p>
        <p className="truncate text-sm text-muted-foreground">{call.observation || 'Solicitou reunião imediata'}</p>
      </div>
      <Button
        size="icon"
        className="bg-emerald-600 text-white hover:bg-emerald-700"
        aria-label="Atender"
        onClick={handleAccept}
      >
        <Phone />
      </Button>
      <Button size="icon" variant="outline" aria-label="Dispensar" onClick={dismiss}>
        <X />
      </Button>
    </div>
  );
}
