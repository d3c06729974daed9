import { FUNNEL_SLOT_TIMES } from '../config/funnelConfig';
import type { FunnelVisitorData } from './funnelRules';

// The booking of stage 2 and its confirmation in stage 3: five days from today, every 40 minutes,
// kept in the visitor's local time.

export const BOOKING_DAY_COUNT = 5;
/** A time of today is offered only this far ahead. */
export const BOOKING_MARGIN_MINUTES = 10;
/** Seconds before the calendar shows when the document sets none (or 0). */
export const DEFAULT_APPEAR_DELAY_SECONDS = 60;

export interface BookingDay {
  date: Date;
  /** "2026-01-05", local: matches a day whatever its time of day. */
  key: string;
  label: string;
  /** "05/01" */
  formattedDate: string;
}

const two = (value: number) => String(value).padStart(2, '0');
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
const weekdayName = new Intl.DateTimeFormat('pt-BR', { weekday: 'long' });
const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const dayKey = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** "05/01/2026", as the funnel stores a booking. */
export const formatBookingDate = (date: Date) =>
  `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

export function appearDelaySeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_APPEAR_DELAY_SECONDS;
}

/** The times a day offers: all of them, except that today keeps only those at least 10 minutes ahead. */
export function timesOfDay(day: Date, now: Date): string[] {
  if (dayKey(day) !== dayKey(now)) return [...FUNNEL_SLOT_TIMES];
  const earliest = now.getTime() + BOOKING_MARGIN_MINUTES * 60_000;
  return FUNNEL_SLOT_TIMES.filter((time) => {
    const [hours, minutes] = time.split(':').map(Number);
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime() >= earliest;
  });
}

function bookingDayLabel(date: Date, now: Date): string {
  const key = dayKey(date);
  if (key === dayKey(now)) return 'Hoje';
  if (key === dayKey(addDays(now, 1))) return 'Amanhã';
  return capitalized(weekdayName.format(date).split('-')[0]);
}

/** Today and the four days after it; from tomorrow when no time of today is left. */
export function bookingDays(now: Date): BookingDay[] {
  const days: BookingDay[] = [];
  for (let date = startOfDay(now); days.length < BOOKING_DAY_COUNT; date = addDays(date, 1)) {
    if (dayKey(date) === dayKey(now) && timesOfDay(date, now).length === 0) continue;
    days.push({
      date,
      key: dayKey(date),
      label: bookingDayLabel(date, now),
      formattedDate: `${two(date.getDate())}/${two(date.getMonth() + 1)}`,
    });
  }
  return days;
}

/** The chosen time while the day still offers it; a time the clock has overtaken no longer counts. */
export function offeredTime(day: Date, time: string | null, now: Date): string | null {
  return time !== null && timesOfDay(day, now).includes(time) ? time : null;
}

// The confirmation line of stage 3.

export const UNDATED_BOOKING_LINE = 'Data e horário confirmados';

function parseBookingDate(text: string): Date | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** "Segunda-feira, 05/01/2026 · 14:40"; the stored texts as they are when the date cannot be read. */
export function bookingDateLine(data: Pick<FunnelVisitorData, 'bookingDate' | 'bookingTime'>): string {
  const { bookingDate, bookingTime } = data;
  if (!bookingDate || !bookingTime) return UNDATED_BOOKING_LINE;
  const date = parseBookingDate(bookingDate);
  return date
    ? `${capitalized(weekdayName.format(date))}, ${bookingDate} · ${bookingTime}`
    : `${bookingDate} · ${bookingTime}`;
}
