// Text typed by a person reaches the query interface's filters only through these, so that its
// commas, parentheses, dots, quotes and pattern characters match literally.

/** A value for `or=(...)`/`and=(...)` filters, double-quoted with its quotes and backslashes escaped. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}

/**
 * A like/ilike pattern that finds `text` anywhere. `\`, `%` and `_` are escaped; the query
 * interface reads every `*` as a wildcard and offers no escape for it, so a typed `*` becomes `_`
 * (one character). Quote it with `quoteFilterValue` inside `or=`.
 */
export function containsPattern(text: string): string {
  return `*${text.replace(/[\\%_]/g, '\\$&').replace(/\*/g, '_')}*`;
}
