/*
 * Runs the landing page rules as pure functions, with no rendering and no network. Most suites are
 * tables whose rows pair an input with the exact result, so a new case is usually one more row.
 * Section cases go through small builders that make sections and through a helper that flattens
 * the result to short strings, which lets one comparison check selection, order, video address and
 * orientation. Rules that depend on the clock or the back end's address get fixed values for them.
 */
import { describe, expect, it } from 'vitest';
import type { LandingPageSection } from '../shared/types/landing';
import {
  bookableHours,
  domainLabel,
  refusedField,
  safeHref,
  sectionsForMode,
  videoSourceFor,
  webmailDomainList,
  withEmailDomain,
  type FunnelMode,
} from './sectionRules';

/**
 * The cast skips the per-type content checks, so a section can be built with empty content.
 */
const section = (id: string, type: string, content: Record<string, unknown> = {}) =>
  ({ id, type, content }) as LandingPageSection;
/**
 * The address is derived from the id, so an expected string shows whether a video kept its own
 * address or was given the sales video's.
 */
const video = (id: string) => section(id, 'video', { url: `https://youtu.be/${id}`, autoplay: true });
const VSL = 'https://www.youtube.com/watch?v=vsl&t=95s';

/** What a mode shows, as "id" or "id:url:portrait" for videos. */
function shown(sections: LandingPageSection[], mode: FunnelMode) {
  return sectionsForMode(sections, mode, VSL).map((item) => {
    const content = item.content as Record<string, unknown>;
    return item.type === 'video' ? `${item.id}:${String(content.url)}${content.isPortrait ? ':upright' : ''}` : item.id;
  });
}

describe('sectionsForMode', () => {
  const full = [
    section('h', 'headline'),
    video('a'),
    section('f', 'form'),
    video('b'),
    section('c', 'calendar'),
    section('t', 'text'),
    video('c'),
  ];

  // Without a form there is no cut-off position, so text, spacer and image stay even after the
  // second video. That video still goes because only the first is kept, and quiz and button go
  // because their types are not on the capture list.
  it.each<[string, LandingPageSection[], FunnelMode, string[]]>([
    ['full page, capture', full, 'capture', ['h', 'a:https://youtu.be/a', 'f', 'c']],
    ['full page, vsl', full, 'vsl', [`b:${VSL}:upright`, 'c']],
    ['full page, upsell', full, 'upsell', ['c:https://youtu.be/c']],
    ['one video, capture', [section('h', 'headline'), video('a')], 'capture', ['h', 'a:https://youtu.be/a']],
    ['one video, vsl', [section('h', 'headline'), video('a')], 'vsl', [`a:${VSL}:upright`]],
    ['one video, upsell', [section('h', 'headline'), video('a')], 'upsell', ['a:https://youtu.be/a']],
    ['two videos, vsl', [video('a'), video('b')], 'vsl', [`b:${VSL}:upright`]],
    ['two videos, upsell', [video('a'), video('b')], 'upsell', ['b:https://youtu.be/b']],
    [
      'no form, capture',
      [
        section('h', 'headline'),
        video('a'),
        section('x', 'html'),
        video('b'),
        section('t', 'text'),
        section('s', 'spacer'),
        section('i', 'image'),
        section('q', 'quiz'),
        section('k', 'button'),
      ],
      'capture',
      ['h', 'a:https://youtu.be/a', 'x', 't', 's', 'i'],
    ],
    ['no video, upsell', [section('h', 'headline')], 'upsell', []],
  ])('%s', (_, sections, mode, expected) => expect(shown(sections, mode)).toEqual(expected));

  it('keeps the stored autoplay and leaves the page untouched', () => {
    // The calendar follows "b" in this mode, so the first item returned is the changed video.
    const [b] = sectionsForMode(full, 'vsl', VSL);
    expect(b.content).toMatchObject({ autoplay: true, isPortrait: true });
    // Index 3 is the stored "b". Writing the sales address into it, rather than into a copy, would
    // leak that address into the other modes.
    expect((full[3].content as Record<string, unknown>).url).toBe('https://youtu.be/b');
  });
});

