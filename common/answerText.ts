/**
 * The text of any answer: nothing gives the empty text, a list its items joined by ", ", another
 * record (a schedule answer) its JSON, anything else its text form; trimmed except the JSON.
 */
export function answerToText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.join(', ').trim();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value).trim();
}
