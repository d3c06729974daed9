import { settings, type AppSettings } from './settings';

// The ad pixel: the vendor's loader defines a global `fbq` that queues calls until its script has
// arrived. We install the same queue and load the script ourselves, so the pixel id and the
// script's address stay deployment settings and nothing of the vendor sits in the host page.

type Fbq = ((...args: unknown[]) => void) & {
  queue?: unknown[][];
  /** Set by the vendor's script once it has arrived; the queue is for calls made before. */
  callMethod?: (...args: unknown[]) => void;
  loaded?: boolean;
  version?: string;
  push?: unknown;
};

declare global {
  interface Window {
    fbq?: Fbq;
    _fbq?: Fbq;
  }
}

let pixelLoaded = false;

/** Sends one pixel event when the pixel is there; otherwise (not loaded, blocked) does nothing. */
export function trackEvent(name: string, params?: Record<string, unknown>): void {
  const fbq = window.fbq;
  if (typeof fbq !== 'function') return;
  try {
    fbq('track', name, params ?? {});
  } catch (error) {
    console.warn('[pixel] trackEvent failed:', error);
  }
}

/** The loader's address when it is a well-formed https address; anything else loads nothing. */
export function pixelScriptAddress(raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Loads the ad pixel's script once per page load when the settings name a pixel id (digits) and an
 * https script address; with either missing nothing loads and `trackEvent` stays silent. Start-up
 * calls it only outside the back office (the route table decides).
 */
export function loadAdPixel(pixel: Pick<AppSettings, 'pixelId' | 'pixelScriptUrl'> = settings): void {
  if (pixelLoaded) return;
  const src = pixelScriptAddress(pixel.pixelScriptUrl);
  const pixelId = pixel.pixelId;
  if (!pixelId || !/^\d+$/.test(pixelId) || !src) return;
  pixelLoaded = true;
  if (typeof window.fbq !== 'function') {
    const queue: unknown[][] = [];
    const fbq: Fbq = (...args: unknown[]) => (fbq.callMethod ? fbq.callMethod(...args) : void queue.push(args));
    Object.assign(fbq, { queue, loaded: true, version: '2.0', push: fbq });
    window.fbq = fbq;
    window._fbq ??= fbq;
  }
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  document.head.appendChild(script);
  window.fbq('init', pixelId);
}
