import type { FormThankYouConfig } from '../../shared/types/forms';
import { safeAddress } from '../formRecords';

export const DEFAULT_REDIRECT_SECONDS = 5;

/**
 * The redirect the settings ask for, or null: it needs `auto_redirect` and an http(s) or
 * site-relative address. 0 seconds is kept as "at once", as the editor's field allows it.
 */
export function plannedRedirect(config: FormThankYouConfig): { url: string; seconds: number } | null {
  const url = safeAddress(config.redirect_url);
  if (config.auto_redirect !== true || !url) return null;
  const seconds = config.redirect_seconds ?? DEFAULT_REDIRECT_SECONDS;
  return { url, seconds: Math.max(0, seconds) };
}

/** The button's address when it should show, else the empty text. */
export function buttonAddress(config: FormThankYouConfig): string {
  return config.show_button === true ? safeAddress(config.button_url) : '';
}
