import { find } from 'linkifyjs';

// Links in message texts, found by linkifyjs: it knows the real top-level domains, so "site.com.br"
// is one address, "ok.Obrigado" none, and an e-mail address one mailto link. Only web and mail
// addresses become links; other schemes (ftp:, file:) stay text.

export type TextPart = { text: string; href?: undefined } | { text: string; href: string };

const SAFE_HREF = /^(?:https?:\/\/|mailto:)/i;

/** The text cut into plain runs and links, in order; an address without scheme leads to https. */
export function splitLinks(text: string): TextPart[] {
  // A "<" ends an address (pasted markup); spaced out, the offsets still match the text.
  const matches = find(text.replaceAll('<', ' '), { defaultProtocol: 'https' }).filter(
    (match) => (match.type === 'url' || match.type === 'email') && SAFE_HREF.test(match.href),
  );
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of matches) {
    if (match.start > last) parts.push({ text: text.slice(last, match.start) });
    parts.push({ text: text.slice(match.start, match.end), href: match.href });
    last = match.end;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

/** Builds the link finder's tables (a few ms, once), so that drawing the first bubbles does not. */
export function prepareLinks(): void {
  find('');
}
