/*
 * Pins the pure rules of the install screen with tables of input and expected answer. No browser
 * is needed: the user-agent text, the touch count and the settings go in as plain arguments, so
 * each row stands alone and shares no state. The video rows compare the whole returned object,
 * which makes the sandbox flag part of the contract as much as the address.
 */
import { describe, expect, it } from 'vitest';
import { browserPlatformOf, installVideoFor, membersHostLabel, testimonialIds } from './installRules';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Also ends in a Safari token, as Chrome's texts do, so the rule counts a browser as Safari only
 * when no Chrome or CriOS token is present.
 */
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1';
/**
 * Carries neither a Safari nor a CriOS token, which is what sends an iOS agent to "other".
 */
const IPHONE_INSTAGRAM =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 320.0.0.34.109';
/**
 * Used in two rows below: with 5 touch points it is an iPad, with 0 a Mac. The text is the same,
 * so only the count tells them apart.
 */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Mobile Safari/537.36';
const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:124.0) Gecko/124.0 Firefox/124.0';
const DESKTOP_CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36';

describe('browserPlatformOf', () => {
  it.each([
    ['Safari on an iPhone', IPHONE_SAFARI, 0, 'ios-safari'],
    ['Chrome on an iPhone', IPHONE_CHROME, 5, 'ios-chrome'],
    ['an in-app browser on iOS', IPHONE_INSTAGRAM, 5, 'other'],
    ['an iPad that calls itself a Macintosh', IPAD_AS_MAC, 5, 'ios-safari'],
    ['Safari on a Mac', IPAD_AS_MAC, 0, 'desktop'],
    ['Chrome on Android', ANDROID_CHROME, 5, 'android-chrome'],
    ['Firefox on Android', ANDROID_FIREFOX, 5, 'android-other'],
    ['Chrome on a desktop', DESKTOP_CHROME, 0, 'desktop'],
    ['a lower-case iphone (names match with their case)', 'mozilla iphone safari', 5, 'desktop'],
  ])('%s → %s', (_case, agent, touchPoints, platform) => expect(browserPlatformOf(agent, touchPoints)).toBe(platform));
});

describe('installVideoFor', () => {
  // Leaving out the second argument expects an unsandboxed frame, the form kept for recognised
  // players.
  const frame = (src: string, sandboxed = false) => ({ kind: 'frame', src, sandboxed });

  // Known players are rewritten to their embed address, while an embed address passes through with
  // its own query. The file test ignores case and allows a query after the extension, so
  // ".MP4?token=abc" is a video. What matches no rule is framed as it stands, but sandboxed.
  it.each([
    ['  https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10  ', frame('https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0')],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', frame('https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0')],
    ['https://youtube.com/shorts/dQw4w9WgXcQ', frame('https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0')],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=3', frame('https://www.youtube.com/embed/dQw4w9WgXcQ?start=3')],
    ['https://vimeo.com/76979871', frame('https://player.vimeo.com/video/76979871')],
    [
      'https://drive.google.com/file/d/1AbC-d_E/view?usp=sharing',
      frame('https://drive.google.com/file/d/1AbC-d_E/preview'),
    ],
    [
      'https://cdn.example.com/apresentacao.MP4?token=abc',
      { kind: 'video', src: 'https://cdn.example.com/apresentacao.MP4?token=abc' },
    ],
    ['https://cdn.example.com/a.webm', { kind: 'video', src: 'https://cdn.example.com/a.webm' }],
    ['https://player.example.com/v/123', frame('https://player.example.com/v/123', true)],
    [
      'https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ',
      frame('https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', true),
    ],
    ['https://evil.example/embed/x', frame('https://evil.example/embed/x', true)],
  ])('%s', (address, video) => expect(installVideoFor(address)).toEqual(video));

  // Three reasons give null: blank text and an address without a scheme do not parse, null is read
  // as blank, and the rest parse but are not https.
  it.each([
    null,
    '',
    '   ',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://cdn.example.com/a.mp4',
    'youtu.be/dQw4w9WgXcQ',
  ])('shows no video for %j', (address) => expect(installVideoFor(address)).toBeNull());
});

describe('settings of the screen', () => {
  it('keeps only well-formed YouTube ids from the comma-separated setting', () => {
    // An id has exactly 11 characters from letters, digits, "_" and "-". "abc" has 3 and
    // "dQw4w9WgXcQX" has 12; the script fragment has 11 but fails on its characters.
    expect(testimonialIds(' dQw4w9WgXcQ, abc ,a_b-C1d2E3f,,dQw4w9WgXcQX,<script>x</')).toEqual([
      'dQw4w9WgXcQ',
      'a_b-C1d2E3f',
    ]);
    expect(testimonialIds(undefined)).toEqual([]);
  });

  // The second argument stands for the page's own host, the answer when the setting is missing or
  // does not parse.
  it.each([
    ['https://membros.nuq.com.br', 'membros.nuq.com.br'],
    [undefined, 'localhost:5173'],
    ['not an address', 'localhost:5173'],
  ])('shows the members host of %j as %s', (setting, host) =>
    expect(membersHostLabel(setting, 'localhost:5173')).toBe(host),
  );
});
