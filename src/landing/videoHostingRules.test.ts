/*
 * Checks that flipping the upright flag and reading it back agree, and that a slot's video is
 * matched by exact object name.
 */
import { describe, expect, it } from 'vitest';
import { isPortrait, slotVideo, togglePortrait } from './videoHostingRules';

describe('video hosting rules', () => {
  // Null or a non-object "vsl" counts as empty, hence not upright, so the first flip gives true.
  it.each([
    [null, { vsl: { isPortrait: true } }],
    [{}, { vsl: { isPortrait: true } }],
    [
      { vsl: { isPortrait: true, start: 3 }, other: 1 },
      { vsl: { isPortrait: false, start: 3 }, other: 1 },
    ],
    [{ vsl: 'odd' }, { vsl: { isPortrait: true } }],
  ])('turns the upright flag of %j over, keeping the other keys', (before, after) => {
    expect(togglePortrait(before)).toEqual(after);
    expect(isPortrait(after)).toBe(!isPortrait(before));
  });

  it('finds a slot only under exactly its object name', () => {
    // The first two names are near misses for "vsl.mp4": an extra suffix and different letter
    // case.
    const objects = [
      { name: 'vsl.mp4.bak', updated_at: null },
      { name: 'VSL.mp4', updated_at: null },
      { name: 'checkout.mp4', updated_at: '2025-05-10T12:00:00Z' },
    ];
    expect(slotVideo(objects, 'vsl')).toBeNull();
    expect(slotVideo(objects, 'checkout')?.updated_at).toBe('2025-05-10T12:00:00Z');
  });
});
