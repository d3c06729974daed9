import createDOMPurify from 'dompurify';
import { createElement, useMemo, type HTMLAttributes } from 'react';

// The one home of staff-written HTML shown on a page. Our own instance, so the link rule below
// does not leak into any other user of the library.
const purify = createDOMPurify(window);

// Links and sources: http(s), mailto, tel, or addresses without a scheme (site-relative, anchors).
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i;

purify.addHook('afterSanitizeAttributes', (node) => {
  // A link that opens a page must not hand that page a handle on ours.
  if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
});

/** Staff HTML without scripts, event handlers or active addresses; ordinary markup stays. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return purify.sanitize(html, { ALLOWED_URI_REGEXP: ALLOWED_URI });
}

/** The shared sanitizer of the forms, under the name the form screens use. */
export const htmlSanitizer = { sanitize: sanitizeHtml };

type SanitizedHtmlProps = Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'dangerouslySetInnerHTML'> & {
  html: string | null | undefined;
};

/** A block of staff-written HTML, always through the sanitizer. */
export function SanitizedHtml({ html, ...props }: SanitizedHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return createElement('div', { ...props, dangerouslySetInnerHTML: { __html: clean } });
}
