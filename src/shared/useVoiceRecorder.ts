import { useEffect, useRef, useState } from 'react';
import { toast } from './toast';

export type RecorderState = 'idle' | 'recording' | 'review';

export interface Recording {
  blob: Blob;
  type: string;
  /** Object URL of the blob for a local player. */
  localUrl: string;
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
}: {
  mimeCandidates: readonly string[];
  onRecorded?: (recording: Recording) => void;
  /** What comes before the browser's message when the microphone fails. */
  microphoneError?: string;
}): VoiceRecorder {
  const [active, setActive] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [recording, setRecording] = useState<Recording | null>(null);
  const session = useRef<Session | null>(null);
  const starting = useRef(false);
  const kept = useRef<Recording | null>(null);
  const latestOnRecorded = useRef(onRecorded);
  useEffect(() => {
    latestOnRecorded.current = onRecorded;
  }, [onRecorded]);

  // Leaving the screen mid-recording frees the microphone and the kept recording's URL.
  useEffect(
    () => () => {
      const current = session.current;
      session.current = null;
      if (current) {
        current.cancelled = true;
        release(current);
        if (current.recorder.state !== 'inactive') current.recorder.stop();
      }
      if (kept.current) URL.revokeObjectURL(kept.current.localUrl);
      kept.current = null;
    },
    [],
  );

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
      const current: Session = { recorder, tracks: stream.getTracks(), timer: setInterval(() => setSeconds((s) => s + 1), 1000), cancelled: false };
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => {
        release(current);
        if (session.current === current) {
          session.current = null;
          setActive(false);
        }
        if (current.cancelled) return;
        const blob = new Blob(chunks, { type });
        if (blob.size < MIN_RECORDING_BYTES) {
          toast.error('Áudio muito curto');
          setSeconds(0);
          return;
        }
        if (kept.current) URL.revokeObjectURL(kept.current.localUrl);
        const next = { blob, type, localUrl: URL.createObjectURL(blob) };
        keep(next);
        latestOnRecorded.current?.(next);
      };
      setSeconds(0);
      session.current = current;
      recorder.start();
      setActive(true);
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
      setActive(false);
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
