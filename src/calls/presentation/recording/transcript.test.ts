/*
 * Feeds scripted recognition events through the transcript reducer and checks the text that comes
 * out. Each event carries the session's whole result list plus the index from which it changed,
 * and state passes from one event to the next as it does during a recording.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRecognitionResults,
  closeSession,
  EMPTY_TRANSCRIPT,
  transcriptText,
  type RecognitionPiece,
  type TranscriptState,
} from './transcript';

const interim = (transcript: string): RecognitionPiece => ({ transcript, isFinal: false });
const final = (transcript: string): RecognitionPiece => ({ transcript, isFinal: true });
type Event = [RecognitionPiece[], number];

/**
 * Folds the events in order; `from` lets a case continue from an already closed session.
 */
const run = (events: Event[], from: TranscriptState = EMPTY_TRANSCRIPT) =>
  events.reduce((state, [results, index]) => applyRecognitionResults(state, results, index), from);

describe('the running transcript', () => {
  // In the repeated-final case the second event starts at 0 again, but `taken` is already 1, so
  // `um` is skipped and only `dois` is added.
  it.each<[string, Event[], string]>([
    [
      'keeps a phrase once however often it was provisional',
      [
        [[interim('bom')], 0],
        [[interim('bom dia')], 0],
        [[final('bom dia Ana')], 0],
      ],
      'bom dia Ana',
    ],
    [
      'shows the provisional tail beside the final text',
      [
        [[final('olá'), interim('tudo')], 0],
        [[final('olá'), interim('tudo bem')], 1],
      ],
      'olá tudo bem',
    ],
    [
      'takes each final result once when a browser reports it again',
      [
        [[final('um')], 0],
        [[final('um'), final('dois')], 0],
        [[final('um'), final('dois'), interim('tr')], 1],
      ],
      'um dois tr',
    ],
    [
      'tidies blanks inside and around phrases',
      [[[final('  preço   alto '), final(''), interim('  ')], 0]],
      'preço alto',
    ],
  ])('%s', (_, events, expected) => expect(transcriptText(run(events))).toBe(expected));

  // Without `taken` going back to 0, `segunda` at index 0 would count as already taken and be
  // lost.
  it('keeps the unfinished phrase when a session ends, and numbers the next session from 0', () => {
    const ended = closeSession(run([[[final('primeira parte'), interim('sem fim')], 0]]));
    expect(ended).toEqual({ final: 'primeira parte sem fim', interim: '', taken: 0 });
    // A second recording of the same visit goes on after the first.
    expect(transcriptText(run([[[final('segunda')], 0]], ended))).toBe('primeira parte sem fim segunda');
  });
});
