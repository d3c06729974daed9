/*
 * Runs the capture of a call in the browser and hands the results to storage. `start` mixes two
 * audio streams into one recorder and keeps them in a session ref, while `listen` feeds
 * recognition events into a transcript ref. `stop` takes the session out of its ref and ends the
 * recorder, whose `onstop` uploads the audio; it then saves the transcript, stores it as a file
 * and requests the analysis, in that order. Unmounting takes the session over in the same way, so
 * the capture has one owner at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../../shared/toast';
import type { Call } from '../../../shared/types/calls';
import { isTranscriptWorthKeeping, transcriptFileName } from './callAnalysis';
import { analyzeCall, saveTranscription, uploadCallRecording, uploadTranscriptFile } from './recordingData';
import {
  applyRecognitionResults,
  closeSession,
  EMPTY_TRANSCRIPT,
  transcriptText,
  type RecognitionPiece,
  type TranscriptState,
} from './transcript';
import { downloadFile } from '../../../shared/download';

// The speech recognition interface is not in TypeScript's DOM library; this is the part used here.
interface RecognitionResultEvent {
  resultIndex: number;
  /**
   * Each result is a list of alternatives that also carries its own `isFinal` flag.
   */
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}
interface Recognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionClass = new () => Recognition;

function recognitionClass(): RecognitionClass | null {
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

// After these the recogniser would only fail again: it is not restarted.
const FATAL_RECOGNITION_ERRORS = new Set([
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
  'language-not-supported',
]);

/**
 * Everything one recording holds open. `stopping` is set before recognition is told to stop, so
 * its `onend` can tell a wanted end from a browser timeout.
 */
interface Session {
  recorder: MediaRecorder;
  streams: MediaStream[];
  audio: AudioContext;
  recognition: Recognition | null;
  stopping: boolean;
}

/**
 * Stopping the tracks is what ends the browser's capture. The state check matters because closing
 * an already closed `AudioContext` rejects.
 */
function releaseCapture(streams: MediaStream[], audio: AudioContext | null) {
  for (const stream of streams) for (const track of stream.getTracks()) track.stop();
  if (audio && audio.state !== 'closed') void audio.close().catch(() => undefined);
}

/**
 * Converts the whole list rather than just the changed part, because `resultIndex` and the
 * transcript's `taken` both count from the start of the session.
 */
function pieces(event: RecognitionResultEvent): RecognitionPiece[] {
  return Array.from(event.results, (result) => ({ transcript: result[0]?.transcript ?? '', isFinal: result.isFinal }));
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Records the call (the shared tab's audio mixed with the microphone) with a running transcript;
 * the stop stores both and asks for the analysis. The transcript lasts for the page visit.
 */
export function useCallRecording(call: Pick<Call, 'id' | 'lead_name'>) {
  const callId = call.id;
  const [recording, setRecording] = useState(false);
  // A ref rather than state, so that recorder and recognition callbacks see the current session
  // without waiting for a render. Null means nothing is being recorded.
  const session = useRef<Session | null>(null);
  // `start` does not reset this, so a second recording on the same page appends to the first one's
  // text.
  const transcript = useRef<TranscriptState>(EMPTY_TRANSCRIPT);

  const listen = useCallback((current: Session) => {
    const Recogniser = recognitionClass();
    if (!Recogniser) return; // records without a transcript, and says nothing
    const recognition = new Recogniser();
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.lang = 'pt-BR';
    // Lives as long as this recogniser: `onerror` sets it, and the `onend` that follows reads it
    // to decide against a restart.
    let fatal = false;
    recognition.onresult = (event) => {
      transcript.current = applyRecognitionResults(transcript.current, pieces(event), event.resultIndex);
    };
    recognition.onerror = (event) => {
      if (event.error && FATAL_RECOGNITION_ERRORS.has(event.error)) fatal = true;
    };
    // Browsers end recognition after a silence or a minute: it resumes while the call records.
    recognition.onend = () => {
      if (current.stopping) return; // the stop already kept what was said
      // Runs before the restart check, so the unfinished phrase is kept even when recognition will
      // not resume. It also resets `taken`, which the next session's numbering from 0 depends on.
      transcript.current = closeSession(transcript.current);
      if (fatal || session.current !== current) return;
      try {
        recognition.start();
      } catch (error) {
        console.error('Erro ao retomar a transcrição:', error);
      }
    };
    current.recognition = recognition;
    recognition.start();
  }, []);

  const start = useCallback(async () => {
    if (session.current) return;
    const streams: MediaStream[] = [];
    // How far `start` got: the `catch` reads both variables to decide what there is to release.
    let audio: AudioContext | null = null;
    let current: Session | null = null;
    try {
      // `getDisplayMedia` does not accept a request without video, so a minimal picture is
      // requested and its track is dropped right after.
      const display = await navigator.mediaDevices.getDisplayMedia({
        video: { width: 1, height: 1, frameRate: 1 },
        audio: { echoCancellation: true, noiseSuppression: true, sampleRate: 44100 },
      });
      streams.push(display);
      for (const track of display.getVideoTracks()) {
        track.stop();
        display.removeTrack(track);
      }
      // The display stream is already in `streams` at this point, so if the microphone is refused
      // the `catch` still lets the shared tab go.
      streams.push(await navigator.mediaDevices.getUserMedia({ audio: true }));
      audio = new AudioContext();
      const mix = audio.createMediaStreamDestination();
      // Several sources connected to one destination are summed, which gives the recorder a single
      // stream with both sides of the call.
      for (const stream of streams) audio.createMediaStreamSource(stream).connect(mix);

      const recorder = new MediaRecorder(mix.stream);
      // The recorder starts without a time slice, so the data normally arrives once it stops, just
      // before `onstop` joins these chunks.
      const chunks: Blob[] = [];
      const capture = { streams, audio };
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => {
        // The last data has arrived: the shared tab and the microphone are let go.
        releaseCapture(capture.streams, capture.audio);
        uploadCallRecording(callId, new Blob(chunks, { type: 'audio/webm' })).catch((error: unknown) =>
          console.error('Erro ao enviar a gravação:', error),
        );
      };
      recorder.start();
      // Set only after the recorder has started. From here on an error, for instance from
      // `listen`, leaves the capture running, because `stop` or the unmount now owns its release.
      current = { recorder, streams, audio, recognition: null, stopping: false };
      session.current = current;
      setRecording(true);
      toast.success('Gravação e Transcrição iniciadas!');
      listen(current);
    } catch (error) {
      console.error('Erro ao acessar áudio:', error);
      toast.error(`Erro ao acessar áudio: ${errorMessage(error)}`);
      // Before the recorder ran, nothing holds the capture: let it go now.
      if (!current) releaseCapture(streams, audio);
    }
  }, [callId, listen]);

  const stop = useCallback(async () => {
    const current = session.current;
    // Cleared first, so a late `onend` no longer matches the session and a new `start` is not
    // turned away.
    session.current = null;
    if (current) {
      current.stopping = true;
      if (current.recognition) {
        current.recognition.onresult = null; // what it still says after the stop is not kept
        try {
          current.recognition.stop();
        } catch {
          // already ended
        }
      }
      // Stopping the recorder leads to `onstop`, which releases the capture and uploads. An
      // inactive recorder will not fire it again, so the release happens here instead.
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      else releaseCapture(current.streams, current.audio);
    }
    // The provisional tail becomes final before the text is read, so a phrase cut off by the stop
    // is stored too.
    transcript.current = closeSession(transcript.current);
    setRecording(false);
    toast.info('Processando análise da chamada...');

    const text = transcriptText(transcript.current);
    if (!isTranscriptWorthKeeping(text)) return;
    try {
      // Awaited before the analysis because `analyzeCall` reads the transcript from the call's
      // row, not from here. The text covers the whole visit, so a second recording replaces the
      // stored transcript with both parts.
      await saveTranscription(callId, text);
    } catch (error) {
      console.error('Erro ao salvar a transcrição:', error);
    }
    try {
      await uploadTranscriptFile(callId, text);
      toast.success('Transcrição salva em arquivo!');
    } catch (error) {
      console.error('Erro ao enviar o arquivo da transcrição:', error);
    }
    // Not awaited: `stop` resolves while the analysis is still running. A result of false shows no
    // message.
    analyzeCall(callId).then(
      (done) => done && toast.success('Análise da IA concluída!'),
      (error: unknown) => console.error('Erro na análise da call:', error),
    );
  }, [callId]);

  // Leaving the page while recording: the audio so far is still uploaded, and the capture ends.
  useEffect(
    () => () => {
      // Works on refs alone, which is why the effect can have no dependencies and run its cleanup
      // only at unmount. The recorder's `onstop` has its own hold on the chunks and the call id,
      // so the upload goes ahead after the component is gone.
      const current = session.current;
      session.current = null;
      if (!current) return;
      current.stopping = true;
      try {
        current.recognition?.stop();
      } catch {
        // already ended
      }
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      else releaseCapture(current.streams, current.audio);
    },
    [],
  );

  const downloadTranscript = useCallback(() => {
    // Read at the moment of the click, so a download during a recording includes the phrase still
    // being spoken.
    const text = transcriptText(transcript.current);
    if (!text) {
      toast.error('Nenhuma transcrição disponível.');
      return;
    }
    downloadFile(transcriptFileName(call), text);
    toast.success('Transcrição baixada com sucesso!');
  }, [call]);

  return { recording, start, stop, downloadTranscript };
}
