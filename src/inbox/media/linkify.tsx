import type { MouseEvent, ReactNode } from 'react';

/** A web address in a message: "http(s)://" or "www." and everything up to a space or "<". */
export const LINK_PATTERN = /(?:https?:\/\/|www\.)[^\s<]+/gi;

/** Where a matched link leads; a bare "www." address gets https. */
export function toLinkHref(text: string): string {
  return text.toLowerCase().startsWith('www.') ? `https://${text}` : text;
}

// A link inside a bubble must not also trigger the bubble's own click (select, reply...).
const stopPropagation = (event: MouseEvent) => event.stopPropagation();

/** The message text as plain runs and links, in order; no text gives no runs. */
export function linkifyText(text: string | null | undefined): ReactNode[] {
  if (!text) return [];
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const start = match.index;
    if (start > last) parts.push(text.slice(last, start));
    parts.push(
      <a
        key={`${start}-${match[0]}`}
        href={toLinkHref(match[0])}
        target="_blank"
        rel="noopener noreferrer"
        className="break-all underline"
        onClick={stopPropagation}
      >
        {match[0]}
      </a>,
    );
    last = start + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
