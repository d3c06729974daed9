/*
 * Checks what the Markdown component lets through to the page: formatting and web or mail links
 * are rendered, while raw HTML, pictures and other addresses are not. The renderer loads lazily,
 * so each test first waits for parsed output.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Markdown } from './Markdown';

describe('Markdown', () => {
  it('renders emphasis and lists, drops raw HTML and shows pictures as their alt text', async () => {
    const { container } = render(
      <Markdown
        text={
          '**Oi** aluno\n\n- um\n- dois\n\n<b>cru</b> <img src="x" onerror="alert(1)">\n\n![o gráfico](https://img.example/g.png)'
        }
      />,
    );
    // The loading fallback shows the whole source in one paragraph, which does not match the exact
    // text "Oi", so this wait ends only once the parsed message is there.
    expect(await screen.findByText('Oi')).toContainHTML('<strong>Oi</strong>');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['um', 'dois']);
    expect(container.querySelector('b, img, script')).toBeNull();
    expect(screen.getByText('o gráfico')).toBeInTheDocument();
  });

  // A null address means the text must stay readable but not be a link.
  it.each([
    ['[site](https://nuq.example/a)', 'https://nuq.example/a'],
    ['[site](mailto:oi@nuq.example)', 'mailto:oi@nuq.example'],
    ['[site](javascript:alert(1))', null],
    ['[site](data:text/html,oi)', null],
    ['[site](/relativo)', null],
  ])('%s links to %s', async (text, href) => {
    render(<Markdown text={text} />);
    await screen.findByText('site');
    // queryByRole gives null instead of throwing, which the refused addresses need.
    const link = screen.queryByRole('link');
    if (href === null) return expect(link).toBeNull();
    expect(link).toHaveAttribute('href', href);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });
});
