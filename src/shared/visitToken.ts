// The secret of one anonymous visit (a public form, a landing page): sent with every request about
// the visit, so only this browser reads and changes what the visit wrote.

/** The header that carries the visit's secret on every request about that visit. */
export const VISIT_TOKEN_HEADER = 'x-visit-token';

/** A new random secret for one visit (kept beside the visit's submission id, never sent elsewhere). */
export function newVisitToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Where storage is refused (private modes) the secret lasts for this page load only.
const unstored = new Map<string, string>();

/** The secret kept in local storage under `key`, made and stored on first use. */
export function visitTokenFor(key: string): string {
  try {
    const stored = localStorage.getItem(key);
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
    const token = unstored.get(key) ?? newVisitToken();
    localStorage.setItem(key, token);
    unstored.delete(key);
    return token;
  } catch {
    let token = unstored.get(key);
    if (!token) unstored.set(key, (token = newVisitToken()));
    return token;
  }
}
