import { useState } from 'react';
import { toast } from '../../shared/toast';
import { useVoiceRecorder } from '../../shared/useVoiceRecorder';
import { VOICE_FORMATS } from './fieldRules';
import { uploadVoiceAnswer } from './voiceAnswerData';

export type RecorderStatus = 'idle' | 'recording' | 'uploading';

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
const FORMATS = Object.keys(VOICE_FORMATS);

export interface VoiceRecorderTexts {
  /** The toast once the recording is stored; the chat sends it at once, so it says "enviado". */
  stored?: string;
  /** What comes before the browser's message when the microphone fails. */
  microphoneError?: string;
  /** Stores the recording and answers its address; visitors' voice answers by default. */
  upload?: (recording: Blob) => Promise<string>;
}

/**
 * Records one voice answer from the microphone and uploads it as soon as it stops; `onRecorded`
 * receives its public address. Failures are told in toasts and leave the earlier answer as it was.
 */
export function useUploadedRecording(
  onRecorded: (address: string) => void,
  {
    stored = 'Áudio gravado!',
    microphoneError = 'Microfone: ',
    upload: store = uploadVoiceAnswer,
  }: VoiceRecorderTexts = {},
) {
  const [uploading, setUploading] = useState(false);
  const recorder = useVoiceRecorder({
    mimeCandidates: FORMATS,
    microphoneError,
    onRecorded: (recording) => {
      // Nothing to review here: the recording goes up at once and its local copy is let go.
      recorder.discard();
      setUploading(true);
      store(recording.blob).then(
        (address) => {
          onRecorded(address);
          toast.success(stored);
          setUploading(false);
        },
        (error: unknown) => {
          toast.error(errorMessage(error));
          setUploading(false);
        },
      );
    },
  });
  const status: RecorderStatus = uploading ? 'uploading' : recorder.state === 'recording' ? 'recording' : 'idle';
  return { status, start: recorder.start, stop: recorder.stop };
}
