/*
 * Checks the shape and uniqueness of new visit secrets, their reuse through local storage, and the
 * in-memory fallback when storage throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newVisitToken, visitTokenFor } from './visitToken';

afterEach(() => vi.restoreAllMocks());

describe('visit tokens', () => {
  it('makes a fresh random secret long enough for the back end to take (20 to 200 characters)', () => {
    const tokens = new Set(Array.from({ length: 50 }, newVisitToken));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps one secret per key in local storage, and replaces an unreadable one', () => {
    const first = visitTokenFor('visit_landing_a');
    expect(visitTokenFor('visit_landing_a')).toBe(first);
    expect(localStorage.getItem('visit_landing_a')).toBe(first);
    expect(visitTokenFor('visit_landing_b')).not.toBe(first);
    // A non-empty value that fails the 32-hex-digit check counts as absent and is overwritten.
    localStorage.setItem('visit_landing_c', 'not a token');
    expect(visitTokenFor('visit_landing_c')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps the secret for the page load when storage is refused', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // This first call puts the secret in the module's map; the second must find it there.
    const token = visitTokenFor('visit_landing_d');
    expect(visitTokenFor('visit_landing_d')).toBe(token);
  });
});
