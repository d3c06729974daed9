import { backendError, publicBackend } from '../../shared/backend';
import type { DateKey } from '../../shared/types/calls';

/** Free places per slot time of one day ("09:00" → 2); a time missing counts as none. */
export type SlotPlaces = Record<string, number>;

/** A count as the back end may send it (a number or numeric text); anything else is 0. */
export function readCount(value: unknown): number {
  const count =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(count) ? count : 0;
}

/** How many sellers could take a call within 10 minutes. */
export async function fetchImmediateAvailability(): Promise<number> {
  const { data, error } = await publicBackend.rpc('get_immediate_availability');
  if (error) throw backendError(error);
  return readCount(data);
}

/** The free places of each slot time on `day`. */
export async function fetchDayAvailability(day: DateKey): Promise<SlotPlaces> {
  const { data, error } = await publicBackend.rpc('get_schedule_availability', { _target_date: day });
  if (error) throw backendError(error);
  const places: SlotPlaces = {};
  for (const row of Array.isArray(data) ? (data as unknown[]) : []) {
    const { slot_hour: hour, available } = (row ?? {}) as { slot_hour?: unknown; available?: unknown };
    if (typeof hour === 'string') places[hour] = readCount(available);
  }
  return places;
}
