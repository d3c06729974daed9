/*
 * Checks the sales page's rules as plain functions, with no rendering and no mocks. Most cases are
 * table rows that pair settings as they may arrive (null, empty, blank or of the wrong type) with
 * the exact result expected. Built-in hero texts are read from DEFAULT_FUNNEL_CONFIG rather than
 * copied, so rewording them does not break these tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FUNNEL_CONFIG, type SalesPageConfig } from '../config/funnelConfig';
import {
  checkoutAddress,
  checkoutEvent,
  ctaPulseDelay,
  heroEmbedCode,
  salesCountdownText,
  videoHeroTexts,
} from './salesRules';

// 90061 is 86400 + 3600 + 60 + 1, so each of the four fields must read 01; a wrong divisor or
// remainder shows up at once. The -5 row holds the clamp at zero, which the timer bar needs
// because its clock runs on past the end.
describe('the countdown text', () => {
  it.each([
    [600, '00 : 00 : 10 : 00'],
    [599, '00 : 00 : 09 : 59'],
    [0, '00 : 00 : 00 : 00'],
    [-5, '00 : 00 : 00 : 00'],
    [90061, '01 : 01 : 01 : 01'],
  ])('writes %i seconds as %s', (seconds, text) => expect(salesCountdownText(seconds)).toBe(text));
});

describe('the pulse delay', () => {
  // Zero does not mean "at once": it falls back to 60 like a missing value. The cast gets a string
  // past the type checker, and '15' is refused rather than converted to 15.
  it.each<[string, SalesPageConfig | null, number]>([
    ['a delay of 15', { ctaPulseAfterSeconds: 15 }, 15],
    ['a delay of 0', { ctaPulseAfterSeconds: 0 }, 60],
    ['no delay', {}, 60],
    ['no settings', null, 60],
    ['a delay typed as text', { ctaPulseAfterSeconds: '15' as unknown as number }, 60],
  ])('is right for %s', (_, settings, seconds) => expect(ctaPulseDelay(settings)).toBe(seconds));
});

describe('the checkout event', () => {
  // An empty id and absent settings must both end in the fallback id, so `pixel_id` is filled in
  // every row.
  it.each<[string, 'main' | 'tripwire', SalesPageConfig | null, object]>([
    [
      'main with a pixel id',
      'main',
      { metaPixelId: '998877' },
      { content_name: 'checkout_principal', pixel_id: '998877' },
    ],
    [
      'tripwire with a pixel id',
      'tripwire',
      { metaPixelId: '998877' },
      { content_name: 'checkout_tripwire', pixel_id: '998877' },
    ],
    ['an empty pixel id', 'main', { metaPixelId: '' }, { content_name: 'checkout_principal', pixel_id: 'oqm_global' }],
    ['no settings', 'tripwire', null, { content_name: 'checkout_tripwire', pixel_id: 'oqm_global' }],
  ])('names the kind and the pixel for %s', (_, kind, settings, event) =>
    expect(checkoutEvent(kind, settings)).toEqual(event),
  );
});

describe('the checkout address', () => {
  // All four addresses differ, so mixing up main with tripwire, or stored with fallback, fails a
  // row.
  const fallbacks = {
    salesCheckoutUrl: 'https://pay.example/mensal',
    salesTripwireUrl: 'https://pay.example/primeiro-mes',
  };
  const stored = {
    checkoutPrincipalUrl: 'https://pay.example/guardado',
    checkoutTripwireUrl: 'https://pay.example/tripwire',
  };

  // A refused stored address counts as missing: the click still leads to the fallback.
  it.each<[string, 'main' | 'tripwire', SalesPageConfig | null, string | null]>([
    ['the stored main address', 'main', stored, 'https://pay.example/guardado'],
    ['the stored tripwire address', 'tripwire', stored, 'https://pay.example/tripwire'],
    ['no settings: the main fallback', 'main', null, 'https://pay.example/mensal'],
    ['an empty tripwire: its fallback', 'tripwire', { checkoutTripwireUrl: '' }, 'https://pay.example/primeiro-mes'],
    [
      'a javascript: address: the fallback',
      'main',
      { checkoutPrincipalUrl: 'javascript:alert(1)' },
      'https://pay.example/mensal',
    ],
  ])('leads to %s', (_, kind, settings, address) => expect(checkoutAddress(kind, settings, fallbacks)).toBe(address));

  it('leads nowhere when neither address is https', () => {
    expect(
      checkoutAddress(
        'main',
        { checkoutPrincipalUrl: 'javascript:alert(1)' },
        { salesCheckoutUrl: '', salesTripwireUrl: '' },
      ),
    ).toBeNull();
    // The deployment's fallback is held to https too, so plain http gives null.
    expect(
      checkoutAddress('tripwire', null, { salesCheckoutUrl: '', salesTripwireUrl: 'http://pay.example/x' }),
    ).toBeNull();
  });
});

describe('the video hero', () => {
  it('takes the built-in headline and sub for empty ones, and keeps set ones', () => {
    const defaults = DEFAULT_FUNNEL_CONFIG.salesPage;
    // Each text falls back on its own: the empty headline is replaced while the sub keeps its
    // markup.
    expect(videoHeroTexts({ heroHeadlineWithVideo: '', heroSubWithVideo: 'Só <em>isso</em>.' })).toEqual({
      headline: defaults.heroHeadlineWithVideo,
      sub: 'Só <em>isso</em>.',
    });
    expect(videoHeroTexts(null)).toEqual({ headline: defaults.heroHeadlineWithVideo, sub: defaults.heroSubWithVideo });
  });

  // Three spaces are a truthy string, so this row fails if the trim is dropped.
  it.each([
    [{ heroVTurbEmbed: '<div id="vid_1"></div>' }, '<div id="vid_1"></div>'],
    [{ heroVTurbEmbed: '   ' }, null],
    [{}, null],
  ])('shows %o as %s', (settings, code) => expect(heroEmbedCode(settings)).toBe(code));
});
