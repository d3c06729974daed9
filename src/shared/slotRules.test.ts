/*
 * Checks the slot date rules once per time zone, then the list of call slots. Each describe.each
 * pass switches the process's zone in beforeAll, so local-clock dates have to be built inside the
 * test bodies. The resolve, due and queueing tables fix "today" at 2025-05-10 through `at` and
 * vary only the time of day. The São Paulo and UTC readings start from explicit instants and must
 * come out the same in every pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDaysToDateKey,
  CALL_SLOT_HOURS,
  dateKeyInZone,
  isSlotDateDue,
  parseDateKey,
  planQueueEntry,
  resolveSlotDate,
  saoPauloDateKey,
  saoPauloTime,
  toDateKey,
} from './slotRules';

// The local-clock rules read the device's zone, so each table runs with the process's zone
// switched (Node applies a runtime change of TZ); every date is built inside a test, after the
// switch, from local parts (`at`) or from explicit instants. The offset check proves the switch.
const ZONES = [
  ['America/Sao_Paulo', 180],
  ['UTC', 0],
  ['Asia/Tokyo', -540],
  ['America/New_York', 300],
] as const;

/**
 * Starts from parseDateKey's noon and replaces the whole time of day, so "22:59" means
 * 22:59:00.000 on that local day. The zone is the one in force at the moment of the call.
 */
const at = (key: string, time: string) => {
  const [h, m] = time.split(':').map(Number);
  const date = parseDateKey(key);
  date.setHours(h, m, 0, 0);
  return date;
};

