/*
 * Shows a call within the height its parent gives it. The room id, an identity and a name go to
 * `useLiveKitToken`, and its result picks between a spinner, an error with a way back and the
 * connected conference. `onLeave` runs only from the two buttons drawn here; a lost connection
 * does not call it.
 */
import '@livekit/components-styles';
import type { User } from '@supabase/supabase-js';
import { LiveKitRoom, RoomAudioRenderer, VideoConference } from '@livekit/components-react';
import { AlertTriangle, Loader2, X } from 'lucide-react';
import { useState } from 'react';
import { toast } from '../shared/toast';
import { memberCallName } from './roomRules';
import { useLiveKitToken } from './useLiveKitToken';

export interface CallRoomProps {
  roomId: string;
  user: User | null;
  onLeave: () => void;
}

/**
 * Receives errors of the room itself, after a token was obtained; token failures come through the
 * hook's `error` instead. The toast leaves the conference mounted.
 */
function handleRoomError(error: Error) {
  console.error('[livekit]', error);
  toast.error(`Erro na sala: ${error.message}`);
}

/** The member's side of a call: the conference view of the room staff rang from. */
export default function CallRoom({ roomId, user, onLeave }: CallRoomProps) {
  // The initializer runs once per mount, so a visitor without a user keeps one identity. Calling
  // `Date.now()` directly in the render would hand the token hook a different identity from one
  // render to the next.
  const [anonymous] = useState(() => `anon-${Date.now()}`);
  const { token, url, error, loading } = useLiveKitToken({
    roomId,
    identity: user?.id ?? anonymous,
    name: memberCallName(user),
  });

  if (loading)
    return (
      <div className="flex h-full items-center justify-center">
        <Loader2 className="size-6 animate-spin text-white/70" role="status" aria-label="Carregando sala" />
      </div>
    );
  // The address is checked apart from the token because a token can come with a null `url`. Past
  // this point both are non-empty strings, as `LiveKitRoom` is given them.
  if (error || !token || !url)
    return (
      <div className="flex h-full flex-col items-center justify-center gap-4 p-6 text-center">
        <AlertTriangle className="size-14 text-amber-400" aria-hidden />
        <p role="alert" className="text-sm text-red-400">
          {error ?? 'Token inválido.'}
        </p>
        <button type="button" onClick={onLeave} className="text-sm text-white underline">
          Voltar
        </button>
      </div>
    );
  // `audio` and `video` turn on the microphone and camera as the room connects. Unmounting
  // `LiveKitRoom` disconnects it, so the parent ends the connection by removing this component in
  // `onLeave`.
  return (
    <div className="flex h-full flex-col">
      <div className="flex shrink-0 items-center justify-between gap-2 px-3 pt-[calc(60px+8px+env(safe-area-inset-top))] pb-2">
        <p className="truncate text-sm text-white/80">Sala: {roomId}</p>
        <button
          type="button"
          aria-label="Sair da chamada"
          onClick={onLeave}
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-white/15"
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>
      <LiveKitRoom
        serverUrl={url}
        token={token}
        connect
        audio
        video
        connectOptions={{ autoSubscribe: true }}
        onError={handleRoomError}
        data-lk-theme="default"
        className="min-h-0 flex-1"
      >
        <VideoConference />
        <RoomAudioRenderer />
      </LiveKitRoom>
    </div>
  );
}
