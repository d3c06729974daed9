/*
 * Renders the media pieces of a chat and checks what staff would see and click. The audio player
 * is reached through MessageMedia, so its tests also cover the choice made from media_type. No
 * sound has to load: length and position are set on the audio element by hand and announced with
 * the events the player listens to. AttachMenu is driven by real click sequences, with mocks
 * standing in for its callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AttachMenu } from './AttachMenu';
import { fileBadgeOf, MessageMedia } from './MessageMedia';

const FILE = 'https://cdn.x/f';

// Long office types shrink to a three-letter badge, and upper case makes no difference. DOC is
// also the fallback: plain text, an empty type and null all get it.
describe('fileBadgeOf', () => {
  it.each([
    ['application/pdf', 'PDF'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'XLS'],
    ['application/vnd.ms-excel', 'XLS'],
    ['application/x-xls', 'XLS'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'DOC'],
    ['application/msword', 'DOC'],
    ['application/zip', 'ZIP'],
    ['APPLICATION/PDF', 'PDF'],
    ['text/plain', 'DOC'],
    ['', 'DOC'],
    [null, 'DOC'],
  ])('%s shows %s', (mime, badge) => expect(fileBadgeOf(mime)).toBe(badge));
});

describe('MessageMedia', () => {
  // The container itself must be empty, so a missing address leaves no frame or broken image in
  // the bubble.
  it('draws nothing without an address', () => {
    const { container } = render(<MessageMedia media={{ media_type: 'image', media_url: null }} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [1536, '2 KB'],
    [300, null],
    [0, null],
    [null, null],
  ])('a file card of %s bytes shows size %s', (size, shown) => {
    // 1536 bytes are 1.5 KB and show as "2 KB". 300 bytes would round to 0 KB, so no size is
    // expected, just as for 0 and null.
    render(
      <MessageMedia
        media={{
          media_url: FILE,
          media_type: 'document',
          media_mime: 'application/zip',
          media_size: size,
          media_filename: 'notas.zip',
        }}
      />,
    );
    const card = screen.getByRole('link');
    expect(card).toHaveAttribute('href', FILE);
    expect(card).toHaveAttribute('target', '_blank');
    expect(card).toHaveAttribute('download', 'notas.zip');
    // Text content joins badge, name and size with nothing between them: "ZIPnotas.zip2 KB" for
    // 1536 bytes.
    expect(card).toHaveTextContent(`ZIPnotas.zip${shown ?? ''}`);
  });

  it('shows any other kind as a file card named "Arquivo" when it has no name', () => {
    render(<MessageMedia media={{ media_url: FILE, media_type: 'sticker' }} />);
    expect(screen.getByRole('link')).toHaveTextContent('DOCArquivo');
    // An empty download attribute still asks the browser to save the file, but leaves the choice
    // of name to it.
    expect(screen.getByRole('link')).toHaveAttribute('download', '');
  });

  it('shows an image as a link to itself and a video with controls', () => {
    const { container, rerender } = render(<MessageMedia media={{ media_url: FILE, media_type: 'image' }} />);
    expect(screen.getByRole('link')).toHaveAttribute('href', FILE);
    expect(screen.getByRole('img')).toHaveAttribute('loading', 'lazy');
    // Draws into the same container, so this also covers one bubble changing from image to video.
    rerender(<MessageMedia media={{ media_url: FILE, media_type: 'video' }} />);
    expect(container.querySelector('video')).toHaveAttribute('preload', 'metadata');
  });
});

describe('AudioBubblePlayer', () => {
  it('shows the known length until metadata arrives and steps the speed back to 1x', async () => {
    const { container } = render(
      <MessageMedia media={{ media_url: FILE, media_type: 'audio', media_duration_ms: 65_000 }} />,
    );
    expect(screen.getByText('00:00')).toBeInTheDocument();
    // 65000 ms from the message reads 01:05 before the element has reported a length of its own.
    expect(screen.getByText('01:05')).toBeInTheDocument();
    const audio = container.querySelector('audio')!;
    // Kept as an element because the button's name is its speed: after the first click, a new
    // search for "1x" would find nothing.
    const speed = screen.getByRole('button', { name: '1x' });
    await userEvent.click(speed);
    expect(speed).toHaveTextContent('1.5x');
    // The label comes from state and the rate from the element, so both are checked to show that
    // they move together.
    expect(audio.playbackRate).toBe(1.5);
    await userEvent.click(speed);
    expect(speed).toHaveTextContent('2x');
    await userEvent.click(speed);
    expect(speed).toHaveTextContent('1x');
    expect(audio.playbackRate).toBe(1);
  });

  it("follows the audio's own length and time", () => {
    const { container } = render(
      <MessageMedia media={{ media_url: FILE, media_type: 'audio', media_duration_ms: 65_000 }} />,
    );
    const audio = container.querySelector('audio')!;
    // duration is read-only on a media element, so it is redefined on this one instance instead of
    // assigned.
    Object.defineProperty(audio, 'duration', { value: 10, configurable: true });
    // Must come before the time event. It sets the length to 10, so 5 / 10 gives 0.5 and 00:05. In
    // the other order 5 would be divided by 65, and about 0.077 of 10 seconds would read 00:00.
    fireEvent(audio, new Event('loadedmetadata'));
    audio.currentTime = 5;
    fireEvent(audio, new Event('timeupdate'));
    expect(screen.getByText('00:05')).toBeInTheDocument();
    expect(screen.getByText('00:10')).toBeInTheDocument();
  });
});

describe('AttachMenu', () => {
  it('lists the four choices, each closing the menu before its action', async () => {
    const actions = { onCamera: vi.fn(), onImage: vi.fn(), onVideo: vi.fn(), onDocument: vi.fn() };
    const { container } = render(<AttachMenu {...actions} />);
    await userEvent.click(screen.getByRole('button', { name: 'Anexar' }));
    // The clip button comes first with empty text, since its name is just an aria-label. The layer
    // behind the menu is a div and so does not appear among the buttons.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '',
      'Câmera',
      'Galeria',
      'Vídeo',
      'Documento',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Vídeo' }));
    expect(actions.onVideo).toHaveBeenCalledTimes(1);
    // queryByRole answers null for a missing button, where getByRole would throw before the check.
    expect(screen.queryByRole('button', { name: 'Vídeo' })).not.toBeInTheDocument();

    // A click anywhere else closes it too.
    await userEvent.click(screen.getByRole('button', { name: 'Anexar' }));
    // The layer is hidden from the accessibility tree and has no text, so it is found by its
    // class; renaming that class breaks this step.
    await userEvent.click(container.querySelector('.fixed')!);
    expect(screen.queryByRole('button', { name: 'Câmera' })).not.toBeInTheDocument();
    // Closing the menu without choosing a row must not start an action.
    expect(actions.onCamera).not.toHaveBeenCalled();
  });
});
