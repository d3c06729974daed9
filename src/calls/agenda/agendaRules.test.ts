/*
 * Pins down the agenda's pure rules with fixed inputs: writing dates, choosing the active tab, who
 * may change a day, filling the slot map and building the team overview. Today is passed in as an
 * argument where a rule needs it, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CALL_SLOT_HOURS } from '../../shared/slotRules';
import {
  activeDayTab,
  buildOverview,
  capitalizeWords,
  formatLongDate,
  formatShortDate,
  mayToggleDay,
  slotMapFromRows,
  type DayCall,
} from './agendaRules';

describe('dates of the agenda', () => {
  // The first of January would turn into 31 December if the key were read as UTC midnight and
  // written in a time zone west of it.
  it.each([
    ['2025-05-05', 'segunda-feira, 05 de maio', 'Segunda-feira, 05 De Maio'],
    ['2025-03-08', 'sábado, 08 de março', 'Sábado, 08 De Março'],
    ['2026-01-01', 'quinta-feira, 01 de janeiro', 'Quinta-feira, 01 De Janeiro'],
  ])('writes %s long, and capitalised word by word', (key, long, capitalised) => {
    expect(formatLongDate(key)).toBe(long);
    // Only the first letter after a space is raised: "feira" after the hyphen stays small, "de"
    // becomes "De", and the accented letters in "sábado" and "março" do not start a new word.
    expect(capitalizeWords(formatLongDate(key))).toBe(capitalised);
  });

  it('writes a chosen day short, as the same calendar day', () => {
    expect(formatShortDate('2025-12-31')).toBe('31/12/2025');
  });

  // With 10 May as today, only that day and the next have a tab; yesterday and later days give
  // null.
  it.each([
    ['2025-05-10', 'hoje'],
    ['2025-05-11', 'amanha'],
    ['2025-05-09', null],
    ['2025-06-01', null],
  ])('the chosen day %s makes the %s tab active', (day, tab) => {
    expect(activeDayTab(day, '2025-05-10', '2025-05-11')).toBe(tab);
  });

  // Others may change today alone, neither the day before nor the day after, while an admin may
  // change even a past day.
  it.each([
    [false, '2025-05-10', true],
    [false, '2025-05-09', false],
    [false, '2025-05-11', false],
    [true, '2025-05-01', true],
  ])('isAdmin=%s may change %s: %s', (isAdmin, day, allowed) => {
    expect(mayToggleDay(isAdmin, day, '2025-05-10')).toBe(allowed);
  });
});

describe('slot map', () => {
  it('reads every time without a row as closed and each row as its state', () => {
    const map = slotMapFromRows([
      { slot_hour: '09:40', is_open: true },
      { slot_hour: '23:40', is_open: false },
    ]);
    // Compares order as well as content: the map has exactly the bookable times, in their own
    // order.
    expect(Object.keys(map)).toEqual([...CALL_SLOT_HOURS]);
    // The row saved as closed at 23:40 ends up the same as a time with no row.
    expect(Object.entries(map).filter(([, open]) => open)).toEqual([['09:40', true]]);
  });
});

describe('buildOverview', () => {
  // Builds a call of Ana's at 09:00 without a lead id; each test overrides just the fields it is
  // about.
  const call = (fields: Partial<DayCall>): DayCall => ({
    vendedor_id: 'ana',
    call_hour: '09:00',
    lead_id: null,
    lead_name: 'Lia',
    ...fields,
  });

  it('pairs each open slot with the first call of the same person and time, slots in time order', () => {
    // Ana's slots are given out of order and must come out sorted. Two calls share her 15:00, and
    // the one earlier in the array wins, so callers must pass calls in the order they want
    // preferred. Bia's 10:20 call matches no open slot and is left out.
    const overview = buildOverview({
      staff: [
        { user_id: 'ana', full_name: 'Ana', active: true },
        { user_id: 'bia', full_name: 'Bia', active: true },
      ],
      openSlots: [
        { vendedor_id: 'ana', slot_hour: '15:00' },
        { vendedor_id: 'ana', slot_hour: '09:40' },
        { vendedor_id: 'bia', slot_hour: '09:40' },
      ],
      calls: [
        call({ call_hour: '15:00', lead_name: 'Primeira', lead_id: 'l1' }),
        call({ call_hour: '15:00', lead_name: 'Segunda' }),
        call({ vendedor_id: 'bia', call_hour: '10:20', lead_name: 'Fora do slot' }),
      ],
      sellerIds: ['ana'],
      userId: 'bia',
    });
    // Bia is active but not among the seller ids, so she is not offered.
    expect(overview.opened).toEqual([
      {
        userId: 'ana',
        name: 'Ana',
        isMe: false,
        offered: true,
        slots: [
          { hour: '09:40', call: null },
          { hour: '15:00', call: expect.objectContaining({ lead_name: 'Primeira' }) },
        ],
      },
      { userId: 'bia', name: 'Bia', isMe: true, offered: false, slots: [{ hour: '09:40', call: null }] },
    ]);
    expect(overview.notOpened).toEqual([]);
  });

  it('lists a member once whatever roles they hold, and apart when they opened nothing', () => {
    // The same person comes in twice and must be listed once. Caio is a seller but inactive, so he
    // is not offered either: it takes both. The slot of someone outside the staff list appears
    // nowhere.
    const overview = buildOverview({
      staff: [
        { user_id: 'caio', full_name: 'Caio', active: false },
        { user_id: 'caio', full_name: 'Caio', active: false },
      ],
      openSlots: [{ vendedor_id: 'someone-else', slot_hour: '09:00' }],
      calls: [],
      sellerIds: ['caio'],
      userId: 'caio',
    });
    expect(overview).toEqual({
      opened: [],
      notOpened: [{ userId: 'caio', name: 'Caio', isMe: true, offered: false, slots: [] }],
    });
  });
});
