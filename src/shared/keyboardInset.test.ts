/*
 * Checks the keyboard inset in two layers: the pure decisions with plain numbers, then the tracker
 * with real focus events and a fake clock. The tracker test records each reported inset and looks
 * at the latest one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusedInset, hiddenHeight, settledInset, trackKeyboardInset, viewportDecision } from './keyboardInset';

describe('keyboard inset decisions', () => {
  it.each([
    [800, 500, 300],
    [800, 820, 0],
    [800, null, 0],
  ])('hides %i - %s = %i px', (inner, viewport, hidden) => expect(hiddenHeight(inner, viewport)).toBe(hidden));

  // A change of 3 px keeps the old inset, while exactly 4 px is already taken.
  it.each([
    [0, 3, 0],
    [100, 97, 100],
    [0, 4, 4],
    [300, 0, 0],
  ])('from %i asked %i keeps %i', (current, wanted, kept) => expect(settledInset(current, wanted)).toBe(kept));

  // With 800 px of window, the estimate is 800 × 0.45 = 360.
  it.each([
    ['a shrunk viewport', 300, false, { set: 300 }],
    ['a focused field without shrinking', 100, true, { set: 360 }],
    ['no keyboard and no field', 100, false, { clearAfter: 50 }],
  ])('on resize with %s', (_, hidden, focused, decision) =>
    expect(viewportDecision(hidden, 800, focused)).toEqual(decision),
  );

  // The threshold is strict: exactly 150 px hidden does not yet count as a keyboard, so the
  // estimate is used.
  it.each([
    [300, 300],
    [150, 360],
  ])('after focus with %i px hidden sets %i', (hidden, inset) => expect(focusedInset(hidden, 800)).toBe(inset));
});

describe('trackKeyboardInset', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('estimates the keyboard when a field gains focus in a viewport that does not shrink, and resets on stop', () => {
    // Must come before tracking starts, so that the tracker's timeouts run on the fake clock.
    vi.useFakeTimers();
    const insets: number[] = [];
    const stop = trackKeyboardInset((px) => insets.push(px));
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    const estimate = Math.round(window.innerHeight * 0.45);
    vi.advanceTimersByTime(80);
    expect(insets.at(-1)).toBe(estimate);

    input.blur();
    vi.advanceTimersByTime(50);
    expect(insets.at(-1)).toBe(0);

    input.focus();
    vi.advanceTimersByTime(80);
    // Stopping reports 0 at once, without a timer.
    stop();
    expect(insets.at(-1)).toBe(0);
    input.blur();
    input.focus();
    // Longer than both settle delays, 50 and 80 ms, so a listener left behind would have reported
    // by now.
    vi.advanceTimersByTime(200);
    expect(insets.at(-1)).toBe(0);
  });
});
