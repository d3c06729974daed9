/*
 * Runs sequences of player positions through `watchedPercentage` and `newMarks` together, since
 * the rule that a mark is reported once shows over several positions, not in a single call.
 */
import { describe, expect, it } from 'vitest';
import { newMarks, watchedPercentage, type PlayerPosition } from './vslProgress';

/** Plays positions in order and answers the marks reported, as the page reports them. */
function watch(positions: PlayerPosition[]): number[] {
  const reported: number[] = [];
  // `newMarks` keeps no state, so the marks reported so far are handed back to it at each
  // position.
  for (const position of positions) reported.push(...newMarks(watchedPercentage(position), reported));
  return reported;
}

const at = (currentTime: number, duration = 200, ended = false): PlayerPosition => ({ currentTime, duration, ended });

describe('VSL progress', () => {
  // With the default 200 seconds, 49.9 is 24.95 percent and floors to 24, short of 25. At 59.7 of
  // 60 seconds the share is 99, and `ended` alone brings the mark 100.
  it.each([
    ['start only', [at(0)], [0]],
    ['just short of a mark', [at(0), at(49.9)], [0]],
    ['watched through', [at(0), at(50), at(100), at(150), at(200)], [0, 25, 50, 75, 100]],
    ['a short video ends a little before its length', [at(0), at(59.7, 60), at(59.7, 60, true)], [0, 25, 50, 75, 100]],
    ['a paused video reports nothing more', [at(0), at(10), at(10), at(10)], [0]],
    ['a jump forward passes each mark once, in order', [at(0), at(160)], [0, 25, 50, 75]],
    ['seeking back does not report again', [at(0), at(120), at(20), at(60), at(110)], [0, 25, 50]],
    ['an unknown length reports nothing', [at(30, 0), at(30, Number.NaN), at(30, Infinity)], []],
    ['a position past the length counts as the whole', [at(250)], [0, 25, 50, 75, 100]],
  ])('%s', (_case, positions, marks) => expect(watch(positions)).toEqual(marks));
});
