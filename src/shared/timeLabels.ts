// The short time texts of conversation lists and headers, in the viewer's local time. None throws:
// an absent or unreadable time gives the empty text (or false).

const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
const dayMonth = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit' });
const weekday = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });
const longDay = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', day: '2-digit', month: 'long', year: 'numeric' });

const WEEK_MS = 7 * 86_400_000;
const ONLINE_MS = 300_000;

function toDate(value: Date | string | null | undefined): Date | null {
  if (!value) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
const yesterdayStart = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();

/** A list row's time: "14:05" today, "seg." within a week, else "05/01". */
export function formatListTime(time: string | null | undefined, now: Date = new Date()): string {
  const date = toDate(time);
  if (!date) return '';
  if (dayStart(date) === dayStart(now)) return clock.format(date);
  if (now.getTime() - date.getTime() < WEEK_MS) return weekday.format(date);
  return dayMonth.format(date);
}

/** "Hoje", "Ontem", else the long date as written: "segunda-feira, 05 de janeiro de 2026". */
export function dayLabel(day: Date | string, now: Date = new Date()): string {
  const date = toDate(day);
  if (!date) return '';
  const start = dayStart(date);
  if (start === dayStart(now)) return 'Hoje';
  if (start === yesterdayStart(now)) return 'Ontem';
  return longDay.format(date);
}

/** Upper-cases the first letter of every word, hyphenated parts included ("Segunda-Feira"). */
export function capitalizeEveryWord(text: string): string {
  return text.replace(
    /(^|[\s-])(\p{L})/gu,
    (_match, before: string, letter: string) => before + letter.toLocaleUpperCase('pt-BR'),
  );
}

/** A day separator in a conversation: "Hoje", "Ontem" or "Segunda-Feira, 05 De Janeiro De 2026". */
export function formatDaySeparator(day: Date | string, now: Date = new Date()): string {
  return capitalizeEveryWord(dayLabel(day, now));
}

/** The contact's last-seen line; the empty text without a time. */
export function formatLastSeen(time: string | null | undefined, now: Date = new Date()): string {
  const seen = toDate(time);
  if (!seen) return '';
  if (now.getTime() - seen.getTime() < ONLINE_MS) return 'Online';
  const day = dayStart(seen);
  if (day === dayStart(now)) return `visto por último hoje às ${clock.format(seen)}`;
  if (day === yesterdayStart(now)) return `visto por último ontem às ${clock.format(seen)}`;
  return `visto por último em ${dayMonth.format(seen)} às ${clock.format(seen)}`;
}

/** Whether the instant lies after now; false without one (a missing window counts as closed). */
export function isFutureDate(time: string | null | undefined, now: Date = new Date()): boolean {
  const date = toDate(time);
  return date !== null && date.getTime() > now.getTime();
}

const relative = new Intl.RelativeTimeFormat('pt-BR', { numeric: 'auto' });
const SPANS: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 86_400],
  ['month', 30 * 86_400],
  ['day', 86_400],
  ['hour', 3600],
  ['minute', 60],
];

/** "há 5 minutos", "ontem": the time since, in words; "agora" under a minute, empty for an unreadable time. */
export function timeSince(time: string | null | undefined, now: Date = new Date()): string {
  const date = toDate(time);
  if (!date) return '';
  const seconds = Math.round((date.getTime() - now.getTime()) / 1000);
  for (const [unit, span] of SPANS)
    if (Math.abs(seconds) >= span) return relative.format(Math.round(seconds / span), unit);
  return 'agora';
}
