import type { DateKey } from '../../shared/types/calls';
import { CALL_SLOT_HOURS, parseDateKey } from '../../shared/slotRules';

/** Each slot time of the day, open (true) or closed; a time without a row is closed. */
export type SlotMap = Record<string, boolean>;

export type SlotRow = { slot_hour: string; is_open: boolean };
export type OpenSlotRow = { vendedor_id: string; slot_hour: string };
export type DayCall = {
  vendedor_id: string | null;
  call_hour: string;
  lead_id: string | null;
  lead_name: string | null;
};
export type StaffMember = { user_id: string; full_name: string | null; active: boolean | null };

export interface OverviewSlot {
  hour: string;
  /** The day's first call of the same person at the same time, or null when the slot is free. */
  call: DayCall | null;
}

export interface OverviewMember {
  userId: string;
  name: string;
  isMe: boolean;
  /** Visitors are offered only active sellers' free slots; anyone else's stay inside the team. */
  offered: boolean;
  slots: OverviewSlot[];
}

export interface TeamOverview {
  opened: OverviewMember[];
  notOpened: OverviewMember[];
}

export const EMPTY_OVERVIEW: TeamOverview = { opened: [], notOpened: [] };

const longDate = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', day: '2-digit', month: 'long' });
const shortDate = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });

const asDate = (day: DateKey | Date) => (typeof day === 'string' ? parseDateKey(day) : day);

/** The weekday's full name, the day in two digits and the month's name: "segunda-feira, 05 de maio". */
export function formatLongDate(day: DateKey | Date): string {
  return longDate.format(asDate(day));
}

/** A day as "05/05/2025". */
export function formatShortDate(day: DateKey | Date): string {
  return shortDate.format(asDate(day));
}

/** Upper-cases the first letter of each blank-separated word ("sábado" stays one word). */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toLocaleUpperCase('pt-BR'),
  );
}

export function closedSlots(): SlotMap {
  return Object.fromEntries(CALL_SLOT_HOURS.map((hour) => [hour, false]));
}

/** Every slot time closed, then each row's time set to its state. */
export function slotMapFromRows(rows: readonly SlotRow[]): SlotMap {
  const map = closedSlots();
  for (const row of rows) map[row.slot_hour] = row.is_open;
  return map;
}

/** Which day tab is active: none when the chosen day is neither today nor tomorrow. */
export function activeDayTab(day: DateKey, today: DateKey, tomorrow: DateKey): 'hoje' | 'amanha' | null {
  if (day === today) return 'hoje';
  if (day === tomorrow) return 'amanha';
  return null;
}

/** Whose free slots the forms offer visitors: active holders of the seller role. */
export const offersSlotsToVisitors = (isSeller: boolean, active: boolean | null) => isSeller && active !== false;

/** Only admins change other days than today. */
export function mayToggleDay(isAdmin: boolean, day: DateKey, today: DateKey): boolean {
  return isAdmin || day === today;
}

/**
 * The team's day: each staff member (listed once, whatever roles they hold) with their open slots
 * in slot order, each paired with the first call of that person at that time; members with no
 * open slot apart.
 */
export function buildOverview(input: {
  staff: readonly StaffMember[];
  openSlots: readonly OpenSlotRow[];
  calls: readonly DayCall[];
  /** Holders of the seller role. */
  sellerIds: readonly string[];
  userId: string | null;
}): TeamOverview {
  const overview: TeamOverview = { opened: [], notOpened: [] };
  const seen = new Set<string>();
  for (const member of input.staff) {
    if (seen.has(member.user_id)) continue;
    seen.add(member.user_id);
    const hours = new Set(
      input.openSlots.filter((slot) => slot.vendedor_id === member.user_id).map((slot) => slot.slot_hour),
    );
    const slots = [...hours].sort().map((hour) => ({
      hour,
      call: input.calls.find((call) => call.vendedor_id === member.user_id && call.call_hour === hour) ?? null,
    }));
    const entry = {
      userId: member.user_id,
      name: member.full_name ?? '',
      isMe: member.user_id === input.userId,
      offered: offersSlotsToVisitors(input.sellerIds.includes(member.user_id), member.active),
      slots,
    };
    (slots.length ? overview.opened : overview.notOpened).push(entry);
  }
  return overview;
}
