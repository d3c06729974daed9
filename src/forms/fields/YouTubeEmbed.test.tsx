/*
 * Renders the embedded player and checks the address its frame receives, or that an address
 * without a usable video id renders nothing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { YouTubeEmbed } from './YouTubeEmbed';

describe('YouTubeEmbed', () => {
  it('plays only the video id found in the address, with the given options', () => {
    render(
      <YouTubeEmbed
        url={'https://youtu.be/dQw4w9WgXcQ?x="><script>'}
        title="Vídeo de Vendas"
        query="?autoplay=1&rel=0"
      />,
    );
    // The src is rebuilt from the id and `query`, so whatever followed the id is dropped.
    expect(screen.getByTitle('Vídeo de Vendas')).toHaveAttribute(
      'src',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&rel=0',
    );
  });

  it.each(['javascript:alert(1)', 'https://vimeo.com/1', '', null])('shows nothing for %j', (url) => {
    const { container } = render(<YouTubeEmbed url={url} title="Vídeo" />);
    expect(container).toBeEmptyDOMElement();
  });
});
