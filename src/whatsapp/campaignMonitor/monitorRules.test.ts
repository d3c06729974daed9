/*
 * Pins the rounding of percentages and the reading of stored dates, including empty values.
 */
import { describe, expect, it } from 'vitest';
import { formatDay, formatDayTime, percentOf } from './monitorRules';

describe('monitor rules', () => {
  // 1 of 8 is 12.5 and 1 of 200 is 0.5, so both show halves going up.
  it.each([
    [50, 0, 0],
    [1, 3, 33],
    [1, 8, 13],
    [1, 200, 1],
    [5, -1, 0],
    [3, 3, 100],
  ])('percentOf(%i, %i) = %i', (part, whole, expected) => expect(percentOf(part, whole)).toBe(expected));

  it('reads a date-only value as that local day, a longer one as its moment, and empty as a dash', () => {
    expect(formatDay('2025-03-10')).toBe('10/03/2025');
    // Built from local parts, with month 2 being March, so the expected texts hold in whatever
    // time zone the test runs.
    const moment = new Date(2025, 2, 9, 23, 5);
    expect(formatDay(moment.toISOString())).toBe('09/03/2025');
    expect(formatDayTime(moment.toISOString())).toBe('09/03, 23:05');
    expect([formatDay(null), formatDayTime(null), formatDay('')]).toEqual(['—', '—', '—']);
  });
});
