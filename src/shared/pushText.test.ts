/*
 * Checks the text of a push: a short answer as it is, a long one cut, and an attachment's kind
 * when there is no text.
 */
import { describe, expect, it } from 'vitest';
import { pushBody } from './pushText';

describe('the push after an answer', () => {
  // Length counts code points: 116 letters and five emoji make 121, so 117 are kept, the last a
  // whole emoji.
  it.each([
    ['a'.repeat(120), null, 'a'.repeat(120)],
    ['a'.repeat(121), null, `${'a'.repeat(117)}…`],
    [`${'a'.repeat(116)}😀😀😀😀😀`, null, `${'a'.repeat(116)}😀…`],
    [`${'😀'.repeat(120)}`, null, '😀'.repeat(120)],
    [null, 'audio', '🎤 Áudio'],
    ['', 'image', '📷 Foto'],
    ['  ', 'video', '🎥 Vídeo'],
    [null, 'document', '📎 Arquivo'],
    [null, null, '📎 Arquivo'],
    ['Veja a foto', 'image', 'Veja a foto'],
  ])('text %j with attachment %j pushes %j', (content, type, body) => expect(pushBody(content, type)).toBe(body));
});
