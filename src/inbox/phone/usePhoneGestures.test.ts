/*
 * Covers the gesture arithmetic only, with plain points and sizes in place of touch events and a
 * real viewport.
 */
import { describe, expect, it } from 'vitest';
import { isEdgeSwipeBack, keyboardInset } from './usePhoneGestures';

describe('phone gestures', () => {
  // The slope decides the first two: 80 exceeds 1.4 × 20 = 28 but not 1.4 × 60 = 84.
  it.each([
    ['80 px in 500 ms, 20 px drift', { x: 10, y: 300, at: 0 }, { x: 90, y: 320, at: 500 }, true],
    ['80 px with 60 px drift', { x: 10, y: 300, at: 0 }, { x: 90, y: 360, at: 500 }, false],
    ['from 30 px off the edge', { x: 30, y: 300, at: 0 }, { x: 200, y: 300, at: 200 }, false],
    ['too slow', { x: 5, y: 300, at: 0 }, { x: 200, y: 300, at: 601 }, false],
    ['70 px exactly', { x: 0, y: 300, at: 0 }, { x: 70, y: 300, at: 100 }, false],
  ])('%s → %s', (_case, start, end, back) => expect(isEdgeSwipeBack(start, end)).toBe(back));

  // 844 - 500 - 100 leaves 244; a viewport taller than the window would give -56 and is held at 0.
  it.each([
    [844, { height: 500, offsetTop: 0 }, 344],
    [844, { height: 500, offsetTop: 100 }, 244],
    [844, { height: 900, offsetTop: 0 }, 0],
    [844, null, 0],
  ])('keyboard inset of window %i and viewport %j → %i', (inner, viewport, inset) =>
    expect(keyboardInset(inner, viewport)).toBe(inset),
  );
});
