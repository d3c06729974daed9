import { createElement, useEffect, useMemo, useState } from 'react';

type HtmlModule = typeof import('../../shared/html');

// The sanitiser (and the library under it) stays off the first drawing: until it has arrived an
// HTML text shows as its plain words, then with its emphasis. It is asked for as soon as a funnel
// page loads.
let sanitizer: HtmlModule | null = null;
const sanitizerLoading: Promise<HtmlModule | null> = import('../../shared/html').then(
  (module) => (sanitizer = module),
  () => null, // offline for a moment: the plain words stay
);

/** The words of an HTML text without any of its markup; parsing into a detached document runs nothing. */
function plainWords(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

interface FunnelHtmlProps {
  as?: 'h1' | 'h2' | 'p' | 'div';
  html: string;
  className?: string;
  id?: string;
}

/** An HTML text of the document (its <em> marks the emphasised words), always sanitised. */
export function FunnelHtml({ as = 'div', html, className, id }: FunnelHtmlProps) {
  const [ready, setReady] = useState(sanitizer !== null);
  const shown = useMemo(() => (ready && sanitizer ? { __html: sanitizer.sanitizeHtml(html) } : null), [ready, html]);
  const words = useMemo(() => (shown ? '' : plainWords(html)), [shown, html]);

  useEffect(() => {
    if (ready) return;
    let current = true;
    void sanitizerLoading.then((module) => {
      if (current && module) setReady(true);
    });
    return () => void (current = false);
  }, [ready]);

  return shown
    ? createElement(as, { className, id, dangerouslySetInnerHTML: shown })
    : createElement(as, { className, id }, words);
}
