/*
 * Checks the two pure readers of lead records with plain values, without a back end.
 */
import { describe, expect, it } from 'vitest';
import { ownedProductIds, toLeadSpendTotal } from './leadRecords';

describe('lead records', () => {
  // p3 and p4 drop out by status, the empty and null ids because they name no product. p1 is
  // bought twice but counted once.
  it('owns the products of paid and active purchases only', () => {
    const owned = ownedProductIds([
      { product_id: 'p1', status: 'paid' },
      { product_id: 'p2', status: 'active' },
      { product_id: 'p3', status: 'completed' },
      { product_id: 'p4', status: 'refunded' },
      { product_id: '', status: 'paid' },
      { product_id: null, status: 'active' },
      { product_id: 'p1', status: 'active' },
    ]);
    expect([...owned].sort()).toEqual(['p1', 'p2']);
  });

  // Numeric text becomes a number, "x" becomes 0, and a null answer gives a zero total with no
  // platforms.
  it.each([
    [
      { total: 1500, by_platform: { hotmart: 1000, cakto: 500 } },
      { total: 1500, by_platform: { hotmart: 1000, cakto: 500 } },
    ],
    [
      { total: '997.50', by_platform: { hotmart: '997.50' } },
      { total: 997.5, by_platform: { hotmart: 997.5 } },
    ],
    [
      { total: 'x', by_platform: null },
      { total: 0, by_platform: {} },
    ],
    [null, { total: 0, by_platform: {} }],
  ])('reads the spend total %j', (raw, expected) => expect(toLeadSpendTotal(raw)).toEqual(expected));
});
