/*
 * Pins how a pasted lesson address becomes a player source, and how commands and state reports are
 * written and read for each kind of player. The address cases compare whole results, so a changed
 * query parameter in the built source fails them. The message cases work on plain data, with no
 * frame and no network.
 */
import { describe, expect, it } from 'vitest';
import { lessonFrameSrc, parseLessonVideoUrl, playbackCommand, playingFromMessage } from './lessonVideo';

const YOUTUBE =
  'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0&modestbranding=1&controls=0&showinfo=0&iv_load_policy=3&disablekb=1&playsinline=1&fs=0';
const VIMEO = 'https://player.vimeo.com/video/76979871?title=0&byline=0&portrait=0';

describe('parseLessonVideoUrl', () => {
  // The source is rebuilt from the id alone, so si, t and start from the pasted links are gone.
  // The /embed/ row takes another way: youtubeVideoId gives null for it and the isYoutubeEmbed
  // branch reads the id.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', YOUTUBE],
    ['  https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10  ', YOUTUBE],
    ['https://m.youtube.com/shorts/dQw4w9WgXcQ', YOUTUBE],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=5', YOUTUBE],
  ])('embeds the YouTube link %s privately', (address, src) =>
    expect(parseLessonVideoUrl(address)).toEqual({ kind: 'iframe', src, host: 'youtube' }),
  );

  // The id "abc" is shorter than the six characters VIDEO_ID asks for, so that embed address stays
  // as pasted but keeps the YouTube host.
  it.each([
    ['https://vimeo.com/76979871', VIMEO, 'vimeo'],
    ['https://player.vimeo.com/video/76979871', VIMEO, 'vimeo'],
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc', 'youtube'],
    ['https://drive.google.com/file/d/abc/preview', 'https://drive.google.com/file/d/abc/preview', 'other'],
    ['https://cdn.example.com/aula.mp4#t=10', 'https://cdn.example.com/aula.mp4#t=10', 'other'],
  ])('frames %s', (address, src, host) => expect(parseLessonVideoUrl(address)).toEqual({ kind: 'iframe', src, host }));

  it.each([
    'https://cdn.example.com/aula.MP4?token=1',
    'https://cdn.example.com/aula.webm',
    'https://cdn.example.com/a.m4v',
  ])('plays the file %s itself', (address) =>
    expect(parseLessonVideoUrl(address)).toEqual({ kind: 'video', src: address, host: 'other' }),
  );

  // Blank text stops first; javascript:, data: and http parse but have another protocol; the
  // address without a scheme makes URL throw, which is caught.
  it.each([
    null,
    undefined,
    '',
    '   ',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://cdn.example.com/aula.mp4',
    'www.youtube.com/watch?v=dQw4w9WgXcQ',
  ])('gives nothing for %j', (address) => expect(parseLessonVideoUrl(address)).toBeNull());
});

describe('player messages', () => {
  it.each([
    ['https://player.vimeo.com/video/1?title=0', 'https://player.vimeo.com/video/1?title=0&enablejsapi=1'],
    ['https://drive.google.com/file/d/abc/preview', 'https://drive.google.com/file/d/abc/preview?enablejsapi=1'],
  ])('switches scripting on for %s', (src, framed) => expect(lessonFrameSrc(src)).toBe(framed));

  // Commands are compared after parsing, so the order of their keys does not matter.
  it('speaks each player its own commands and none to other pages', () => {
    expect(JSON.parse(playbackCommand('youtube', false)!)).toEqual({ event: 'command', func: 'pauseVideo', args: [] });
    expect(JSON.parse(playbackCommand('vimeo', true)!)).toEqual({ method: 'play' });
    expect(playbackCommand('other', true)).toBeNull();
  });

  // States 1 and 2 mean playing and paused; 3 gives null, which a caller must not take for paused.
  // The last row is a valid YouTube report, ignored because the host decides how a message is
  // read.
  it.each([
    ['youtube', { event: 'infoDelivery', info: { playerState: 1 } }, true],
    ['youtube', JSON.stringify({ event: 'infoDelivery', info: { playerState: 2 } }), false],
    ['youtube', { event: 'infoDelivery', info: { playerState: 3 } }, null],
    ['youtube', { event: 'infoDelivery', info: null }, null],
    ['youtube', 'not json', null],
    ['vimeo', '{"event":"pause"}', false],
    ['vimeo', { event: 'play' }, true],
    ['other', { event: 'infoDelivery', info: { playerState: 1 } }, null],
  ] as const)('reads a %s message %j as %s', (host, data, playing) =>
    expect(playingFromMessage(host, data)).toBe(playing),
  );
});
