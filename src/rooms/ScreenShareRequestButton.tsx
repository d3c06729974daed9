/*
 * Sends a data message asking to see a screen and turns the reply into a toast. A click disables
 * the button, publishes the request and starts a timer; an answer, a failed send or the timeout
 * enables it again. The click, the listener and the cleanup share the `timer` ref. It must render
 * inside `LiveKitRoom`, whose context supplies the room.
 */
import { useLocalParticipant, useRoomContext } from '@livekit/components-react';
import { RoomEvent } from 'livekit-client';
import { Eye } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { errorText, toast } from '../shared/toast';
import { readShareAnswer, SCREEN_SHARE_TOPIC, shareRequestPayload } from './roomRules';

/**
 * Counted from the end of a successful send, not from the click. When it runs out, the button
 * becomes usable again without a toast.
 */
const WAIT_MS = 30_000;

/** Asks the others in the room to share their screen and tells their answer. */
export function ScreenShareRequestButton() {
  const room = useRoomContext();
  const { localParticipant } = useLocalParticipant();
  const [waiting, setWaiting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Also serves as the timer's own callback, where clearing a timer that has already fired has no
  // effect.
  function stopWaiting() {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setWaiting(false);
  }

  useEffect(() => {
    // Messages that `readShareAnswer` does not recognise are ignored and the wait goes on. An
    // answer that arrives after the timeout still gets its toast, since `waiting` is not
    // consulted.
    const handle = (payload: Uint8Array, _participant: unknown, _kind: unknown, topic?: string) => {
      const answer = readShareAnswer(payload, topic);
      if (!answer) return;
      // These steps are those of `stopWaiting`, which is a new function on each render; written
      // out here, they let the effect depend on `room` alone.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      setWaiting(false);
      if (answer.type === 'accepted') toast.success('Aluno aceitou — vai compartilhar');
      else if (answer.type === 'declined') toast.info('Aluno recusou');
      else toast.error(`Aluno tentou mas falhou: ${answer.reason}`);
    };
    room.on(RoomEvent.DataReceived, handle);
    // `off` needs the same function that was given to `on`. Clearing the timer keeps `stopWaiting`
    // from running after the button is gone.
    return () => {
      room.off(RoomEvent.DataReceived, handle);
      if (timer.current) clearTimeout(timer.current);
    };
  }, [room]);

  async function handleClick() {
    // Set before the await, so the button is already disabled while the request is being sent.
    setWaiting(true);
    try {
      await localParticipant.publishData(shareRequestPayload(), { reliable: true, topic: SCREEN_SHARE_TOPIC });
      toast.success('Pedido enviado');
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(stopWaiting, WAIT_MS);
    } catch (error) {
      stopWaiting();
      toast.error(`Falhou: ${errorText(error)}`);
    }
  }

  return (
    <button
      type="button"
      title="Pedir pra ver a tela do lead"
      disabled={waiting}
      onClick={() => void handleClick()}
      className="flex items-center gap-1.5 rounded-full bg-white/15 px-3 py-1.5 text-xs font-semibold text-white disabled:opacity-60"
    >
      <Eye className="size-4" aria-hidden />
      {waiting ? 'Aguardando…' : 'Ver tela do lead'}
    </button>
  );
}
