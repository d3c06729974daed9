/*
 * Pins down how the funnel's document is read, changed and completed, and which checkout addresses
 * are accepted. The path tests share one small document that is not reset between rows, so they
 * rely on setAtPath working on a copy. The normalising tests compare with the built-in default,
 * and the last group covers the slot times and the deployment's addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_FUNNEL_CONFIG,
  FUNNEL_SLOT_TIMES,
  funnelDefaults,
  getAtPath,
  normalizeFunnelConfig,
  safeCheckoutUrl,
  setAtPath,
} from './funnelConfig';

const doc = {
  etapa1: {
    hero: { eyebrow: 'OI' },
    stats: [
      { number: '1', label: 'A' },
      { number: '2', label: 'B' },
    ],
  },
  etapa3: { offer: { bullets: ['um', 'dois'] } },
  empty: '',
};

describe('getAtPath', () => {
  // A list answers only to decimal positions and an object only to its own keys, so length and
  // constructor read as undefined. Position 9 is past the end, and the walk carries that undefined
  // through label without throwing.
  it.each([
    ['', doc],
    ['etapa1.hero.eyebrow', 'OI'],
    ['etapa1.stats.1.label', 'B'],
    ['etapa1.stats.1', { number: '2', label: 'B' }],
    ['etapa3.offer.bullets.0', 'um'],
    ['etapa1.stats.9.label', undefined],
    ['etapa1.stats.length', undefined],
    ['etapa1.hero.eyebrow.length', undefined],
    ['etapa2.hero.eyebrow', undefined],
    ['etapa1.constructor', undefined],
  ])('reads %j', (path, expected) => expect(getAtPath(doc, path)).toEqual(expected));
});

describe('setAtPath', () => {
  // The absent etapa2 and the empty text at "empty" both turn into objects on the way to the last
  // segment, whereas the text 'OI' stops the write.
  it.each([
    ['etapa1.hero.eyebrow', 'NOVO', { ...doc, etapa1: { ...doc.etapa1, hero: { eyebrow: 'NOVO' } } }],
    [
      'etapa1.stats.0.label',
      'Z',
      { ...doc, etapa1: { ...doc.etapa1, stats: [{ number: '1', label: 'Z' }, doc.etapa1.stats[1]] } },
    ],
    ['etapa3.offer.bullets.1', 'três', { ...doc, etapa3: { offer: { bullets: ['um', 'três'] } } }],
    ['etapa2.calendar.title', 'T', { ...doc, etapa2: { calendar: { title: 'T' } } }],
    ['empty.marginTop', 8, { ...doc, empty: { marginTop: 8 } }],
    // A text cannot hold a member: the write changes nothing rather than throwing.
    ['etapa1.hero.eyebrow.marginTop', 8, doc],
  ])('writes %j', (path, value, expected) => {
    // A write that leaked into doc would also alter what the later rows start from.
    const before = JSON.stringify(doc);
    expect(setAtPath(doc, path, value)).toEqual(expected);
    expect(JSON.stringify(doc)).toBe(before);
  });

  it('replaces the whole document for "" and keeps lists as lists', () => {
    const whole = { etapa1: { stats: [] } };
    const result = setAtPath(doc, '', whole);
    expect(result).toEqual(whole);
    expect(result).not.toBe(whole);
    // Position 2 is one past the two stored entries, so this write appends, and stats must still
    // be an array afterwards.
    expect(Array.isArray(setAtPath(doc, 'etapa1.stats.2', { number: '3' }).etapa1.stats)).toBe(true);
  });
});

describe('normalizeFunnelConfig', () => {
  it.each([
    ['an empty document', {}],
    ['a text', 'config'],
    ['a list', [1]],
    ['null', null],
  ])('reads %s as no stored document', (_, raw) => expect(normalizeFunnelConfig(raw)).toBeNull());

  it('fills the parts the funnel reads without a fallback, and nothing else', () => {
    // The number in bg costs only that colour, since colours are filled key by key; the text in
    // exitIntent costs the whole part; whatsapp keeps its number and gains the missing message.
    const stored = {
      global: { colors: { accent: '#FF0000', bg: 7 } },
      etapa1: { stats: [{ number: '9' }], hero: { headline: '' } },
      etapa2: { exitIntent: 'sim' },
      etapa3: { whatsapp: { number: '5511988887777' }, offer: { bullets: [] } },
    };
    const config = normalizeFunnelConfig(stored)!;
    expect(config.global.colors).toEqual({ ...DEFAULT_FUNNEL_CONFIG.global.colors, accent: '#FF0000' });
    expect(config.global.typography).toEqual(DEFAULT_FUNNEL_CONFIG.global.typography);
    expect(config.etapa2.exitIntent).toEqual(DEFAULT_FUNNEL_CONFIG.etapa2.exitIntent);
    expect(config.etapa3.exitIntent).toEqual(DEFAULT_FUNNEL_CONFIG.etapa3.exitIntent);
    expect(config.etapa3.whatsapp).toEqual({
      number: '5511988887777',
      message: DEFAULT_FUNNEL_CONFIG.etapa3.whatsapp!.message,
    });
    // Lists and texts stay as stored; absent parts are empty, not the defaults.
    expect(config.etapa1).toEqual(stored.etapa1);
    expect(config.etapa3.offer).toEqual({ bullets: [] });
    expect(config.etapa2.hero).toBeUndefined();
    expect(config.salesPage).toEqual({});
  });

  it('keeps a stored exit-intent part whole, empty texts included', () => {
    // Being an object is enough for this part to be kept, so the absent ctaText is not filled in
    // either.
    const exitIntent = { active: false, headline: '' };
    expect(normalizeFunnelConfig({ etapa2: { exitIntent } })!.etapa2.exitIntent).toEqual(exitIntent);
  });

  it('never lets a document share the defaults', () => {
    const config = normalizeFunnelConfig({ etapa1: {} })!;
    // Both writes land in parts that came from the defaults. Without the copy made while filling,
    // the second would change the exit-intent text for every later reader.
    config.global.colors.accent = '#000000';
    config.etapa3.exitIntent!.ctaText = 'x';
    expect(DEFAULT_FUNNEL_CONFIG.global.colors.accent).toBe('#C9A961');
    expect(DEFAULT_FUNNEL_CONFIG.etapa3.exitIntent!.ctaText).toBe('Confirmar presença pelo WhatsApp');
  });
});

describe('safeCheckoutUrl', () => {
  const fallback = 'https://pay.example.com/fallback';
  // Surrounding spaces are trimmed before the check. An address without a scheme does not parse on
  // its own, so it gives way to the fallback, which must pass the same https test or the result is
  // null.
  it.each([
    ['  https://pay.example.com/abc?x=1  ', fallback, 'https://pay.example.com/abc?x=1'],
    ['javascript:alert(1)', fallback, fallback],
    ['http://pay.example.com/abc', fallback, fallback],
    ['/checkout', fallback, fallback],
    ['pay.example.com/abc', fallback, fallback],
    ['   ', fallback, fallback],
    [undefined, fallback, fallback],
    [42, fallback, fallback],
    ['', '', null],
    ['javascript:alert(1)', 'javascript:alert(2)', null],
    ['', 'http://pay.example.com', null],
  ])('%j with fallback %j gives %j', (url, fallbackUrl, expected) =>
    expect(safeCheckoutUrl(url, fallbackUrl)).toBe(expected),
  );
});

describe('the funnel constants', () => {
  // The settings sit on window, so they are cleared before another test can read them.
  afterEach(() => {
    window.__NUQ_CONFIG__ = undefined;
  });

  // The last index is 35, and 35 × 40 = 1400 minutes, which is 23:20; one more step would be 1440,
  // midnight again.
  it('offers 36 times, 40 minutes apart, from 00:00 to 23:20', () => {
    expect(FUNNEL_SLOT_TIMES).toHaveLength(36);
    expect([FUNNEL_SLOT_TIMES[0], FUNNEL_SLOT_TIMES[1], FUNNEL_SLOT_TIMES[2], FUNNEL_SLOT_TIMES[35]]).toEqual([
      '00:00',
      '00:40',
      '01:20',
      '23:20',
    ]);
  });

  it('takes the addresses the default document leaves empty from the deployment', () => {
    expect([DEFAULT_FUNNEL_CONFIG.etapa2.video?.url, DEFAULT_FUNNEL_CONFIG.etapa3.offer?.checkoutUrl]).toEqual([
      '',
      '',
    ]);
    // Set after the module was imported: funnelDefaults reads the settings when called, and the
    // two addresses left out here come back as empty texts.
    window.__NUQ_CONFIG__ = {
      anonKey: 'k',
      funnelVideoUrl: 'https://cdn.example.com/vsl.mp4',
      salesCheckoutUrl: 'https://pay.example.com/main',
    };
    expect(funnelDefaults()).toEqual({
      videoUrl: 'https://cdn.example.com/vsl.mp4',
      checkoutUrl: '',
      salesCheckoutUrl: 'https://pay.example.com/main',
      salesTripwireUrl: '',
    });
  });
});
