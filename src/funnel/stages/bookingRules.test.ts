/*
 * Checks the booking rules against fixed clocks: the functions that depend on the present take
 * `now` as an argument, so no timer is faked. The slot list is rebuilt here instead of imported
 * from the configuration, so changing the configured times makes these expectations fail.
 */
import { describe, expect, it } from 'vitest';
import { bookingDateLine, bookingDays, offeredTime, timesOfDay } from './bookingRules';

// Every 40 minutes from midnight: 00:00, 00:40, 01:20 ... 23:20.
const ALL_TIMES = Array.from({ length: 36 }, (_, index) => {
  const minutes = index * 40;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});

// Monday 5 January 2026, local time.
const at = (hours: number, minutes: number) => new Date(2026, 0, 5, hours, minutes);

describe('the booking calendar', () => {
  it('offers the 36 times of a day, today only from 10 minutes ahead', () => {
    expect(timesOfDay(at(14, 0), new Date(2026, 0, 4, 12, 0))).toEqual(ALL_TIMES);
    // 23:50 plus the margin is already midnight, yet 6 January keeps 00:00: the margin applies to
    // today only.
    expect(timesOfDay(new Date(2026, 0, 6), at(23, 50))).toEqual(ALL_TIMES);
    expect(timesOfDay(at(0, 0), at(14, 30))).toEqual(ALL_TIMES.filter((time) => time >= '14:40'));
    // 14:31 + 10 minutes is 14:41, so 14:40 drops out and 15:20 comes first; at 14:30 the limit is
    // exactly 14:40, which still counts.
    expect(timesOfDay(at(0, 0), at(14, 31))).toEqual(ALL_TIMES.filter((time) => time >= '15:20'));
  });

  // At 23:05 the limit is 23:15 and 23:20 keeps today listed; at 23:11 it is 23:21, so the five
  // days start tomorrow.
  it.each([
    [at(23, 5), ['Hoje 05/01', 'Amanhã 06/01', 'Quarta 07/01', 'Quinta 08/01', 'Sexta 09/01']],
    [at(23, 11), ['Amanhã 06/01', 'Quarta 07/01', 'Quinta 08/01', 'Sexta 09/01', 'Sábado 10/01']],
    [new Date(2026, 0, 9, 8, 0), ['Hoje 09/01', 'Amanhã 10/01', 'Domingo 11/01', 'Segunda 12/01', 'Terça 13/01']],
  ])('at %s lists %j', (now, days) => {
    expect(bookingDays(now).map((day) => `${day.label} ${day.formattedDate}`)).toEqual(days);
  });

  it('keeps 23:20 as the one time of today at 23:05', () => {
    const [today] = bookingDays(at(23, 5));
    expect(timesOfDay(today.date, at(23, 5))).toEqual(['23:20']);
  });

  it('lets go of a chosen time once the clock reaches its margin', () => {
    expect(offeredTime(at(0, 0), '23:20', at(23, 10))).toBe('23:20');
    expect(offeredTime(at(0, 0), '23:20', at(23, 11))).toBeNull();
    expect(offeredTime(new Date(2026, 0, 6), '00:00', at(23, 59))).toBe('00:00');
    expect(offeredTime(at(0, 0), null, at(8, 0))).toBeNull();
  });
});

describe('the confirmation line', () => {
  it.each([
    [{ bookingDate: '05/01/2026', bookingTime: '14:40' }, 'Segunda-feira, 05/01/2026 · 14:40'],
    [{ bookingDate: '10/01/2026', bookingTime: '00:00' }, 'Sábado, 10/01/2026 · 00:00'],
    [{ bookingDate: '31/02/2026', bookingTime: '14:40' }, '31/02/2026 · 14:40'],
    [{ bookingDate: 'amanhã', bookingTime: '14:40' }, 'amanhã · 14:40'],
    [{ bookingDate: '05/01/2026' }, 'Data e horário confirmados'],
    [{}, 'Data e horário confirmados'],
  ])('%j reads %s', (data, line) => {
    // 31/02 would roll over into March, so it counts as unreadable and prints as stored, without a
    // weekday.
    expect(bookingDateLine(data)).toBe(line);
  });
});
