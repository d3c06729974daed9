// Pure rules of the form editor's settings tabs: how switches read stored keys, how number fields
// turn typed text into stored values, and which staff-typed addresses are refused.

import { safeAddress } from '../../formRecords';

/** The settings columns edited key by key through `useFormConfigColumn`. */
export type ConfigColumn = 'start_config' | 'display_config' | 'theme_config' | 'thank_you_config';

export const ADDRESS_MESSAGE = 'Use um endereço que comece com http:// ou https:// (ou / para uma página deste site).';

/**
 * Whether a switch shows as on: a key whose absence means "on" is on unless stored false; one
 * whose absence means "off" is on only when stored true.
 */
export function switchShows(stored: unknown, absent: 'on' | 'off'): boolean {
  return absent === 'on' ? stored !== false : stored === true;
}

/** The object with one key changed; `undefined` removes the key, so its absent meaning applies. */
export function withKey<T extends object, K extends keyof T>(config: T, key: K, value: T[K] | undefined): T {
  const next = { ...config };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/**
 * "Tempo (segundos)" of the final screen: the typed number, or none for an empty field, so an
 * emptied field falls back to the default delay instead of redirecting at once.
 */
export function redirectSecondsFrom(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const seconds = Number(text);
  return Number.isFinite(seconds) ? seconds : undefined;
}

/** "Atraso do Botão (segundos)": the whole number at the start of the text, else 0. */
export function buttonDelayFrom(text: string): number {
  const seconds = Number.parseInt(text, 10);
  return Number.isNaN(seconds) ? 0 : seconds;
}

/** The pt-BR complaint about a typed address, or null when it may be stored. */
export function addressProblem(address: unknown): string | null {
  if (address === undefined || address === null || address === '') return null;
  return safeAddress(address) ? null : ADDRESS_MESSAGE;
}

/** Keys of a settings object that hold an address (named "...url" or "...link") the back end refuses. */
export function unsafeAddressKeys(config: object): string[] {
  return Object.entries(config)
    .filter(([key, value]) => /(url|link)$/i.test(key) && addressProblem(value) !== null)
    .map(([key]) => key);
}
