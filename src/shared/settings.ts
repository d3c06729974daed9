// The mini build: these settings are read on every page, public ones included.
import { z } from 'zod/mini';

declare global {
  interface Window {
    /** Written by /app-config.js, which the server serves for this deployment. */
    __NUQ_CONFIG__?: unknown;
  }
}

const optionalText = z.catch(z.optional(z.string().check(z.trim(), z.minLength(1))), undefined);

// Key names follow the server's browser-facing settings (APP_SETTING_VARS).
const settingsSchema = z.object({
  backendUrl: z.optional(z.url({ protocol: /^https?$/ })),
  anonKey: z.string().check(z.trim(), z.minLength(1)),
  vapidPublicKey: optionalText,
  pixelId: optionalText,
  pixelScriptUrl: optionalText,
  roomTokenUrl: optionalText,
  liveChatUrl: optionalText,
  agentsApiUrl: optionalText,
  membersHostUrl: optionalText,
  captureEndpoint: optionalText,
  checkoutFallbackUrl: optionalText,
  productionBaseUrl: optionalText,
  previewHostSuffix: optionalText,
  whatsappClickUrl: optionalText,
  webSearchUrl: optionalText,
});

export type AppSettings = Omit<z.infer<typeof settingsSchema>, 'backendUrl'> & { backendUrl: string };

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Checks the deployment settings; without a backendUrl the application talks to its own origin. */
export function parseSettings(raw: unknown, origin: string): AppSettings {
  if (raw === undefined || raw === null) {
    throw new SettingsError('As configurações do servidor não foram carregadas (/app-config.js). Verifique se o servidor está no ar.');
  }
  const result = settingsSchema.safeParse(raw);
  if (!result.success) {
    const fields = [...new Set(result.error.issues.map((issue) => issue.path.join('.')))].join(', ');
    throw new SettingsError(`As configurações do servidor são inválidas (${fields}).`);
  }
  const backendUrl = (result.data.backendUrl ?? origin).replace(/\/+$/, '');
  return { ...result.data, backendUrl };
}

export const settings: AppSettings = parseSettings(window.__NUQ_CONFIG__, window.location.origin);
