/*
 * Runs staff HTML through the sanitizer, called directly and through the React block, and compares
 * the answers as exact strings. A case therefore fails both when something active survives and
 * when harmless markup is altered. The link cases parse the answer again and read its attributes,
 * since only the address and its rel matter there.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { htmlSanitizer, SanitizedHtml, sanitizeHtml } from './html';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>Olá <script>alert(1)</script>mundo</p>', '<p>Olá mundo</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<a href="vbscript:msgbox">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<div style="color: red" onclick="steal()">t</div>', '<div style="color: red">t</div>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
  ])('removes active content from %s', (html, expected) => expect(sanitizeHtml(html)).toBe(expected));

  it.each([
    ['https://exemplo.com/pagina', true],
    ['http://exemplo.com', true],
    ['mailto:oi@exemplo.com', true],
    ['tel:+5511999999999', true],
    ['/f/contato', true],
    ['#topo', true],
    ['ftp://exemplo.com', false],
  ])('keeps the link %s only when allowed, always with rel="noopener noreferrer"', (href, kept) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(`<a href="${href}" target="_blank">link</a>`);
    const link = box.querySelector('a')!;
    // getAttribute gives the address as written, where the href property would resolve
    // "/f/contato" against the page.
    expect(link.getAttribute('href')).toBe(kept ? href : null);
    if (kept) expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps ordinary markup and answers the empty text for nothing', () => {
    // Written just as the DOM serialises it, with double quotes and closed tags, or the round trip
    // could not return the same string.
    const html =
      '<h2>Título</h2><ul><li><strong>um</strong></li></ul><img src="https://cdn.exemplo.com/x.png" alt="x">';
    expect(htmlSanitizer.sanitize(html)).toBe(html);
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });

  it('SanitizedHtml renders only the sanitised markup', () => {
    const { container } = render(
      <SanitizedHtml
        className="bloco"
        html={'<p>Oi</p><img src=x onerror="window.hit=1"><script>window.hit=2</script>'}
      />,
    );
    expect(container.innerHTML).toBe('<div class="bloco"><p>Oi</p><img src="x"></div>');
  });
});