// The describe bodies of all four zones run while tests are collected, before any test does. The
// switch therefore sits in beforeAll: assigned in the body, the last zone would hold for every
// block.
describe.each(ZONES)('under TZ=%s', (zone, januaryOffset) => {
  const previous = process.env.TZ;
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = previous));

  // getTimezoneOffset gives UTC minus local time in minutes, so UTC-3 reads 180 and UTC+9 reads
  // -540. A January date keeps New York on standard time, 300 and not its summer 240.
  it('runs on that zone', () => expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(januaryOffset));

  // The two ends of a local day catch a key taken from the UTC date: 23:30 in São Paulo is already
  // the next day in UTC, and 00:00 in Tokyo is still the day before. The key without a day falls
  // back to the 1st, at noon.
  it('dates by the local calendar', () => {
    expect(toDateKey(new Date(2025, 2, 5, 23, 30))).toBe('2025-03-05');
    expect(toDateKey(new Date(2025, 2, 5, 0, 0))).toBe('2025-03-05');
    expect(parseDateKey('2025-03')).toEqual(new Date(2025, 2, 1, 12, 0, 0, 0));
  });

  // Days are calendar steps, not blocks of 24 hours. 2025-11-02 lasts 25 hours in New York, so
  // midnight plus 24 hours would still be the 2nd. Thirty days after January 10 is January 40,
  // which setDate rolls over to February 9.
  it.each([
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2018-11-03', 1, '2018-11-04'], // Brazil skipped this midnight
    ['2025-03-08', 1, '2025-03-09'], // New York springs forward
    ['2025-11-02', 1, '2025-11-03'],
    ['2025-01-10', 0, '2025-01-10'],
    ['2025-01-10', 30, '2025-02-09'],
  ])('adds days: %s %+d → %s', (key, days, expected) => expect(addDaysToDateKey(key, days)).toBe(expected));

  // Only the first row meets all three conditions for moving on a day: hour "00:00", a key equal
  // to today, and a clock at 23:00 or later. The others each miss at least one, such as 22:59, or
  // a key that already names tomorrow.
  it.each([
    ['2025-05-10', '00:00', '23:05', '2025-05-11'],
    ['2025-05-10', '00:00', '22:59', '2025-05-10'],
    ['2025-05-11', '00:00', '23:30', '2025-05-11'],
    ['2025-05-10', '23:40', '23:30', '2025-05-10'],
    ['2025-05-10', '09:00', '23:59', '2025-05-10'],
    ['2025-05-09', '00:00', '23:30', '2025-05-09'],
  ])('resolves %s %s at %s (today 2025-05-10) → %s', (key, hour, time, expected) =>
    expect(resolveSlotDate(key, hour, at('2025-05-10', time))).toBe(expected),
  );

  // Past days and today are due whatever the hour, so 23:40 today is due at 08:00. Tomorrow is due
  // only for "00:00" and only from 23:00 on; the last row shows that the exception does not reach
  // two days ahead.
  it.each([
    ['2025-05-01', '09:00', '08:00', true],
    ['2025-05-10', '23:40', '08:00', true],
    ['2025-05-10', '09:00', '00:00', true],
    ['2025-05-11', '09:00', '08:00', false],
    ['2025-05-11', '09:00', '23:30', false],
    ['2025-05-11', '00:00', '23:00', true],
    ['2025-05-11', '00:00', '22:59', false],
    ['2025-05-12', '00:00', '23:30', false],
  ])('%s %s at %s (today 2025-05-10) is due: %s', (key, hour, time, expected) =>
    expect(isSlotDateDue(key, hour, at('2025-05-10', time))).toBe(expected),
  );

  // São Paulo is three hours behind UTC at these instants, so 02:30Z is 23:30 of the day before.
  // 03:00Z is midnight there and must read "00:00", not "24:00", which the h23 hour cycle ensures.
  it.each([
    ['2025-03-06T02:30:00Z', '2025-03-05', '23:30', '2025-03-06'],
    ['2025-03-06T03:00:00Z', '2025-03-06', '00:00', '2025-03-06'],
    ['2025-12-31T20:59:00Z', '2025-12-31', '17:59', '2025-12-31'],
    ['2026-01-01T02:59:59Z', '2025-12-31', '23:59', '2026-01-01'],
  ])('reads %s as São Paulo %s %s and UTC %s', (instant, spDay, spTime, utcDay) => {
    expect(saoPauloDateKey(new Date(instant))).toBe(spDay);
    expect(saoPauloTime(new Date(instant))).toBe(spTime);
    expect(dateKeyInZone(new Date(instant), 'UTC')).toBe(utcDay);
  });

  describe('queueing rule', () => {
    const request = { leadId: 'lead-1', leadName: 'Ana', productId: null, preVendedorId: 'pv-1' };

    // The date is resolved first and the resolved date is then tested for being due. In the fourth
    // row, "00:00" today asked for at 23:10 becomes 2025-05-11, which still counts as due because
    // it is the coming midnight.
    it.each([
      ['2025-05-01', '10:20', '15:00', '2025-05-01', 'aguardando_agenda', true],
      ['2025-05-10', '10:20', '15:00', '2025-05-10', 'aguardando_agenda', true],
      ['2025-05-11', '10:20', '23:30', '2025-05-11', 'aguardando_data', false],
      ['2025-05-10', '00:00', '23:10', '2025-05-11', 'aguardando_agenda', true],
      ['2025-05-10', '00:00', '22:00', '2025-05-10', 'aguardando_agenda', true],
    ] as const)('queues %s %s at %s as %s, %s', (date, hour, time, desiredDate, status, due) => {
      const plan = planQueueEntry({ ...request, date, hour }, at('2025-05-10', time));
      // Compares the whole row, so a renamed column fails here. The request leaves out
      // observation, origin and priority, which come out as null, null and 0.
      expect(plan).toEqual({
        due,
        row: {
          lead_id: 'lead-1',
          lead_name: 'Ana',
          desired_date: desiredDate,
          desired_hour: hour,
          product_id: null,
          pre_vendedor_id: 'pv-1',
          status,
          observation: null,
          origin: null,
          priority: 0,
        },
      });
    });

    // Empty texts become null through `||`, while priority uses `??`, so only a missing one turns
    // into 0.
    it('keeps the form’s note, origin and priority, and stores empty ones as null', () => {
      const now = at('2025-05-10', '12:00');
      const full = planQueueEntry(
        { ...request, date: '2025-05-12', hour: '09:00', observation: 'VIP', origin: 'Instagram', priority: 2 },
        now,
      );
      expect(full.row).toMatchObject({ observation: 'VIP', origin: 'Instagram', priority: 2 });
      const empty = planQueueEntry({ ...request, date: '2025-05-12', hour: '09:00', observation: '', origin: '' }, now);
      expect(empty.row).toMatchObject({ observation: null, origin: null, priority: 0 });
    });
  });
});

// Stands outside the zone loop because the list is constant and no clock is read.
it('offers the 23 slot times 40 minutes apart from 09:00 to 23:40', () => {
  // Turns "HH:MM" into minutes of the day: "09:00" is 540 and "23:40" is 1420. The 880 minutes
  // between them make 22 steps of 40, hence 23 entries.
  const minutes = CALL_SLOT_HOURS.map((hour) => Number(hour.slice(0, 2)) * 60 + Number(hour.slice(3)));
  expect(CALL_SLOT_HOURS).toHaveLength(23);
  expect(CALL_SLOT_HOURS[0]).toBe('09:00');
  expect(CALL_SLOT_HOURS.at(-1)).toBe('23:40');
  // slice(1) shifts the positions by one, so `minutes[index]` is the entry just before `value`:
  // 580 is checked against 540 first.
  expect(minutes.slice(1).every((value, index) => value - minutes[index] === 40)).toBe(true);
});
