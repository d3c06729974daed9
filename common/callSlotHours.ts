// Twin of the database's public.call_slot_hours() (migration 0035): the screens list these
// hours, the database checks and offers them. backend/db/callSlotHours.test.ts keeps them equal.

/** The 23 slot start times, 40 minutes apart; there is no "00:00". */
export const CALL_SLOT_HOURS = [
  '09:00',
  '09:40',
  '10:20',
  '11:00',
  '11:40',
  '12:20',
  '13:00',
  '13:40',
  '14:20',
  '15:00',
  '15:40',
  '16:20',
  '17:00',
  '17:40',
  '18:20',
  '19:00',
  '19:40',
  '20:20',
  '21:00',
  '21:40',
  '22:20',
  '23:00',
  '23:40',
] as const;

export type CallSlotHour = (typeof CALL_SLOT_HOURS)[number];
