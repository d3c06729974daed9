import type { MouseEvent, ReactNode } from 'react';
import { splitLinks } from './linkRule';

// A link inside a bubble must not also trigger the bubble's own click (select, reply...).
const stopPropagation = (event: MouseEvent) => event.stopPropagation();

/** The message text as plain runs and links, in order; no text gives no runs. */
export function linkifyText(text: string | null | undefined): ReactNode[] {
  if (!text) return [];
  let at = 0;
  return splitLinks(text).map((part) => {
    const start = at;
    at += part.text.length;
    if (!part.href) return part.text;
    return (
      <a
        key={`${start}-${part.text}`}
        href={part.href}
        target="_blank"
        rel="noopener noreferrer"
        className="break-all underline"
        onClick={stopPropagation}
      >
        {part.text}
      </a>
    );
  });
}
