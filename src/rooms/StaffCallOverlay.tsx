/*
 * Covers the page with the staff side of a call. The header and its red button are rendered in
 * every state, so the call can be closed while the token loads or after it failed. Below them, the
 * result of `useLiveKitToken` picks a waiting text, an error or the room, whose context feeds the
 * screen buttons, the grid and the control bar.
 */
import '@livekit/components-styles';
import { ControlBar, LiveKitRoom, RoomAudioRenderer } from '@livekit/components-react';
import { PhoneOff, Video } from 'lucide-react';
import { toast } from '../shared/toast';
import { CameraScreenGrid } from './CameraScreenGrid';
import { ScreenShareRequestButton } from './ScreenShareRequestButton';
import { ShareMyScreenButton } from './ShareMyScreenButton';
import { useLiveKitToken } from './useLiveKitToken';

/**
 * `caller` becomes the participant in the room; `target` only names the heading and has no part in
 * the connection.
 */
export interface StaffCallOverlayProps {
  roomId: string;
  caller: { id: string; name: string };
  target: { name: string };
  onClose: () => void;
}

/**
 * Its log label differs from the `[livekit]` of the other room screens, which tells the two sides
 * apart in a console. The overlay stays open after an error.
 */
function handleRoomError(error: Error) {
  console.error('[livekit admin-call]', error);
  toast.error(`Erro: ${error.message}`);
}

/** The staff member's full-screen call: only the red button closes it; leaving the room keeps it open. */
export default function StaffCallOverlay({ roomId, caller, target, onClose }: StaffCallOverlayProps) {
  // LiveKit identities are unique within a room, and a second join under the same one pushes out
  // the first. The prefix keeps staff apart from the bare user id that `CallRoom` uses: id `7`
  // joins here as `admin-7`, there as `7`.
  const { token, url, error, loading } = useLiveKitToken({
    roomId,
    identity: `admin-${caller.id}`,
    name: caller.name,
  });

  // `RoomAudioRenderer` plays the others' sound; the grid shows only video, so without it the call
  // would be silent. The control bar's leave button disconnects the room, but no `onDisconnected`
  // is passed, so the overlay remains until `onClose`. Its screen-share control and
  // `ShareMyScreenButton` act on the same local participant, so both reflect one state. The two
  // floating buttons must stay inside `LiveKitRoom`, because their hooks need its context.
  return (
    <div
      role="dialog"
      aria-label="Chamada de vídeo"
      className="fixed inset-0 z-[100] flex h-dvh w-dvw flex-col bg-black text-white"
    >
      <header className="flex shrink-0 items-center gap-3 px-3 pt-[calc(env(safe-area-inset-top)+8px)] pb-2">
        <Video className="size-5 shrink-0 text-emerald-400" aria-hidden />
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold">Chamando {target.name}…</p>
          <p className="truncate text-xs text-white/60">Sala: {roomId}</p>
        </div>
        <button
          type="button"
          title="Encerrar"
          aria-label="Encerrar chamada"
          onClick={onClose}
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-red-600 hover:bg-red-500"
        >
          <PhoneOff className="size-5" aria-hidden />
        </button>
      </header>
      <div className="relative min-h-0 flex-1">
        {loading ? (
          <p className="p-6 text-center text-sm text-white/70">Conectando…</p>
        ) : error || !token || !url ? (
          <p role="alert" className="p-6 text-center text-sm text-red-400">
            {error ?? 'Sala sem endereço do servidor de vídeo.'}
          </p>
        ) : (
          <LiveKitRoom
            serverUrl={url}
            token={token}
            connect
            audio
            video
            connectOptions={{ autoSubscribe: true }}
            onError={handleRoomError}
            data-lk-theme="default"
            className="flex h-full flex-col bg-black"
          >
            <RoomAudioRenderer />
            <div className="absolute top-2 right-2 z-10 flex flex-wrap justify-end gap-2">
              <ShareMyScreenButton />
              <ScreenShareRequestButton />
            </div>
            <div className="min-h-0 flex-1">
              <CameraScreenGrid />
            </div>
            <ControlBar
              variation="minimal"
              controls={{
                microphone: true,
                camera: true,
                screenShare: true,
                leave: true,
                chat: false,
                settings: false,
              }}
              className="shrink-0 pb-[env(safe-area-inset-bottom)]"
            />
          </LiveKitRoom>
        )}
      </div>
    </div>
  );
}
