import { useCallback } from 'react';
import { CALL_SLOT_HOURS, resolveSlotDate, toDateKey } from '../../shared/slotRules';
import type { DateKey } from '../../shared/types/calls';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { fetchDayAvailability, type SlotPlaces } from './scheduleData';

interface Fetched {
  /** The chosen day these tables answer. */
  day: DateKey;
  /** Free places by the day a slot really falls on (see resolveSlotDate). */
  tables: Record<DateKey, SlotPlaces>;
}

export interface DayAvailability {
  /** True while the chosen day's places are still on their way. */
  fetching: boolean;
  /** Free places of a time on the chosen day (today while none is chosen); 0 when unknown. */
  placesAt: (hour: string) => number;
}

const NOTHING_FETCHED: Fetched = { day: '', tables: {} };

/** The days whose places a request for `day` may land on, one fetch each. */
const daysToFetch = (day: DateKey, now: Date) => [
  ...new Set(CALL_SLOT_HOURS.map((hour) => resolveSlotDate(day, hour, now))),
];

/**
 * Free places per slot time of the chosen day, fetched whenever the day changes. Replies for a
 * day no longer chosen, or arriving after unmount, are dropped; a failed fetch counts as no places.
 */
export function useDayAvailability(day: DateKey | undefined): DayAvailability {
  const read = useCallback(async (): Promise<Fetched> => {
    if (!day) return NOTHING_FETCHED;
    const days = daysToFetch(day, new Date());
    const answers = await Promise.all(days.map((d) => fetchDayAvailability(d).catch((): SlotPlaces => ({}))));
    return { day, tables: Object.fromEntries(days.map((d, i) => [d, answers[i]])) };
  }, [day]);
  const { data: fetched } = useLatestLoad(read, NOTHING_FETCHED, undefined, { keepPrevious: true });

  // Until the new day's replies arrive, the previous tables stand (so its times read as full).
  const fetching = Boolean(day) && fetched.day !== day;
  const placesAt = (hour: string) => fetched.tables[resolveSlotDate(day || toDateKey(), hour)]?.[hour] ?? 0;
  return { fetching, placesAt };
}
