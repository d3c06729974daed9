/*
 * Shows an incoming call in two modes: a ringing screen with decline and answer buttons, and the
 * call room that replaces it. The parent owns the call and hears of changes through callbacks:
 * answering calls onAccept and switches the mode, while declining and leaving the room both end in
 * onDismiss. The mode is chosen when the component mounts and only ever moves from ringing to
 * in-call.
 */
import type { User } from '@supabase/supabase-js';
import { Phone, PhoneOff } from 'lucide-react';
import { Suspense, useState } from 'react';
import { CallRoom } from '../../rooms';
import { declineCall } from './callsData';

export interface IncomingCallScreenProps {
  roomId: string;
  user: User;
  callerName: string;
  /**
   * Null when the call has no known row; declining then writes nothing and just closes the screen.
   */
  callId: string | null;
  onAccept: () => void;
  onDismiss: () => void;
}

/**
 * The parameter must name this very room: with `?call=call-a` in the address, roomId 'call-a'
 * opens straight into the room, while 'call-b' still rings. An address that cannot be parsed
 * counts as not opened from a notice.
 */
function openedFromNotice(roomId: string): boolean {
  try {
    return new URL(window.location.href).searchParams.get('call') === roomId;
  } catch {
    return false;
  }
}

/** A call staff rang: the ringing screen, then the call room itself. */
export function IncomingCallScreen({ roomId, user, callerName, callId, onAccept, onDismiss }: IncomingCallScreenProps) {
  // A clicked call notice already said yes: the call opens without ringing.
  const [mode, setMode] = useState<'ringing' | 'in-call'>(() => (openedFromNotice(roomId) ? 'in-call' : 'ringing'));

  function handleDecline() {
    // The write is not awaited and its failure is swallowed, so the screen closes at once even
    // when the server cannot be reached.
    if (callId) declineCall(callId).catch(() => undefined);
    try {
      // A pattern of 0 cancels a vibration still running; the optional call covers browsers
      // without the method.
      navigator.vibrate?.(0);
    } catch {
      // No vibration here.
    }
    onDismiss();
  }

  function handleAccept() {
    onAccept();
    setMode('in-call');
  }

  if (mode === 'in-call')
    return (
      <div role="dialog" aria-label="Chamada" className="fixed inset-0 z-[70] bg-black text-white">
        <Suspense fallback={null}>
          <CallRoom roomId={roomId} user={user} onLeave={onDismiss} />
        </Suspense>
      </div>
    );

  return (
    <div
      role="dialog"
      aria-label="Chamada recebida"
      className="fixed inset-0 z-[70] flex flex-col items-center justify-between bg-gradient-to-b from-emerald-700 to-black px-6 pt-[calc(env(safe-area-inset-top)+48px)] pb-[calc(env(safe-area-inset-bottom)+48px)] text-white"
    >
      <div className="flex flex-col items-center gap-4 text-center">
        <p className="animate-pulse text-sm tracking-wide text-white/80 uppercase">Chamada recebida</p>
        <img
          src="/valdrim-foto.jpg"
          alt="Valdrim"
          onError={(event) => {
            const image = event.currentTarget;
            // If the fallback image fails too, its address already contains this path, so the
            // handler stops instead of setting it again and looping on errors. The test uses
            // includes because src reads back as a full URL with the query attached.
            if (!image.src.includes('/icons/icon-512.png')) image.src = '/icons/icon-512.png?v=12';
          }}
          className="size-32 rounded-full object-cover ring-4 ring-white/20"
        />
        <p className="max-w-full text-3xl font-semibold break-words">{callerName}</p>
        <p className="text-white/70">está te chamando…</p>
      </div>
      <div className="flex w-full max-w-xs justify-between">
        <button type="button" onClick={handleDecline} className="flex flex-col items-center gap-2">
          <span className="flex size-16 items-center justify-center rounded-full bg-red-600">
            <PhoneOff className="size-7" aria-hidden />
          </span>
          <span className="text-sm">Recusar</span>
        </button>
        <button type="button" onClick={handleAccept} className="flex flex-col items-center gap-2">
          <span className="flex size-16 animate-pulse items-center justify-center rounded-full bg-emerald-500">
            <Phone className="size-7" aria-hidden />
          </span>
          <span className="text-sm">Atender</span>
        </button>
      </div>
    </div>
  );
}
