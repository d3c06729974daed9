/*
 * Checks table sorting from the bottom up: the comparison of two cell values, the lookup of a
 * value by dotted path, and sortRows, which combines the two.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, getByPath, sortRows } from './sortRules';

/**
 * Reduces a result to its sign, the only part that matters for sorting; numeric differences such
 * as 2 - 10 vary in size.
 */
const sign = (n: number) => (n < 0 ? '<' : n > 0 ? '>' : '=');

describe('compareValues', () => {
  // Two numeric texts compare as numbers, so "10" comes after "9", and "" counts as 0. Dates and
  // times such as "09:40" do not convert to numbers and go to the collator instead.
  it.each([
    [null, undefined, '='],
    [null, 0, '<'],
    [undefined, 'a', '<'],
    ['', null, '>'],
    [2, 10, '<'],
    [-1.5, -2, '>'],
    ['10', '9', '>'],
    ['10', 9, '>'],
    ['', '0', '='],
    ['', 1, '<'],
    [' 7 ', '7', '='],
    // Booleans are not numbers: compared as the texts "true" and "false".
    [true, 0, '>'],
    [false, 1, '>'],
    [true, false, '>'],
    ['a', 'A', '='],
    ['a', 'á', '='],
    ['Ágata', 'agata', '='],
    ['b', 'Á', '>'],
    ['ção', 'cao', '='],
    ['item 2', 'item 10', '<'],
    ['2026-01-02', '2026-01-10', '<'],
    ['2025-12-31', '2026-01-01', '<'],
    ['09:40', '10:00', '<'],
    ['09:40', '09:05', '>'],
  ])('compares %j with %j as %s', (a, b, expected) => {
    expect(sign(compareValues(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign, or the order would depend on which way round the
    // sort happens to compare a pair.
    expect(sign(compareValues(b, a))).toBe({ '<': '>', '>': '<', '=': '=' }[expected]);
  });
});

describe('getByPath', () => {
  const row = { name: 'Ana', lead: { owner: { name: 'Bia' }, tag: null, count: 0 } };

  // The walk stops at the first missing step and returns it as it is: null for `lead.tag.name`,
  // undefined for `lead.missing.name`. A 0 is a value, not a missing step.
  it.each([
    ['name', 'Ana'],
    ['lead.owner.name', 'Bia'],
    ['lead.count', 0],
    ['lead.tag', null],
    ['lead.tag.name', null],
    ['lead.missing.name', undefined],
    ['nothing', undefined],
  ])('reads %s', (path, expected) => expect(getByPath(row, path)).toBe(expected));

  it('gives null or nothing when the object itself is missing', () => {
    expect(getByPath(null, 'a.b')).toBeNull();
    expect(getByPath(undefined, 'a')).toBeUndefined();
  });
});

describe('sortRows', () => {
  // Rows 1 and 4 tie on `when`, and so do 2 and 5, since null and undefined compare as equal. Rows
  // 3 and 5 tie on the name, where case is ignored.
  const rows = [
    { id: 1, when: '2026-01-10', lead: { name: 'bruno' } },
    { id: 2, when: null, lead: null },
    { id: 3, when: '2026-01-02', lead: { name: 'Ana' } },
    { id: 4, when: '2026-01-10', lead: { name: 'Álvaro' } },
    { id: 5, when: undefined, lead: { name: 'ana' } },
  ];
  const ids = (list: readonly { id: number }[]) => list.map((row) => row.id);

  it('keeps the given order without a key, and does not touch the input', () => {
    // Without a key the very same array comes back, not a copy.
    expect(sortRows(rows, null, 'asc')).toBe(rows);
    sortRows(rows, 'when', 'desc');
    expect(ids(rows)).toEqual([1, 2, 3, 4, 5]);
  });

  // Descending negates each comparison instead of reversing the sorted list, so the tied rows 1
  // and 4 stay in that order both ways.
  it.each([
    ['when', 'asc', [2, 5, 3, 1, 4]],
    ['when', 'desc', [1, 4, 3, 2, 5]],
    ['lead.name', 'asc', [2, 4, 3, 5, 1]],
    ['lead.name', 'desc', [1, 3, 5, 4, 2]],
  ] as const)('sorts by %s %s, missing first ascending, ties in given order', (key, dir, expected) => {
    expect(ids(sortRows(rows, key, dir))).toEqual(expected);
  });
});
