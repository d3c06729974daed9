/*
 * Checks the pt-BR time labels at their day, week and five-minute limits, passing one fixed noon
 * as the second argument so that the real clock never decides a result.
 */
import { describe, expect, it } from 'vitest';
import { formatDaySeparator, formatLastSeen, formatListTime, isFutureDate } from './timeLabels';

// Built from local components: the labels read the viewer's calendar day, whatever the zone.
const now = new Date(2026, 2, 10, 12, 0, 0); // a Tuesday
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).toISOString();
/**
 * A negative offset lands after now: ago(-1) is 1 ms ahead.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const DAY = 86_400_000;

describe('formatListTime', () => {
  // The calendar day is compared before the elapsed time, so 23:59 yesterday, only 12 h 1 min
  // back, already reads as a weekday. Exactly seven days fails the strict week limit and gives day
  // and month.
  it.each([
    [null, ''],
    ['not a date', ''],
    [at(10, 8, 5), '08:05'],
    [at(10, 23, 59), '23:59'], // later today
    [at(9, 23, 59), 'seg.'],
    [ago(6 * DAY + 23 * 3_600_000), 'ter.'], // last Tuesday, an hour short of a week,
    [ago(7 * DAY), '03/03'],
    [at(1, 9, 0), '01/03'],
  ])('%s reads %j', (time, expected) => expect(formatListTime(time, now)).toBe(expected));
});

describe('formatDaySeparator', () => {
  it.each([
    [new Date(2026, 2, 10, 0, 0), 'Hoje'],
    [at(10, 23, 59), 'Hoje'],
    [new Date(2026, 2, 9, 23, 59), 'Ontem'],
    [new Date(2026, 2, 8, 12, 0), 'Domingo, 08 De Março De 2026'],
    [new Date(2026, 0, 5, 12, 0), 'Segunda-Feira, 05 De Janeiro De 2026'],
  ])('%s reads %j', (day, expected) => expect(formatDaySeparator(day, now)).toBe(expected));
});

describe('formatLastSeen', () => {
  // Under 300,000 ms counts as online, negative differences included; 301 s before noon is
  // 11:54:59, shown as 11:54.
  it.each([
    [null, ''],
    [ago(299_000), 'Online'],
    [at(10, 12, 30), 'Online'], // a clock ahead of ours
    [ago(301_000), 'visto por último hoje às 11:54'],
    [at(9, 23, 50), 'visto por último ontem às 23:50'],
    [at(8, 7, 5), 'visto por último em 08/03 às 07:05'],
  ])('%s reads %j', (time, expected) => expect(formatLastSeen(time, now)).toBe(expected));
});

describe('isFutureDate', () => {
  // The comparison is strict, so now itself is not future.
  it.each([
    [null, false],
    ['', false],
    [ago(-1), true],
    [now.toISOString(), false],
    [ago(1), false],
  ])('%s is %s', (time, expected) => expect(isFutureDate(time, now)).toBe(expected));
});
