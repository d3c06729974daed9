import { useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import { VOICE_ANSWER_MIN_BYTES, type VoiceFormat } from './fieldRules';
import { uploadVoiceAnswer } from './voiceAnswerData';

export type RecorderStatus = 'idle' | 'recording' | 'uploading';

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

function recordingFormat(): VoiceFormat {
  return MediaRecorder.isTypeSupported('audio/webm;codecs=opus') ? 'audio/webm;codecs=opus' : 'audio/webm';
}

export interface VoiceRecorderTexts {
  /** The toast once the recording is stored; the chat sends it at once, so it says "enviado". */
  stored?: string;
  /** What comes before the browser's message when the microphone fails. */
  microphoneError?: string;
  /** Stores the recording and answers its address; visitors' voice answers by default. */
  upload?: (recording: Blob) => Promise<string>;
}

/**
 * Records one voice answer from the microphone and uploads it; `onRecorded` receives its public
 * address. Failures are told in toasts and leave the earlier answer as it was.
 */
export function useVoiceRecorder(
  onRecorded: (address: string) => void,
  { stored = 'Áudio gravado!', microphoneError = 'Microfone: ', upload: store = uploadVoiceAnswer }: VoiceRecorderTexts = {},
) {
  const [status, setStatus] = useState<RecorderStatus>('idle');
  const recorder = useRef<MediaRecorder | null>(null);
  const latestOnRecorded = useRef(onRecorded);
  useEffect(() => {
    latestOnRecorded.current = onRecorded;
  }, [onRecorded]);

  // Leaving the step mid-recording drops the recording and frees the microphone.
  useEffect(
    () => () => {
      const current = recorder.current;
      if (!current || current.state === 'inactive') return;
      current.onstop = null;
      current.stop();
      current.stream.getTracks().forEach((track) => track.stop());
    },
    [],
  );

  async function upload(recording: Blob) {
    if (recording.size < VOICE_ANSWER_MIN_BYTES) {
      toast.error('Áudio muito curto');
      setStatus('idle');
      return;
    }
    setStatus('uploading');
    try {
      const address = await store(recording);
      latestOnRecorded.current(address);
      toast.success(stored);
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      setStatus('idle');
    }
  }

  async function start() {
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const format = recordingFormat();
      const next = new MediaRecorder(stream, { mimeType: format });
      const pieces: Blob[] = [];
      next.ondataavailable = (event) => {
        if (event.data.size > 0) pieces.push(event.data);
      };
      const tracks = stream.getTracks();
      next.onstop = () => {
        tracks.forEach((track) => track.stop());
        recorder.current = null;
        void upload(new Blob(pieces, { type: format }));
      };
      next.start();
      recorder.current = next;
      setStatus('recording');
    } catch (error) {
      stream?.getTracks().forEach((track) => track.stop());
      toast.error(`${microphoneError}${errorMessage(error)}`);
    }
  }

  function stop() {
    if (recorder.current?.state === 'recording') recorder.current.stop();
  }

  return { status, start, stop };
}
