/*
 * Checks row by row that an address yields the 11 id characters after its first recognised YouTube
 * path, and the empty text otherwise.
 */
import { describe, expect, it } from 'vitest';
import { youtubeIdFromUrl } from './youtube';

describe('youtubeIdFromUrl', () => {
  // A 12-character id is cut to its first 11, as the pattern sets no end. With feature=x ahead of
  // v= there is no match, because "watch?v=" must appear unbroken.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ?si=abc123', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/a_B-c1D2e3F', 'a_B-c1D2e3F'],
    ['https://youtube.com/shorts/abcdefghijk?feature=share', 'abcdefghijk'],
    ['https://m.youtube.com/v/abcdefghijk', 'abcdefghijk'],
    ['youtube.com/watch?v=abcdefghijk', 'abcdefghijk'],
    ['veja: https://youtu.be/AAAAAAAAAAA e https://youtu.be/BBBBBBBBBBB', 'AAAAAAAAAAA'],
    ['https://youtu.be/abcdefghijkl', 'abcdefghijk'],
    ['https://www.youtube.com/@canal', ''],
    ['https://www.youtube.com/channel/UCabcdefghijklmnop', ''],
    ['https://youtu.be/short', ''],
    ['https://www.youtube.com/watch?feature=x&v=abcdefghijk', ''],
    ['https://vimeo.com/123456789', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives %j', (address, id) => expect(youtubeIdFromUrl(address)).toBe(id));
});
