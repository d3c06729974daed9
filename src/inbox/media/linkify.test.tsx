/*
 * Pins down which parts of a message text become links and how those links behave when clicked. A
 * table feeds texts through linkifyText and compares the runs in a flattened form; further tests
 * check splitLinks directly and render the result inside a clickable paragraph.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { linkifyText } from './linkify';
import { splitLinks } from './linkRule';

/** Each run as text, each link as [text, address]. */
const shape = (parts: ReactNode[]) =>
  parts.map((part) => {
    // Plain runs come back as strings and only links as elements, so this test separates the two.
    if (!isValidElement<{ href: string; children: string }>(part)) return part;
    return [part.props.children, part.props.href];
  });

describe('the link rule of message texts', () => {
  it.each([
    ['site.com.br', [['site.com.br', 'https://site.com.br']]],
    [
      'Meu e-mail: nome.sobrenome@gmail.com',
      ['Meu e-mail: ', ['nome.sobrenome@gmail.com', 'mailto:nome.sobrenome@gmail.com']],
    ],
    ['ok.Obrigado pela ajuda', ['ok.Obrigado pela ajuda']],
    ['Segue arquivo.pdf e 1.5 kg', ['Segue arquivo.pdf e 1.5 kg']],
    ['Veja www.nuq.com.br.', ['Veja ', ['www.nuq.com.br', 'https://www.nuq.com.br'], '.']],
    ['(WWW.Exemplo.com)', ['(', ['WWW.Exemplo.com', 'https://WWW.Exemplo.com'], ')']],
    ['HTTPS://NUQ.COM/a<b>', [['HTTPS://NUQ.COM/a', 'HTTPS://NUQ.COM/a'], '<b>']],
    [
      'a http://x.io e https://y.io/p?q=1 (fim)',
      ['a ', ['http://x.io', 'http://x.io'], ' e ', ['https://y.io/p?q=1', 'https://y.io/p?q=1'], ' (fim)'],
    ],
    ['httpbin.org/get\nfim', [['httpbin.org/get', 'https://httpbin.org/get'], '\nfim']],
    ['ftp://a.com e file:///etc/passwd', ['ftp://a.com e file:///etc/passwd']],
    ['só www. e http:// sozinhos', ['só www. e http:// sozinhos']],
    ['', []],
  ])('%j', (text, expected) => expect(shape(linkifyText(text))).toEqual(expected));

  // The same splitting without React elements: a plain run has no href at all.
  it('gives the desktop bubble the same runs', () =>
    expect(splitLinks('site.com.br ou ok.Obrigado')).toEqual([
      { text: 'site.com.br', href: 'https://site.com.br' },
      { text: ' ou ok.Obrigado' },
    ]));

  it('gives nothing for no text', () => expect(linkifyText(null)).toEqual([]));

  it('opens links in a new tab without opener or referrer, keeping the click off the bubble', () => {
    const onBubbleClick = vi.fn();
    // The same address twice checks that both become links. Their keys differ by start offset, 4
    // and 16, where the text alone would collide.
    render(<p onClick={onBubbleClick}>{linkifyText('ver www.a.com e www.a.com')}</p>);
    const links = screen.getAllByRole('link', { name: 'www.a.com' });
    expect(links).toHaveLength(2);
    expect(links[0]).toHaveAttribute('target', '_blank');
    expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer');
    expect(links[0]).toHaveClass('underline');
    // fireEvent sends a click that bubbles, so the paragraph's handler would run if the link did
    // not stop it.
    fireEvent.click(links[1]);
    expect(onBubbleClick).not.toHaveBeenCalled();
  });
});
