/*
 * Checks both directions of the VSL player as plain functions, without a browser player: which
 * player and address a `video_url` leads to, and what a window message from that player says about
 * its position. Null is the expected answer for an address that is not played and for a message
 * that is not accepted.
 */
import { describe, expect, it } from 'vitest';
import { readPlayerMessage, vslVideoFor } from './vslVideo';

const backend = 'https://api.nuq.test';

describe('VSL video', () => {
  // The storage address has no file extension, so its prefix alone makes it a `file`.
  // `aula.MP4?v=2` matches because the extension is tested on the path, ignoring case. The
  // `javascript:` address ends in `.mp4` and still gives null, as the protocol is checked first.
  it.each([
    [
      'https://www.youtube.com/embed/abc',
      { kind: 'youtube', src: 'https://www.youtube.com/embed/abc?autoplay=1&enablejsapi=1' },
    ],
    [
      'https://www.youtube.com/embed/abc?rel=0',
      { kind: 'youtube', src: 'https://www.youtube.com/embed/abc?rel=0&autoplay=1&enablejsapi=1' },
    ],
    ['https://player.vimeo.com/video/123', { kind: 'vimeo', src: 'https://player.vimeo.com/video/123?autoplay=1' }],
    [
      'https://fast.wistia.net/embed/iframe/x?a=1',
      { kind: 'embed', src: 'https://fast.wistia.net/embed/iframe/x?a=1&autoplay=1' },
    ],
    [
      `${backend}/storage/v1/object/public/videos/vsl`,
      { kind: 'file', src: `${backend}/storage/v1/object/public/videos/vsl` },
    ],
    ['https://cdn.test/aula.MP4?v=2', { kind: 'file', src: 'https://cdn.test/aula.MP4?v=2' }],
    ['javascript:alert(1)//.mp4', null],
    ['//www.youtube.com/embed/abc', null],
    ['', null],
  ])('plays %j as %j', (url, video) => expect(vslVideoFor(url, backend)).toEqual(video));

  // Messages come as JSON text or as objects, and both forms are read. Parts a message leaves out
  // must be absent from the result: `playerState` 0 alone gives just `ended: true`, with no
  // `currentTime`. The origin must be https and belong to the player's own kind.
  it.each([
    [
      'youtube',
      'https://www.youtube.com',
      '{"event":"infoDelivery","info":{"currentTime":12.5,"playerState":1}}',
      { currentTime: 12.5, ended: false },
    ],
    ['youtube', 'https://www.youtube.com', { event: 'initialDelivery', info: { duration: 300 } }, { duration: 300 }],
    ['youtube', 'https://www.youtube.com', '{"event":"infoDelivery","info":{"playerState":0}}', { ended: true }],
    ['youtube', 'https://www.youtube.com', '{"event":"onReady"}', { ready: true }],
    ['youtube', 'https://evil.test', '{"event":"infoDelivery","info":{"currentTime":300,"duration":300}}', null],
    ['youtube', 'https://player.vimeo.com', '{"event":"infoDelivery","info":{"currentTime":1}}', null],
    [
      'vimeo',
      'https://player.vimeo.com',
      '{"event":"timeupdate","data":{"seconds":30,"percent":0.1,"duration":300}}',
      { currentTime: 30, duration: 300, ended: false },
    ],
    ['vimeo', 'https://player.vimeo.com', '{"event":"ended","data":{"duration":300}}', { duration: 300, ended: true }],
    ['vimeo', 'https://player.vimeo.com', '{"event":"ready"}', { ready: true }],
    ['vimeo', 'http://player.vimeo.com', '{"event":"ready"}', null],
    ['vimeo', 'https://player.vimeo.com', 'not json', null],
  ] as const)('%s from %s: %j', (kind, origin, data, message) =>
    expect(readPlayerMessage(kind, origin, data)).toEqual(message),
  );
});
