/*
 * Checks the page's display rules as tables of input and expected text, and the choice of ids for
 * a merge.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeWords, maskedEmail, maskedPhone, othersThan } from './qualityRules';

describe('data quality display', () => {
  it.each([
    ['5511987654321', true, '+55 11 98765-4321'],
    ['5511987654321', false, '••••••••'],
    [null, false, '••••••••'],
  ])('shows the phone %s (may see: %s) as %s', (phone, canView, shown) =>
    expect(maskedPhone(phone, canView)).toBe(shown),
  );

  // A missing address shows a dash only to those who may see it; others get the mask.
  it.each([
    ['ana@x.com', true, 'ana@x.com'],
    [null, true, '-'],
    ['', true, '-'],
    ['ana@x.com', false, '••••••••'],
  ])('shows the e-mail %s (may see: %s) as %s', (email, canView, shown) =>
    expect(maskedEmail(email, canView)).toBe(shown),
  );

  // Only whitespace starts a word, so the underscore does not, and double spaces survive.
  it.each([
    ['manual', 'Manual'],
    ['em_contato', 'Em_contato'],
    ['sem resposta  final', 'Sem Resposta  Final'],
  ])('capitalises %s as %s', (text, shown) => expect(capitalizeWords(text)).toBe(shown));

  it('merges every lead of a group but the kept one', () => {
    expect(othersThan([{ id: 'a' }, { id: 'b' }, { id: 'c' }], 'b')).toEqual(['a', 'c']);
  });
});
