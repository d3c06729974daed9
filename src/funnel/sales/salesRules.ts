import { DEFAULT_FUNNEL_CONFIG, safeCheckoutUrl, type SalesPageConfig } from '../config/funnelConfig';

// The sales page's own rules: the countdown, when the hero's button pulses, and what a checkout
// click sends and where it leads.

export type CheckoutKind = 'main' | 'tripwire';
export type ExitIntentSource = 'popstate' | 'mouseleave' | 'visibilitychange';

/** Ten minutes from every opening; nothing is stored. */
export const SALES_PAGE_COUNTDOWN_SECONDS = 600;
export const DEFAULT_PULSE_AFTER_SECONDS = 60;
/** Sent as the pixel id of the checkout event when the settings name none. */
export const FALLBACK_PIXEL_ID = 'oqm_global';

const two = (value: number) => String(value).padStart(2, '0');

/** "00 : 00 : 10 : 00": days, hours, minutes and seconds left. */
export function salesCountdownText(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds));
  const parts = [
    Math.floor(left / 86400),
    Math.floor((left % 86400) / 3600),
    Math.floor((left % 3600) / 60),
    left % 60,
  ];
  return parts.map(two).join(' : ');
}

/** Seconds on the page before the video hero's button pulses; absent or 0 means 60. */
export function ctaPulseDelay(settings: SalesPageConfig | null): number {
  const value = settings?.ctaPulseAfterSeconds;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_PULSE_AFTER_SECONDS;
}

const textOr = (value: unknown, fallback: string | undefined) =>
  typeof value === 'string' && value.trim() ? value : (fallback ?? '');

/** The video hero's headline and sub-headline (HTML texts); an empty one takes the built-in text. */
export function videoHeroTexts(settings: SalesPageConfig | null): { headline: string; sub: string } {
  const defaults = DEFAULT_FUNNEL_CONFIG.salesPage;
  return {
    headline: textOr(settings?.heroHeadlineWithVideo, defaults.heroHeadlineWithVideo),
    sub: textOr(settings?.heroSubWithVideo, defaults.heroSubWithVideo),
  };
}

/** The embed code to show in the video hero, or null for the placeholder. */
export function heroEmbedCode(settings: SalesPageConfig | null): string | null {
  const code = settings?.heroVTurbEmbed;
  return typeof code === 'string' && code.trim() ? code : null;
}

/** The parameters of "InitiateCheckout" for a click. */
export function checkoutEvent(
  kind: CheckoutKind,
  settings: SalesPageConfig | null,
): { content_name: string; pixel_id: string } {
  const pixelId = settings?.metaPixelId;
  return {
    content_name: kind === 'main' ? 'checkout_principal' : 'checkout_tripwire',
    pixel_id: typeof pixelId === 'string' && pixelId.trim() ? pixelId.trim() : FALLBACK_PIXEL_ID,
  };
}

/**
 * Where a checkout click leads: the settings' address, else the deployment's fallback, and only
 * when it is https (the settings are typed by staff); null when neither is.
 */
export function checkoutAddress(
  kind: CheckoutKind,
  settings: SalesPageConfig | null,
  fallbacks: { salesCheckoutUrl: string; salesTripwireUrl: string },
): string | null {
  return kind === 'main'
    ? safeCheckoutUrl(settings?.checkoutPrincipalUrl, fallbacks.salesCheckoutUrl)
    : safeCheckoutUrl(settings?.checkoutTripwireUrl, fallbacks.salesTripwireUrl);
}
