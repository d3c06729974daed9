import { Phone, PhoneIncoming, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../shared/authContext';
import { watchLive } from '../shared/liveChannel';
import { Button } from '../shared/ui/Button';
import { paths } from '../shared/paths';
import { fetchNewestIncomingCall, type IncomingCall } from './alerts/alertsData';
import { playCallAlert } from './alerts/callAlertSound';

/** The latest call created without a seller or for this user, while a user is signed in. */
function useIncomingCall(userId: string | null) {
  const [held, setHeld] = useState<IncomingCall | null>(null);

  useEffect(() => {
    if (!userId) return;
    let active = true;
    // The channel opens once the page's first reads are in; a call created from now until it has
    // joined is read once it has (and after a dropped connection, from the last call shown).
    let since = new Date().toISOString();
    const shown = new Set<string>();
    const show = (call: IncomingCall) => {
      if (!active || shown.has(call.id)) return;
      shown.add(call.id);
      if (Date.parse(call.created_at) > Date.parse(since)) since = call.created_at;
      setHeld(call);
      playCallAlert();
    };
    const stop = watchLive(
      'new-calls',
      (channel) =>
        channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'calls' }, (payload) => {
          const call = payload.new as IncomingCall;
          if (call.vendedor_id && call.vendedor_id !== userId) return;
          show(call);
        }),
      {
        onJoined: () =>
          void fetchNewestIncomingCall(userId, since).then(
            (call) => call && show(call),
            (error: unknown) => console.error('Erro ao buscar ligações:', error),
          ),
      },
    );
    return () => {
      active = false;
      stop();
      setHeld(null);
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
