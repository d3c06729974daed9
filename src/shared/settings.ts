// Read on every page, public ones included: checked by hand rather than with a schema library, so
// the page that ad traffic lands on does not carry one.

declare global {
  interface Window {
    /** Written by /app-config.js, which the server serves for this deployment. */
    __NUQ_CONFIG__?: unknown;
  }
}

// Key names follow the server's browser-facing settings (APP_SETTING_VARS).
const OPTIONAL_TEXTS = [
  'vapidPublicKey',
  'pixelId',
  'pixelScriptUrl',
  'roomTokenUrl',
  'roomServerUrl',
  'liveChatUrl',
  'membersHostUrl',
  'captureEndpoint',
  'checkoutFallbackUrl',
  'productionBaseUrl',
  'previewHostSuffix',
  'whatsappClickUrl',
  'webSearchUrl',
  'landingVslVideoUrl',
  'webmailDomains',
  'chatAudioUrl',
  'chatWallpaperUrl',
  'testimonialVideoIds',
  'funnelVideoUrl',
  'funnelCheckoutUrl',
  'salesCheckoutUrl',
  'salesTripwireUrl',
  'vslLeadsFormId',
  'demoVideoId',
] as const;

type OptionalText = (typeof OPTIONAL_TEXTS)[number];

export type AppSettings = { backendUrl: string; anonKey: string } & Partial<Record<OptionalText, string>>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() ? value.trim() : undefined;

function isHttpUrl(value: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** Checks the deployment settings; without a backendUrl the application talks to its own origin. */
export function parseSettings(raw: unknown, origin: string): AppSettings {
  if (raw === undefined || raw === null) {
    throw new SettingsError(
      'As configurações do servidor não foram carregadas (/app-config.js). Verifique se o servidor está no ar.',
    );
  }
  const source = (typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
  const invalid: string[] = [];
  const anonKey = text(source.anonKey);
  if (!anonKey) invalid.push('anonKey');
  const backendUrl = source.backendUrl === undefined ? origin : text(source.backendUrl);
  if (!backendUrl || !isHttpUrl(backendUrl)) invalid.push('backendUrl');
  if (invalid.length) throw new SettingsError(`As configurações do servidor são inválidas (${invalid.join(', ')}).`);
  const settings: AppSettings = { backendUrl: backendUrl!.replace(/\/+$/, ''), anonKey: anonKey! };
  // An optional setting of the wrong kind counts as not set.
  for (const key of OPTIONAL_TEXTS) {
    const value = text(source[key]);
    if (value) settings[key] = value;
  }
  return settings;
}

let read: { raw: unknown; value: AppSettings } | null = null;

/**
 * The deployment settings, checked when first asked for rather than at import, so a page can show
 * why they are missing and a test can point them elsewhere by setting window.__NUQ_CONFIG__.
 */
export function getSettings(): AppSettings {
  const raw = window.__NUQ_CONFIG__;
  if (!read || read.raw !== raw) read = { raw, value: parseSettings(raw, window.location.origin) };
  return read.value;
}

/** The deployment settings; each read goes through getSettings() (throws SettingsError when they are bad). */
export const settings: AppSettings = new Proxy({} as AppSettings, {
  get: (_, key) => Reflect.get(getSettings(), key),
  has: (_, key) => Reflect.has(getSettings(), key),
  ownKeys: () => Reflect.ownKeys(getSettings()),
  getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(getSettings(), key),
});
