// The running transcript of a recording. Recognition reports each phrase first as provisional
// (interim) text and later once as final; only final text is kept, and the newest provisional
// tail stands beside it, so no phrase lands twice.

export interface TranscriptState {
  /** Final text of this page visit, phrases joined by one space. */
  final: string;
  /** The provisional text of the phrase being spoken; replaced on every event. */
  interim: string;
  /** Final results of the current recognition session already taken into `final`. */
  taken: number;
}

export const EMPTY_TRANSCRIPT: TranscriptState = { final: '', interim: '', taken: 0 };

/** One result of a recognition event: its first alternative's text. */
export interface RecognitionPiece {
  transcript: string;
  isFinal: boolean;
}

const join = (a: string, b: string) => (a && b ? `${a} ${b}` : a || b);
const clean = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Takes a recognition event: results from `resultIndex` on changed. Final results already taken
 * are skipped even when a browser reports them again.
 */
export function applyRecognitionResults(
  state: TranscriptState,
  results: readonly RecognitionPiece[],
  resultIndex: number,
): TranscriptState {
  let { final, taken } = state;
  const interim: string[] = [];
  for (let index = Math.max(resultIndex, 0); index < results.length; index++) {
    const { transcript, isFinal } = results[index];
    if (isFinal) {
      if (index < taken) continue;
      final = join(final, clean(transcript));
      taken = index + 1;
    } else if (index >= taken) {
      interim.push(clean(transcript));
    }
  }
  return { final, interim: interim.filter(Boolean).join(' '), taken };
}

/**
 * Keeps the provisional tail as final: when a recording stops, or a recognition session ends
 * before finishing its phrase. The next session numbers its results from 0 again.
 */
export function closeSession(state: TranscriptState): TranscriptState {
  return { final: join(state.final, state.interim), interim: '', taken: 0 };
}

/** The transcript as it reads now, provisional tail included. */
export function transcriptText(state: TranscriptState): string {
  return join(state.final, state.interim);
}
