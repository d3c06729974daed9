/*
 * Checks the two halves of voice-note playback without a real player: which MIME types
 * canPlayAudio asks about, and the exact bytes encodeWav writes. A fake browser records the
 * questions in order, and the WAV results are read back through a DataView at fixed offsets.
 */
import { describe, expect, it } from 'vitest';
import { canPlayAudio, encodeWav } from './voiceNoteAudio';

/** A browser that answers only for the types it is given. */
const browser = (answers: Record<string, string>) => {
  // Filled in the order of asking, so tests can compare both the candidates and their sequence.
  const asked: string[] = [];
  return {
    asked,
    canPlayType(type: string) {
      // Recorded before the throw, so a failing question is logged too.
      asked.push(type);
      if (type === 'throws') throw new Error('boom');
      // An empty string is how canPlayType says no.
      return answers[type] ?? '';
    },
  };
};

describe('canPlayAudio', () => {
  // Asking stops at the first yes, so only a browser that refuses everything reveals the full
  // list. The second row shows that letter case, query and fragment do not matter.
  it.each([
    ['https://cdn.x/n.ogg', ['audio/ogg; codecs="opus"', 'audio/ogg']],
    ['https://cdn.x/n.OGG?token=1#t=2', ['audio/ogg; codecs="opus"', 'audio/ogg']],
    ['https://cdn.x/n.webm', ['audio/webm; codecs="opus"', 'audio/webm']],
    ['https://cdn.x/n.mp3', ['audio/mpeg']],
    ['https://cdn.x/n.m4a', ['audio/mp4', 'audio/aac']],
    ['https://cdn.x/n.aac', ['audio/mp4', 'audio/aac']],
    ['https://cdn.x/n.mp4', ['audio/mp4']],
    ['https://cdn.x/n.wav', ['audio/wav']],
  ])('asks %s as %j', (url, expected) => {
    const probe = browser({});
    // The message type is passed but never asked, because a known extension takes precedence.
    expect(canPlayAudio(url, 'audio/whatever', probe)).toBe(false);
    expect(probe.asked).toEqual(expected);
  });

  it('plays when any candidate gets an answer, "maybe" included', () => {
    // The first candidate suffices here; on the next line the first is refused and the second
    // accepted.
    expect(canPlayAudio('https://cdn.x/n.ogg', null, browser({ 'audio/ogg; codecs="opus"': 'maybe' }))).toBe(true);
    expect(canPlayAudio('https://cdn.x/n.ogg', null, browser({ 'audio/ogg': 'probably' }))).toBe(true);
  });

  it('asks the message type for an unknown extension, and plays directly without one', () => {
    const probe = browser({ 'audio/amr': 'maybe' });
    expect(canPlayAudio('https://cdn.x/voice/abc', 'audio/amr', probe)).toBe(true);
    expect(probe.asked).toEqual(['audio/amr']);
    const silent = browser({});
    // Without extension or type there is nothing to ask, and the answer is yes.
    expect(canPlayAudio('https://cdn.x/voice/abc', null, silent)).toBe(true);
    expect(silent.asked).toEqual([]);
  });

  it('counts a question that throws as no', () => {
    // The error is caught per candidate, so it never reaches the caller.
    expect(canPlayAudio('https://cdn.x/n', 'throws', browser({}))).toBe(false);
  });

  it("asks the document's audio element by default", () => {
    // jsdom plays nothing.
    expect(canPlayAudio('https://cdn.x/n.ogg')).toBe(false);
  });
});

describe('encodeWav', () => {
  const text = (bytes: Uint8Array, from: number) => String.fromCharCode(...bytes.slice(from, from + 4));

  it('writes the 44-byte header of a stereo 48 kHz file', () => {
    // Three frames of two channels at two bytes each make 12 data bytes.
    const bytes = encodeWav([new Float32Array(3), new Float32Array(3)], 48000, 3);
    const view = new DataView(bytes.buffer);
    expect(bytes.byteLength).toBe(44 + 12);
    expect([text(bytes, 0), text(bytes, 8), text(bytes, 12), text(bytes, 36)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    // WAV numbers are little-endian, hence the true. The chunk size is 36 + 12 = 48, leaving out
    // the first 8 bytes; a frame takes 2 × 2 = 4 bytes, so a second takes 48000 × 4 = 192000.
    expect({
      chunkSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      chunkSize: 48,
      fmtSize: 16,
      format: 1,
      channels: 2,
      rate: 48000,
      byteRate: 192000,
      blockAlign: 4,
      bits: 16,
      dataSize: 12,
    });
  });

  it('interleaves the channels and scales, clamps and truncates the samples', () => {
    // The right channel is shorter than the frame count; its missing samples must come out as
    // silence.
    const left = [-1, 1, 0.5, NaN, 2, -3, -0.5];
    const right = [0, -0.25];
    const bytes = encodeWav([left, right], 8000, left.length);
    const view = new DataView(bytes.buffer);
    const samples = Array.from({ length: left.length * 2 }, (_, i) => view.getInt16(44 + i * 2, true));
    // Left and right alternate. Negative values scale by 32768 and others by 32767, so −0.25 gives
    // −8192 and 0.5 gives 16383.5, cut to 16383. 2 and −3 are clamped to the ends of the range,
    // and NaN becomes 0.
    expect(samples).toEqual([-32768, 0, 32767, -8192, 16383, 0, 0, 0, 32767, 0, -32768, 0, -16384, 0]);
  });

  it('writes one silent channel when given none', () => {
    // The header must still name one channel, so two frames give four zero bytes.
    const bytes = encodeWav([], 16000, 2);
    expect(new DataView(bytes.buffer).getUint16(22, true)).toBe(1);
    expect(Array.from(bytes.slice(44))).toEqual([0, 0, 0, 0]);
  });
});
