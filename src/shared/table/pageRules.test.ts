/*
 * Checks the pure paging rules: which rows a chosen page shows, and how the stored page size is
 * read and written.
 */
import { describe, expect, it } from 'vitest';
import { formatPageSize, paginate, parseStoredPageSize } from './pageRules';

/**
 * Each row's value is its position, so the expected items show directly which slice was taken.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('paginate', () => {
  // An empty table still has one page. Page 9 of 5 rows in twos is pulled back to page 3, and size
  // -1 gives a single page whatever was chosen.
  it.each([
    // rows, chosen page, size -> shown page, total pages, items
    [0, 1, 25, 1, 1, []],
    [0, 3, -1, 1, 1, []],
    [5, 1, 2, 1, 3, [1, 2]],
    [5, 3, 2, 3, 3, [5]],
    [5, 9, 2, 3, 3, [5]],
    [6, 2, 3, 2, 2, [4, 5, 6]],
    [7, 2, -1, 1, 1, [1, 2, 3, 4, 5, 6, 7]],
    [30, 2, 25, 2, 2, numbers(30).slice(25)],
  ])('%i rows, page %i of size %i shows page %i of %i', (count, chosen, size, page, totalPages, items) => {
    expect(paginate(numbers(count), chosen, size)).toEqual({ items, page, totalPages, total: count });
  });
});

describe('stored page size', () => {
  // An empty text converts to 0, which is not a valid size, so it gives the fallback just as "0"
  // does.
  it.each([
    [null, undefined, 25],
    [null, 50, 50],
    ['all', undefined, -1],
    ['-1', undefined, -1],
    ['10', 50, 10],
    ['100', undefined, 100],
    ['garbage', undefined, 25],
    ['garbage', 50, 50],
    ['0', undefined, 25],
    ['', undefined, 25],
    ['2.5', undefined, 25],
    ['-5', undefined, 25],
    ['Infinity', undefined, 25],
  ])('reads %j (default %s) as %i', (stored, fallback, expected) => {
    expect(parseStoredPageSize(stored, fallback)).toBe(expected);
  });

  it('writes "all" or the number', () => {
    expect([-1, 10, 25].map(formatPageSize)).toEqual(['all', '10', '25']);
  });
});
