/*
 * Fills the screen with a class held in a LiveKit room, joining with microphone and camera on once
 * `useLiveKitToken` has delivered a token and an address. There are two ways out: `onBack` from
 * the token error screen, and `onEnded` when a connection that had opened closes.
 */
import '@livekit/components-styles';
import { LiveKitRoom, RoomAudioRenderer, VideoConference } from '@livekit/components-react';
import { AlertCircle, Loader2 } from 'lucide-react';
import { useRef } from 'react';
import { toast } from '../shared/toast';
import { useLiveKitToken } from './useLiveKitToken';

export interface LiveRoomViewProps {
  roomId: string;
  identity: string;
  name: string;
  onBack: () => void;
  onEnded: () => void;
}

/** A live class: the whole screen is the room; its end leads elsewhere. */
export default function LiveRoomView({ roomId, identity, name, onBack, onEnded }: LiveRoomViewProps) {
  const { token, url, error, loading } = useLiveKitToken({ roomId, identity, name });
  // A connection that never opened stays on screen with its error; only the end of one that did leaves.
  const connected = useRef(false);
  // Hooks must stay above this early return, since React needs the same hooks in the same order on
  // every render.
  if (loading)
    return (
      <div className="flex min-h-dvh flex-col items-center justify-center gap-3 bg-black text-white">
        <Loader2 className="size-8 animate-spin" aria-hidden />
        <p>Conectando à sala…</p>
      </div>
    );
  // A missing token or address lands here even when `error` is null; the fallback text then fills
  // the alert.
  if (error || !token || !url)
    return (
      <div className="flex min-h-dvh flex-col items-center justify-center gap-3 bg-black p-6 text-center text-white">
        <AlertCircle className="size-12 text-red-400" aria-hidden />
        <h1 className="text-lg font-semibold">Não foi possível entrar na sala</h1>
        <p role="alert" className="max-w-sm text-sm break-words text-white/70">
          {error ?? 'Token inválido.'}
        </p>
        <button type="button" onClick={onBack} className="rounded-lg bg-white/15 px-4 py-2 text-sm">
          Voltar
        </button>
      </div>
    );
  return (
    <LiveKitRoom
      serverUrl={url}
      token={token}
      connect
      audio
      video
      onConnected={() => {
        // A ref fits because no output depends on it: setting it causes no render, and
        // `onDisconnected` reads the current value whichever render created the callback. It is
        // not reset, so a disconnection before the first connection does nothing and a later one
        // calls `onEnded`.
        connected.current = true;
      }}
      onDisconnected={() => connected.current && onEnded()}
      onError={(roomError) => {
        // Reporting does not navigate. When the first connection fails, `connected` is still
        // false, so the member stays on this view with the toast.
        console.error('[livekit]', roomError);
        toast.error(`Erro na sala: ${roomError.message}`);
      }}
      data-lk-theme="default"
      className="h-dvh bg-black"
    >
      {/* The conference view brings the client's default control bar. */}
      <VideoConference />
      <RoomAudioRenderer />
    </LiveKitRoom>
  );
}
