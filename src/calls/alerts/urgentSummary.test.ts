/*
 * Checks without a back end that differing summary replies are read into one shape, and that the
 * banner's texts are built correctly from it.
 */
import { describe, expect, it } from 'vitest';
import { readUrgentSummary, urgentHeadline, urgentItemsLine } from './urgentSummary';

/**
 * Serves as both input and expected result, since a complete reply must come through unchanged,
 * even with an empty name.
 */
const summary = {
  total: 2,
  items: [
    { hour: '09:00', name: 'Ana' },
    { hour: '09:40', name: '' },
  ],
};

describe('readUrgentSummary', () => {
  it.each([
    ['the bare object', summary, summary],
    ['a one-element list', [summary], summary],
    ['nothing', null, { total: 0, items: [] }],
    ['an empty list', [], { total: 0, items: [] }],
    ['an object without fields', {}, { total: 0, items: [] }],
    [
      'an item without a name',
      { total: 1, items: [{ hour: '10:20' }] },
      { total: 1, items: [{ hour: '10:20', name: '' }] },
    ],
  ])('reads %s', (_, reply, expected) => expect(readUrgentSummary(reply)).toEqual(expected));
});

describe('the banner texts', () => {
  it('names the first four calls, a time alone when it has no name, then how many more', () => {
    // Index 1 gets no name, so 09:40 stands alone. Six calls less the four shown give "+2";
    // exactly four, the boundary case, give no suffix.
    const six = ['09:00', '09:40', '10:20', '11:00', '11:40', '12:20'].map((hour, i) => ({
      hour,
      name: i === 1 ? '' : `L${i}`,
    }));
    expect(urgentItemsLine(six)).toBe('09:00 · L0 • 09:40 • 10:20 · L2 • 11:00 · L3 +2');
    expect(urgentItemsLine(six.slice(0, 4))).toBe('09:00 · L0 • 09:40 • 10:20 · L2 • 11:00 · L3');
    expect(urgentItemsLine([])).toBe('');
    expect(urgentHeadline(3)).toBe('🚨 3 call(s) sem vendedor a ≤ 30 min — clique para atribuir');
  });
});
