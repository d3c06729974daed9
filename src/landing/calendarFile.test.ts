/*
 * Checks the calendar text built for a booked meeting by comparing exact strings, so line order,
 * CRLF endings and escaping are all pinned. Each file is built with the same fixed instant passed
 * as the creation time, which keeps the output independent of the clock. The cases go from a whole
 * file to date rollover, escaping and line folding.
 */
import { describe, expect, it } from 'vitest';
import { escapeIcsText, meetingCalendarFile } from './calendarFile';

const now = new Date('2026-01-05T15:04:05.678Z');

describe('meeting calendar file', () => {
  it('holds the 40-minute meeting in São Paulo time with CRLF lines', () => {
    const file = meetingCalendarFile(
      { uid: 'nuq-abc', date: '2026-01-06', hour: '09:40', title: 'Reunião NUQ', description: 'Com Ana' },
      now,
    );
    expect(file.endsWith('\r\n')).toBe(true);
    // The last, empty entry comes from the CRLF that ends the file. DTSTAMP is the fixed instant
    // in UTC without its milliseconds, while start and end stay in local time: 09:40 plus 40
    // minutes gives 102000.
    expect(file.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//NUQ//Funil//PT-BR',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VTIMEZONE',
      'TZID:America/Sao_Paulo',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:-0300',
      'TZOFFSETTO:-0300',
      'TZNAME:-03',
      'END:STANDARD',
      'END:VTIMEZONE',
      'BEGIN:VEVENT',
      'UID:nuq-abc',
      'DTSTAMP:20260105T150405Z',
      'DTSTART;TZID=America/Sao_Paulo:20260106T094000',
      'DTEND;TZID=America/Sao_Paulo:20260106T102000',
      'SUMMARY:Reunião NUQ',
      'DESCRIPTION:Com Ana',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('ends a late meeting on the next day, across a month and a year', () => {
    const file = meetingCalendarFile({ uid: 'u', date: '2025-12-31', hour: '23:40', title: 'T' }, now);
    expect(file).toContain(
      '\r\nDTSTART;TZID=America/Sao_Paulo:20251231T234000\r\nDTEND;TZID=America/Sao_Paulo:20260101T002000\r\n',
    );
    // Without a description the property is left out entirely, not written empty.
    expect(file).not.toContain('DESCRIPTION');
  });

  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['linha 1\nlinha 2\r\nlinha 3', 'linha 1\\nlinha 2\\nlinha 3'],
  ])('escapes %j', (text, escaped) => expect(escapeIcsText(text)).toBe(escaped));

  it('folds long lines at 75 bytes without splitting a character', () => {
    const file = meetingCalendarFile({ uid: 'u', date: '2026-01-06', hour: '09:00', title: 'ç'.repeat(80) }, now);
    for (const line of file.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // SUMMARY: takes 8 bytes and each ç takes 2, so the first line holds 33 of them (74 bytes),
    // the next 37 after its leading space, and the last 10: two continuation lines.
    expect(file.split('\r\n').filter((line) => line.startsWith(' '))).toHaveLength(2);
    expect(file.replace(/\r\n /g, '')).toContain(`SUMMARY:${'ç'.repeat(80)}\r\n`);
  });
});
