import { mergeByTime } from '../../shared/mergeByTime';
import type { SupportMessage } from '../../shared/types/conversations';

// Pure rules of the support admin inbox.

/** How many of a thread's newest messages are shown; older ones are not. */
export const MESSAGE_LIMIT = 500;

/** Both lists' messages once each, oldest first (by time, then id), the newest `limit` of them. */
export function mergeMessages<Row extends { id: string; created_at: string | null }>(
  held: readonly Row[],
  rows: readonly Row[],
  limit: number = MESSAGE_LIMIT,
): Row[] {
  const merged = mergeByTime(held, rows);
  return merged.slice(Math.max(0, merged.length - limit));
}

export type MessageSide = 'student' | 'staff' | 'ai';

/** Who wrote it: the student, a person of the staff, or the AI (any other role). */
export function messageSide(role: SupportMessage['role'] | undefined): MessageSide {
  if (role === 'user' || role === 'student') return 'student';
  if (role === 'human' || role === 'admin') return 'staff';
  return 'ai';
}

/** The header's contact: e-mail, else phone, else "Sem contato informado". */
export const contactLine = (conversation: { student_email: string | null; student_phone: string | null }) =>
  conversation.student_email?.trim() || conversation.student_phone?.trim() || 'Sem contato informado';

const relative = new Intl.RelativeTimeFormat('pt-BR', { numeric: 'always' });

const STEPS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['minute', 60],
  ['hour', 3600],
  ['day', 86_400],
  ['month', 30 * 86_400],
  ['year', 365 * 86_400],
];

/** The time since a moment in words, "há 5 minutos"; nothing without a readable moment. */
export function timeSince(time: string | null | undefined, now: number = Date.now()): string {
  const at = time ? Date.parse(time) : Number.NaN;
  if (Number.isNaN(at)) return '';
  const seconds = Math.max(0, (now - at) / 1000);
  if (seconds < 60) return 'há menos de um minuto';
  let unit = STEPS[0];
  for (const step of STEPS) if (seconds >= step[1]) unit = step;
  return relative.format(-Math.floor(seconds / unit[1]), unit[0]);
}
