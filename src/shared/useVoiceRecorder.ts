import { useEffect, useRef, useState } from 'react';
import { toast } from './toast';

export type RecorderState = 'idle' | 'recording' | 'review';

export interface Recording {
  blob: Blob;
  type: string;
  /** Object URL of the blob for a local player. */
  localUrl: string;
  /** Milliseconds from the start of the recording to its end. */
  durationMs: number;
}

export interface VoiceRecorder {
  state: RecorderState;
  /** Whole seconds since the recording started. */
  seconds: number;
  /** The recording kept for review; null otherwise. */
  recording: Recording | null;
  start(): Promise<void>;
  /** Stops the recorder; a long enough recording is kept for review. */
  stop(): void;
  /** Drops whatever is being recorded or kept and goes back to idle. */
  cancel(): void;
  /** Forgets the kept recording and releases its local URL. */
  discard(): void;
  /**
   * Hands the kept recording over and goes back to idle. Its `localUrl` is not revoked: the caller
   * owns it from then on and revokes it when done.
   */
  take(): Recording | null;
}

// One recorder for every screen that records a voice note: the inbox, quick messages and the forms.

/** Formats the inbox records in, in order of preference; Opus in Ogg is what WhatsApp plays as a voice note. */
export const INBOX_RECORDING_TYPES: readonly string[] = ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus'];

export const RECORDING_FALLBACK_TYPE = 'audio/webm';

/** Recordings smaller than this hold no speech worth sending (a click on record and stop). */
export const MIN_RECORDING_BYTES = 800;

/** The first candidate the browser's recorder supports, else plain WebM. */
export function pickRecordingType(candidates: readonly string[], isSupported: (type: string) => boolean): string {
  return candidates.find((type) => isSupported(type)) ?? RECORDING_FALLBACK_TYPE;
}

interface Session {
  recorder: MediaRecorder;
  tracks: MediaStreamTrack[];
  timer: ReturnType<typeof setInterval>;
  cancelled: boolean;
  startedAt: number;
  ticks: number;
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

function release(session: Session) {
  clearInterval(session.timer);
  session.tracks.forEach((track) => track.stop());
}

/** Records one voice note from the microphone as a single piece and keeps it for review. */
export function useVoiceRecorder({
  mimeCandidates,
  onRecorded,
  microphoneError = 'Microfone: ',
  timesliceMs,
  maxSeconds,
  minBytes = MIN_RECORDING_BYTES,
  onActiveChange,
}: {
  mimeCandidates: readonly string[];
  onRecorded?: (recording: Recording) => void;
  /** What comes before the browser's message when the microphone fails. */
  microphoneError?: string;
  /** Has the recorder hand over its data in pieces of this length; one piece at the end when absent. */
  timesliceMs?: number;
  /** Stops the recording by itself, as stop() does, once the counter reaches this. */
  maxSeconds?: number;
  /** Smaller recordings are refused as too short; 0 leaves judging them to the caller. */
  minBytes?: number;
  /** Told true when a recording starts and false when it ends (stopped, cancelled or left). */
  onActiveChange?: (active: boolean) => void;
}): VoiceRecorder {
  const [active, setActive] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [recording, setRecording] = useState<Recording | null>(null);
  const session = useRef<Session | null>(null);
  const starting = useRef(false);
  const kept = useRef<Recording | null>(null);
  const latestOnRecorded = useRef(onRecorded);
  const latestOnActiveChange = useRef(onActiveChange);
  useEffect(() => {
    latestOnRecorded.current = onRecorded;
    latestOnActiveChange.current = onActiveChange;
  }, [onRecorded, onActiveChange]);

  // Leaving the screen mid-recording frees the microphone and the kept recording's URL.
  useEffect(
    () => () => {
      const current = session.current;
      session.current = null;
      if (current) {
        current.cancelled = true;
        release(current);
        if (current.recorder.state !== 'inactive') current.recorder.stop();
        latestOnActiveChange.current?.(false);
      }
      if (kept.current) URL.revokeObjectURL(kept.current.localUrl);
      kept.current = null;
    },
    [],
  );

  function setRunning(running: boolean) {
    setActive(running);
    latestOnActiveChange.current?.(running);
  }

  function keep(next: Recording | null) {
    kept.current = next;
    setRecording(next);
  }

  async function start() {
    if (session.current || starting.current) return;
    starting.current = true;
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const type = pickRecordingType(mimeCandidates, (candidate) => MediaRecorder.isTypeSupported(candidate));
      const recorder = new MediaRecorder(stream, { mimeType: type });
      const chunks: Blob[] = [];
      const tick = () => {
        current.ticks += 1;
        setSeconds(current.ticks);
        if (maxSeconds !== undefined && current.ticks >= maxSeconds && current.recorder.state === 'recording')
          current.recorder.stop();
      };
      const current: Session = {
        recorder,
        tracks: stream.getTracks(),
        timer: setInterval(tick, 1000),
        cancelled: false,
        startedAt: Date.now(),
        ticks: 0,
      };
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => {
        release(current);
        if (session.current === current) {
          session.current = null;
          setRunning(false);
        }
        if (current.cancelled) return;
        const durationMs = Date.now() - current.startedAt;
        const blob = new Blob(chunks, { type });
        if (blob.size < minBytes) {
          toast.error('Áudio muito curto');
          setSeconds(0);
          return;
        }
        if (kept.current) URL.revokeObjectURL(kept.current.localUrl);
        const next = { blob, type, localUrl: URL.createObjectURL(blob), durationMs };
        keep(next);
        latestOnRecorded.current?.(next);
      };
      setSeconds(0);
      session.current = current;
      recorder.start(timesliceMs);
      setRunning(true);
    } catch (error) {
      if (session.current) release(session.current);
      else stream?.getTracks().forEach((track) => track.stop());
      session.current = null;
      setActive(false);
      toast.error(`${microphoneError}${errorMessage(error)}`);
    } finally {
      starting.current = false;
    }
  }

  function stop() {
    if (session.current?.recorder.state === 'recording') session.current.recorder.stop();
  }

  function discard() {
    if (kept.current) URL.revokeObjectURL(kept.current.localUrl);
    keep(null);
    setSeconds(0);
  }

  function cancel() {
    const current = session.current;
    if (current) {
      current.cancelled = true;
      session.current = null;
      release(current);
      setRunning(false);
      if (current.recorder.state !== 'inactive') current.recorder.stop();
    }
    discard();
  }

  function take() {
    const taken = kept.current;
    keep(null);
    setSeconds(0);
    return taken;
  }

  const state: RecorderState = active ? 'recording' : recording ? 'review' : 'idle';
  return { state, seconds, recording, start, stop, cancel, discard, take };
}
