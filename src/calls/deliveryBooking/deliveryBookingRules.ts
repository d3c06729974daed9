import type { DateKey } from '../../shared/types/calls';
import { parseDateKey, toDateKey } from '../../shared/slotRules';

// Pure rules of the public delivery booking page. Its "today" is the device's calendar and clock.

export const MEETING_NAME = 'Reunião de Zarpagem';

/** The free hours the page offers: on today's date, only those after the current local hour. */
export function offeredHours(hours: readonly string[], day: DateKey, now: Date = new Date()): string[] {
  if (day !== toDateKey(now)) return [...hours];
  return hours.filter((hour) => Number(hour.split(':')[0]) > now.getHours());
}

/** A date key as day/month/year, the same day wherever the device is. */
export function formatDayBR(day: DateKey): string {
  return parseDateKey(day).toLocaleDateString('pt-BR');
}

/** The message the buyer sends to confirm the meeting. */
export function confirmationMessage(day: DateKey, hour: string): string {
  return `Olá! Acabei de agendar minha ${MEETING_NAME} para o dia ${formatDayBR(day)} às ${hour}.`;
}

/**
 * WhatsApp's click-to-chat address for a number with the confirmation message; `base` is the
 * deployment's click-to-chat address (http(s) only), wa.me when unset. Null without digits.
 */
export function confirmationChatUrl(phone: string, day: DateKey, hour: string, base?: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (!digits) return null;
  const address = base && /^https?:\/\//i.test(base) ? base : 'https://wa.me';
  const chat = address.endsWith('=') ? `${address}${digits}` : `${address.replace(/\/+$/, '')}/${digits}`;
  return `${chat}${chat.includes('?') ? '&' : '?'}text=${encodeURIComponent(confirmationMessage(day, hour))}`;
}
