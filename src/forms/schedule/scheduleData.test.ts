/*
 * Checks that `readCount` accepts numbers and numeric text, and turns blanks, words, null, NaN and
 * objects into 0.
 */
import { describe, expect, it } from 'vitest';
import { readCount } from './scheduleData';

describe('readCount', () => {
  it.each([
    [2, 2],
    ['3', 3],
    [' 1 ', 1],
    ['', 0],
    ['muitos', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{ count: 1 }, 0],
  ])('reads %j as %d', (reply, count) => expect(readCount(reply)).toBe(count));
});
