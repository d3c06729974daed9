import { backendError, publicBackend } from '../../shared/backend';
import type { FormThankYouConfig } from '../../shared/types/forms';

const TEXT_KEYS = [
  'logo_url',
  'title',
  'text',
  'video_url',
  'custom_html',
  'button_text',
  'button_url',
  'redirect_url',
] as const;
const FLAG_KEYS = ['enabled', 'show_video', 'show_button', 'auto_redirect'] as const;

/** The settings as stored, keeping only keys of the expected kind; anything else is the empty record. */
export function readThankYouConfig(value: unknown): FormThankYouConfig {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const raw = value as Record<string, unknown>;
  const config: FormThankYouConfig = {};
  for (const key of TEXT_KEYS) if (typeof raw[key] === 'string') config[key] = raw[key];
  for (const key of FLAG_KEYS) if (typeof raw[key] === 'boolean') config[key] = raw[key];
  if (typeof raw.redirect_seconds === 'number' && Number.isFinite(raw.redirect_seconds))
    config.redirect_seconds = raw.redirect_seconds;
  return config;
}

/** The thank-you settings of the form with `slug`, active or not; the empty record when there is none. */
export async function fetchThankYouConfig(slug: string): Promise<FormThankYouConfig> {
  const { data, error } = await publicBackend.rpc('get_form_thank_you', { _slug: slug });
  if (error) throw backendError(error);
  return readThankYouConfig((data as { thank_you_config?: unknown } | null)?.thank_you_config);
}
