/*
 * Checks the pure rules behind the leads list: sort toggling, page arithmetic, capture-day bounds,
 * status badges and the header check box. Each case passes plain values and compares the result,
 * so no back end or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { allSelected, captureBounds, nextSort, pageCount, pageRange, statusBadge, toggleAll } from './leadsListRules';

describe('leads list rules', () => {
  it.each([
    [{ key: 'submitted_at', dir: 'desc' }, 'full_name', { key: 'full_name', dir: 'asc' }],
    [{ key: 'full_name', dir: 'asc' }, 'full_name', { key: 'full_name', dir: 'desc' }],
    [{ key: 'full_name', dir: 'desc' }, 'full_name', { key: 'full_name', dir: 'asc' }],
    [{ key: 'full_name', dir: 'asc' }, 'whatsapp', { key: 'whatsapp', dir: 'asc' }],
  ] as const)('sorting %j by %s gives %j', (sort, key, expected) => expect(nextSort(sort, key)).toEqual(expected));

  it.each([
    [1, 50, 0, 49],
    [3, 25, 50, 74],
  ])('page %i of size %i holds rows %i to %i', (page, size, from, to) =>
    expect(pageRange(page, size)).toEqual({ from, to }),
  );

  // An empty list still has one page, and a part-filled page counts whole: 101 / 50 = 2.02,
  // rounded up to 3.
  it.each([
    [0, 50, false, 1],
    [101, 50, false, 3],
    [5000, 50, true, 1],
  ])('%i leads in pages of %i (all: %s) make %i pages', (total, size, all, pages) =>
    expect(pageCount(total, size, all)).toBe(pages),
  );

  it('bounds capture days at local midnights, the last day included whole', () => {
    const { gte, lt } = captureBounds('2026-03-05', '2026-03-05');
    // Months count from 0 here, so 2 is March. Both sides use the device's clock, so the check
    // holds in any time zone.
    expect(new Date(gte!).getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(new Date(lt!).getTime()).toBe(new Date(2026, 2, 6).getTime());
    expect(captureBounds('', 'garbage')).toEqual({ gte: null, lt: null });
  });

  it('labels known statuses and leaves others empty', () => {
    expect(statusBadge('em_contato').label).toBe('Em contato');
    expect(statusBadge('arquivado').label).toBe('');
    // Every object inherits "constructor", so a plain lookup would find a function; only own keys
    // count as statuses.
    expect(statusBadge('constructor').label).toBe('');
  });

  it('the header box selects every row shown, or clears when all are chosen', () => {
    expect(allSelected([], new Set())).toBe(false);
    // "x" is selected but not shown, and drops out: the new selection holds just the shown rows.
    expect([...toggleAll(['a', 'b'], new Set(['a', 'x']))]).toEqual(['a', 'b']);
    expect([...toggleAll(['a', 'b'], new Set(['a', 'b']))]).toEqual([]);
  });
});
