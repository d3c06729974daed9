import type { DateKey } from '../shared/types/calls';
import { downloadFile } from '../shared/download';

/** Length of a booked call slot, in minutes. */
export const MEETING_MINUTES = 40;

export interface MeetingEvent {
  /** Stable for one booking, so a second download updates the entry instead of doubling it. */
  uid: string;
  /** São Paulo calendar day and "HH:MM" start of the meeting. */
  date: DateKey;
  hour: string;
  title: string;
  description?: string;
}

const TIME_ZONE = 'America/Sao_Paulo';
const pad = (value: number) => String(value).padStart(2, '0');

/** Text values of the calendar format: backslash, semicolon, comma and line breaks escaped. */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

// Lines longer than 75 bytes continue on the next line after one space, never inside a character.
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length ? 74 : 75;
    if (bytes + size > limit) {
      parts.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

// Wall-clock arithmetic in UTC fields, so no device zone or daylight rule moves the local time.
function localStamp(date: DateKey, hour: string, plusMinutes = 0): string {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = hour.split(':').map(Number);
  const at = new Date(Date.UTC(year, month - 1, day, hours, minutes + plusMinutes));
  return `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}00`;
}

const utcStamp = (instant: Date) => `${instant.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;

/** An .ics file holding the booked meeting, in São Paulo time. */
export function meetingCalendarFile(event: MeetingEvent, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//NUQ//Funil//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    // São Paulo has kept UTC-3 all year since 2019, so one standard rule describes it.
    'BEGIN:VTIMEZONE',
    `TZID:${TIME_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:-0300',
    'TZOFFSETTO:-0300',
    'TZNAME:-03',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${escapeIcsText(event.uid)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${TIME_ZONE}:${localStamp(event.date, event.hour)}`,
    `DTEND;TZID=${TIME_ZONE}:${localStamp(event.date, event.hour, MEETING_MINUTES)}`,
    `SUMMARY:${escapeIcsText(event.title)}`,
    ...(event.description ? [`DESCRIPTION:${escapeIcsText(event.description)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** Hands a calendar file to the browser as a download (throws where the browser refuses). */
export function downloadCalendarFile(content: string, fileName: string): void {
  downloadFile(fileName, content, 'text/calendar;charset=utf-8');
}
