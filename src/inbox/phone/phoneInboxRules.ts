// Small labels shared by the phone inbox list and its two conversation views.

const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
const weekday = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });
const WEEK_MS = 7 * 86_400_000;

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** "14:05" today, "ontem", the short weekday within a week, else "05/01"; nothing when unreadable. */
export function formatInboxTime(time: string | null | undefined, now: Date = new Date()): string {
  if (!time) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const today = dayStart(now);
  const day = dayStart(date);
  if (day === today) return clock.format(date);
  if (day === new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime()) return 'ontem';
  if (now.getTime() - date.getTime() < WEEK_MS) return weekday.format(date);
  return `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** One upper-case character of the first text given, else of the second, else "?". */
export function avatarInitial(first: string | null | undefined, second?: string | null): string {
  const text = (first || second || '?').trim();
  return text ? [...text][0].toLocaleUpperCase('pt-BR') : '';
}

export const AVATAR_COLORS = [
  '#3b82f6',
  '#8b5cf6',
  '#ec4899',
  '#f59e0b',
  '#10b981',
  '#06b6d4',
  '#ef4444',
  '#84cc16',
] as const;

/** The avatar colour of an id: the desktop inbox's hash on the phone palette. */
export function avatarColor(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    const w = ((h | 0) << 5) | 0;
    h = id.charCodeAt(i) + w - h;
  }
  return AVATAR_COLORS[Math.abs(h) % AVATAR_COLORS.length];
}

/** A student's phone as staff read it: "(11) 98765-4321"; other lengths as digits. */
export function formatStudentPhone(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (!digits) return '';
  const national = digits.startsWith('55') ? digits.slice(2) : digits;
  if (national.length === 11) return `(${national.slice(0, 2)}) ${national.slice(2, 7)}-${national.slice(7)}`;
  if (national.length === 10) return `(${national.slice(0, 2)}) ${national.slice(2, 6)}-${national.slice(6)}`;
  return digits.length > 11 ? `+${digits}` : digits;
}

/** What stands for a contact's phone for users who may not view it. */
export const hiddenPhoneLabel = (displayId: number | null | undefined) =>
  displayId != null ? `Lead #${displayId}` : '••••••••';
