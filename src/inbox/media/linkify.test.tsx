import { fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { linkifyText, toLinkHref } from './linkify';

/** Each run as text, each link as [text, address]. */
const shape = (parts: ReactNode[]) =>
  parts.map((part) => {
    if (!isValidElement<{ href: string; children: string }>(part)) return part;
    return [part.props.children, part.props.href];
  });

describe('linkifyText', () => {
  it.each([
    ['Veja www.nuq.com.br.', ['Veja ', ['www.nuq.com.br.', 'https://www.nuq.com.br.']]],
    ['HTTPS://NUQ.COM/a<b>', [['HTTPS://NUQ.COM/a', 'HTTPS://NUQ.COM/a'], '<b>']],
    ['a http://x.io e https://y.io/p?q=1 (fim)', ['a ', ['http://x.io', 'http://x.io'], ' e ', ['https://y.io/p?q=1', 'https://y.io/p?q=1'], ' (fim)']],
    ['(WWW.Exemplo.com)', ['(', ['WWW.Exemplo.com)', 'https://WWW.Exemplo.com)']]],
    ['só www. e http:// sozinhos', ['só www. e http:// sozinhos']],
    ['sem links', ['sem links']],
    ['', []],
  ])('%j', (text, expected) => expect(shape(linkifyText(text))).toEqual(expected));

  it('gives nothing for no text', () => expect(linkifyText(null)).toEqual([]));

  it('opens links in a new tab without opener or referrer, keeping the click off the bubble', () => {
    const onBubbleClick = vi.fn();
    render(<p onClick={onBubbleClick}>{linkifyText('ver www.a.com e www.a.com')}</p>);
    const links = screen.getAllByRole('link', { name: 'www.a.com' });
    expect(links).toHaveLength(2);
    expect(links[0]).toHaveAttribute('target', '_blank');
    expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer');
    expect(links[0]).toHaveClass('underline');
    fireEvent.click(links[1]);
    expect(onBubbleClick).not.toHaveBeenCalled();
  });
});

describe('toLinkHref', () => {
  it.each([
    ['www.a.com', 'https://www.a.com'],
    ['WwW.a.com', 'https://WwW.a.com'],
    ['http://a.com', 'http://a.com'],
  ])('%s leads to %s', (text, href) => expect(toLinkHref(text)).toBe(href));
});