describe('videoSourceFor', () => {
  const backend = 'https://api.nuq.example.com';
  const hosted = `${backend}/storage/v1/object/public/videos/vsl.mp4`;

  // A start time counts only when "t=" directly follows "?" or "&": "&t=95s" gives 95, while
  // "?si=t=5" gives none. A "vsl.mp4" address on another host plays the hosted copy instead.
  it.each([
    [{}, null],
    [{ url: '  ' }, null],
    [
      { url: `${backend}/storage/v1/object/public/videos/upsell1.mp4` },
      { kind: 'native', src: `${backend}/storage/v1/object/public/videos/upsell1.mp4` },
    ],
    [{ url: 'https://cdn.other.com/files/vsl.mp4' }, { kind: 'native', src: hosted }],
    [
      { url: 'https://vimeo.com/123456?share=copy', autoplay: true },
      { kind: 'embed', src: 'https://player.vimeo.com/video/123456?autoplay=1' },
    ],
    [
      { url: 'https://www.youtube.com/watch?v=abc123&list=x&t=95s' },
      { kind: 'embed', src: 'https://www.youtube.com/embed/abc123?autoplay=0&start=95' },
    ],
    [
      { url: 'https://youtu.be/xyz789?t=30', autoplay: true },
      { kind: 'embed', src: 'https://www.youtube.com/embed/xyz789?autoplay=1&start=30' },
    ],
    [
      { url: 'https://youtu.be/xyz789?si=t=5' },
      { kind: 'embed', src: 'https://www.youtube.com/embed/xyz789?autoplay=0' },
    ],
  ])('%j plays as %j', (content, expected) => expect(videoSourceFor(content, backend)).toEqual(expected));
});

describe('safeHref', () => {
  // The scheme is read after control characters and spaces are dropped, so the tab row is still
  // seen as "javascript". An accepted address comes back trimmed but otherwise unchanged.
  it.each([
    ['https://nuq.example.com/a?b=1', 'https://nuq.example.com/a?b=1'],
    [' http://x.com ', 'http://x.com'],
    ['/obrigado', '/obrigado'],
    ['#capture-form', '#capture-form'],
    ['obrigado?x=1', 'obrigado?x=1'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['mailto:a@b.com', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (url, expected) => expect(safeHref(url)).toBe(expected));
});

describe('bookableHours', () => {
  // Months count from zero, so this is 10 June 2025, 15:10 in local time.
  const now = new Date(2025, 5, 10, 15, 10);

  it('offers each later hour of today once, in order', () => {
    // The comparison is strict, so 15:10 itself is left out. Zero-padded hours sort correctly as
    // text.
    expect(bookableHours(['16:00', '15:20', '09:00', '15:00', '16:00', '15:20', '15:10'], '2025-06-10', now)).toEqual([
      '15:20',
      '16:00',
    ]);
  });

  it('offers every hour of another day', () => {
    expect(bookableHours(['16:00', '09:00', '09:00'], '2025-06-11', now)).toEqual(['09:00', '16:00']);
  });
});

describe('the e-mail step', () => {
  it.each([
    ['ana', 'gmail.com', 'ana@gmail.com'],
    ['ana@hotmail.com', 'gmail.com', 'ana@gmail.com'],
    ['', 'gmail.com', '@gmail.com'],
  ])('%j with %s is %j', (email, domain, expected) => expect(withEmailDomain(email, domain)).toBe(expected));

  it('labels and lists the quick-pick domains', () => {
    expect(webmailDomainList(undefined).map(domainLabel)).toEqual(['@GMAIL', '@HOTMAIL']);
    // Spaces are trimmed before the leading "@" is removed, and the empty entry after the last
    // comma is dropped.
    expect(webmailDomainList(' outlook.com, @uol.com.br ,')).toEqual(['outlook.com', 'uol.com.br']);
  });

  // "constructor" must find no field, which the Map lookup ensures; a plain object would return an
  // inherited member.
  it.each([
    ['Por favor, preencha o campo: Nome', 'name'],
    ['Por favor, preencha o campo: WhatsApp', 'whatsapp'],
    ['Digite seu e-mail completo (ex.: nome@gmail.com).', 'email'],
    ['Por favor, preencha o campo: constructor', undefined],
    ['Página não encontrada.', undefined],
  ])('a refusal %j goes back to %s', (message, field) => expect(refusedField(message)).toBe(field));
});
