import { useRef, type PointerEvent } from 'react';
import type { VoiceRecorder } from '../../shared/useVoiceRecorder';

/** Press and hold to record: the press starts the recorder, letting go stops it, a cancel drops it. */
export function useHoldToRecord(recorder: VoiceRecorder) {
  const held = useRef(false);
  const recording = recorder.state === 'recording';

  async function pressStart(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    if (recording) return;
    held.current = true;
    await recorder.start();
    // Let go while the microphone was being opened: a tap, judged as too short.
    if (!held.current) recorder.stop();
  }

  function pressEnd() {
    held.current = false;
    recorder.stop();
  }

  function cancel() {
    held.current = false;
    recorder.cancel();
  }

  /** The recording ended by itself (its limit): the finger may still be down. */
  const release = () => {
    held.current = false;
  };

  return { held, pressStart, pressEnd, cancel, release };
}
