/*
 * Checks that `uploadVoiceAnswer` rejects an unaccepted type or an oversized recording with its
 * Portuguese message before any request leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VOICE_ANSWER_MAX_BYTES } from './fieldRules';
import { uploadVoiceAnswer } from './voiceAnswerData';

afterEach(() => vi.restoreAllMocks());

describe('uploadVoiceAnswer', () => {
  // The type is checked before the size, so the oversized case needs an accepted type to reach the
  // size message. It is one byte over; exactly the cap passes.
  it.each([
    [
      'a type that is not a recording',
      new Blob(['<svg onload=alert(1)>'], { type: 'image/svg+xml' }),
      'Formato de áudio não aceito.',
    ],
    ['an untyped file', new Blob(['x']), 'Formato de áudio não aceito.'],
    [
      'a recording over the size cap',
      new Blob([new Uint8Array(VOICE_ANSWER_MAX_BYTES + 1)], { type: 'audio/webm' }),
      'Áudio longo demais. Grave uma resposta mais curta.',
    ],
  ])('refuses %s before sending anything', async (_, file, message) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(uploadVoiceAnswer(file)).rejects.toThrow(message);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
