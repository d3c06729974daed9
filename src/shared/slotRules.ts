import type { CallQueuePriority, CallQueueStatus, DateKey } from './types/calls';

// Three clocks say what "today" is, and they must not mix. Each function below names its own:
// - device local time: toDateKey, parseDateKey, addDaysToDateKey, resolveSlotDate, isSlotDateDue,
//   planQueueEntry (queue page, agenda, the forms' schedule fields, delivery booking);
// - São Paulo: saoPauloDateKey, saoPauloTime (calls page, dashboard, start-call-now);
// - any named zone: dateKeyInZone (UTC for the places that count days in UTC).

// The hours are the database's public.call_slot_hours(); their twin lives with the code both halves run.
export { CALL_SLOT_HOURS, type CallSlotHour } from '../../common/callSlotHours';

export const SAO_PAULO_TIME_ZONE = 'America/Sao_Paulo';

const pad = (value: number) => String(value).padStart(2, '0');

/** Device local clock: the calendar day of `date` as a date key. */
export function toDateKey(date: Date = new Date()): DateKey {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Device local clock: the key's day at 12:00, so day arithmetic never meets a daylight-saving shift. */
export function parseDateKey(key: DateKey): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year, (month || 1) - 1, day || 1, 12, 0, 0, 0);
}

/** Device local calendar: the key of the day `days` after `key` (negative goes back). */
export function addDaysToDateKey(key: DateKey, days: number): DateKey {
  const date = parseDateKey(key);
  date.setDate(date.getDate() + days);
  return toDateKey(date);
}

// A request for today at "00:00" made from 23:00 on means the coming midnight, not the one gone.
const isLateEvening = (now: Date) => now.getHours() >= 23;

/** Device local clock: the day on which a slot requested as `key` at `hour` really falls. */
export function resolveSlotDate(key: DateKey, hour: string, now: Date = new Date()): DateKey {
  if (hour === '00:00' && key === toDateKey(now) && isLateEvening(now)) return addDaysToDateKey(key, 1);
  return key;
}

/** Device local clock: whether a request for `key` at `hour` is due now (else it waits for its day). */
export function isSlotDateDue(key: DateKey, hour: string, now: Date = new Date()): boolean {
  const today = toDateKey(now);
  if (key <= today) return true;
  return key === addDaysToDateKey(today, 1) && hour === '00:00' && isLateEvening(now);
}

function zoneParts(instant: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return { date: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}` };
}

/** The calendar day of `instant` in `timeZone` (e.g. "UTC"), whatever the device's zone. */
export function dateKeyInZone(instant: Date, timeZone: string): DateKey {
  return zoneParts(instant, timeZone).date;
}

/** São Paulo clock: the calendar day of `instant`. */
export function saoPauloDateKey(instant: Date = new Date()): DateKey {
  return dateKeyInZone(instant, SAO_PAULO_TIME_ZONE);
}

/** São Paulo clock: the time of day of `instant` as "HH:MM" (24 h), e.g. for a call started at once. */
export function saoPauloTime(instant: Date = new Date()): string {
  return zoneParts(instant, SAO_PAULO_TIME_ZONE).time;
}

export interface QueueRequest {
  leadId: string | null;
  leadName: string;
  /** The day picked in a date input. */
  date: DateKey;
  hour: string;
  productId: string | null;
  /** The signed-in user, who queues in their own name. */
  preVendedorId: string;
  observation?: string | null;
  origin?: string | null;
  priority?: CallQueuePriority;
}

export interface QueueEntryInsert {
  lead_id: string | null;
  lead_name: string;
  desired_date: DateKey;
  desired_hour: string;
  product_id: string | null;
  pre_vendedor_id: string;
  status: Extract<CallQueueStatus, 'aguardando_data' | 'aguardando_agenda'>;
  observation: string | null;
  origin: string | null;
  priority: CallQueuePriority;
}

/**
 * Device local clock: the queueing rule's row for a request, and whether it is due (a due entry
 * is distributed at once for its day). Empty observation and origin are stored as null.
 */
export function planQueueEntry(request: QueueRequest, now: Date = new Date()): { row: QueueEntryInsert; due: boolean } {
  const desiredDate = resolveSlotDate(request.date, request.hour, now);
  const due = isSlotDateDue(desiredDate, request.hour, now);
  return {
    due,
    row: {
      lead_id: request.leadId,
      lead_name: request.leadName,
      desired_date: desiredDate,
      desired_hour: request.hour,
      product_id: request.productId,
      pre_vendedor_id: request.preVendedorId,
      status: due ? 'aguardando_agenda' : 'aguardando_data',
      observation: request.observation || null,
      origin: request.origin || null,
      priority: request.priority ?? 0,
    },
  };
}
