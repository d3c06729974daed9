import { parseDateKey } from '../shared/slotRules';
import type { DateKey } from '../shared/types/calls';

export const WHATSAPP_CONFIRMATION_TEXT =
  'Olá! Acabei de agendar minha reunião do NUQ e quero confirmar minha presença.';

/**
 * WhatsApp's click-to-chat link for the page's number (digits only; none still opens the chat)
 * with the confirmation text. `base` is the deployment's click-to-chat address, taken only over
 * http(s): one ending in "=" gets the digits appended, any other one as its last path segment.
 */
export function whatsappConfirmationUrl(number: string | null | undefined, base?: string): string {
  const digits = (number ?? '').replace(/\D/g, '');
  const address = base && /^https?:\/\//i.test(base) ? base : 'https://wa.me';
  const chat = address.endsWith('=') ? `${address}${digits}` : `${address.replace(/\/+$/, '')}/${digits}`;
  return `${chat}${chat.includes('?') ? '&' : '?'}text=${encodeURIComponent(WHATSAPP_CONFIRMATION_TEXT)}`;
}

/** A staff-typed address when it is absolute http(s), else null (no script or data links). */
export function httpAddress(value: string | null | undefined): string | null {
  const raw = value?.trim();
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? raw : null;
  } catch {
    return null;
  }
}

/** A booked day as the visitor reads it, e.g. "terça-feira, 06/01". */
export function formatBookedDate(date: DateKey): string {
  return parseDateKey(date).toLocaleDateString('pt-BR', { weekday: 'long', day: '2-digit', month: '2-digit' });
}
