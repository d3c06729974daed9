import type { BadgeVariant } from '../../shared/ui/Badge';
import type { AgendaSlot, CallQueueEntry, CallQueueStatus, DateKey } from '../../shared/types/calls';
import { isQueueEntryOpen } from '../callRecords';
import { isSlotDateDue, parseDateKey } from '../../shared/slotRules';

// Pure rules of the queue page. Its "today" and "now" are the device's clock.

export type QueueEntry = Pick<
  CallQueueEntry,
  | 'id'
  | 'lead_id'
  | 'lead_name'
  | 'desired_date'
  | 'desired_hour'
  | 'product_id'
  | 'observation'
  | 'origin'
  | 'priority'
  | 'pre_vendedor_id'
  | 'status'
  | 'assigned_vendedor_id'
  | 'assignment_mode'
  | 'call_id'
>;
export type OpenSlot = Pick<AgendaSlot, 'vendedor_id' | 'slot_date' | 'slot_hour'>;
export interface QueueProfile {
  user_id: string;
  full_name: string;
  active: boolean;
}

/** Statuses in the order of the cards, the filter and the badges. */
export const QUEUE_STATUSES: readonly CallQueueStatus[] = [
  'aguardando_data',
  'aguardando_agenda',
  'distribuida',
  'agendada_manualmente',
  'cancelada',
];

export const CALL_QUEUE_STATUS_VARIANTS: Readonly<Record<CallQueueStatus, BadgeVariant>> = {
  aguardando_data: 'secondary',
  aguardando_agenda: 'warning',
  distribuida: 'success',
  agendada_manualmente: 'default',
  cancelada: 'destructive',
};

export function countByStatus(entries: readonly Pick<QueueEntry, 'status'>[]): Record<CallQueueStatus, number> {
  const counts = Object.fromEntries(QUEUE_STATUSES.map((status) => [status, 0])) as Record<CallQueueStatus, number>;
  for (const entry of entries) if (Object.hasOwn(counts, entry.status)) counts[entry.status] += 1;
  return counts;
}

/** User id to full name; "—" for an empty id or one without a profile. */
export function makeNameOf(profiles: readonly QueueProfile[]): (userId: string | null | undefined) => string {
  const names = new Map(profiles.map((profile) => [profile.user_id, profile.full_name]));
  return (userId) => (userId && names.has(userId) ? names.get(userId)! : '—');
}

export interface Coverage {
  sellersWithAgenda: number;
  sellersWithoutAgenda: number;
  todayOpenEntries: QueueEntry[];
  /** Hours of today's open entries that no active profile has open, in the order they first occur. */
  uncoveredHours: string[];
}

/** How today's open entries are covered by today's open slots. */
export function computeCoverage(
  entries: readonly QueueEntry[],
  todaySlots: readonly OpenSlot[],
  profiles: readonly QueueProfile[],
  sellerIds: readonly string[],
  today: DateKey,
): Coverage {
  const withAgenda = new Set(todaySlots.map((slot) => slot.vendedor_id));
  const active = new Set(profiles.filter((profile) => profile.active).map((profile) => profile.user_id));
  const coveredHours = new Set(todaySlots.filter((slot) => active.has(slot.vendedor_id)).map((slot) => slot.slot_hour));
  const todayOpenEntries = entries.filter((entry) => entry.desired_date === today && isQueueEntryOpen(entry.status));
  const uncovered = new Set<string>();
  for (const entry of todayOpenEntries) {
    const hour = entry.desired_hour ?? '—';
    if (!coveredHours.has(hour)) uncovered.add(hour);
  }
  return {
    sellersWithAgenda: withAgenda.size,
    sellersWithoutAgenda: new Set(sellerIds.filter((id) => !withAgenda.has(id))).size,
    todayOpenEntries,
    uncoveredHours: [...uncovered],
  };
}

const URGENT_WINDOW_MS = 30 * 60 * 1000;

/** Today's open entries that start from now to 30 minutes on, both ends included (no time reads "00:00"). */
export function urgentEntries(todayOpenEntries: readonly QueueEntry[], now: Date): QueueEntry[] {
  return todayOpenEntries.filter((entry) => {
    const [hours, minutes] = (entry.desired_hour ?? '00:00').split(':').map(Number);
    const start = parseDateKey(entry.desired_date);
    start.setHours(hours, minutes, 0, 0);
    const ahead = start.getTime() - now.getTime();
    return ahead >= 0 && ahead <= URGENT_WINDOW_MS;
  });
}

export interface Viewer {
  userId: string | null;
  isVendedor: boolean;
  canManage: boolean;
}

export interface RowActions {
  pegar: boolean;
  whatsapp: boolean;
  assign: boolean;
  history: boolean;
  cancel: boolean;
}

/** Which row controls a user sees for an entry. */
export function rowActions(entry: QueueEntry, viewer: Viewer, leadWhatsapp: string | null | undefined): RowActions {
  const mine = !!viewer.userId && entry.assigned_vendedor_id === viewer.userId;
  return {
    pegar: viewer.isVendedor && isQueueEntryOpen(entry.status) && !entry.assigned_vendedor_id,
    whatsapp: (mine || viewer.canManage) && !!leadWhatsapp,
    assign: viewer.canManage && entry.status !== 'distribuida' && entry.status !== 'cancelada',
    history: viewer.canManage,
    cancel: viewer.canManage && entry.status !== 'cancelada',
  };
}

export function priorityLabel(priority: number): string | null {
  if (priority === 2) return 'Urgente';
  return priority > 0 ? 'Alta' : null;
}

export function hasOpenSlot(slots: readonly OpenSlot[], vendorId: string, date: DateKey, hour: string | null): boolean {
  return slots.some((slot) => slot.vendedor_id === vendorId && slot.slot_date === date && slot.slot_hour === hour);
}

/** Warnings of a manual assignment, in the order they are shown. */
export function assignWarnings(
  entry: Pick<QueueEntry, 'desired_date' | 'desired_hour'>,
  profile: QueueProfile,
  todaySlots: readonly OpenSlot[],
  sellerCallsAtSlot: number,
  now: Date,
): string[] {
  const warnings: string[] = [];
  if (!profile.active) warnings.push('Vendedor inativo');
  // Only today's slots are loaded, so a past day always warns and a later one never does.
  if (
    !hasOpenSlot(todaySlots, profile.user_id, entry.desired_date, entry.desired_hour) &&
    isSlotDateDue(entry.desired_date, entry.desired_hour ?? '', now)
  ) {
    warnings.push('Sem agenda aberta nesse horário');
  }
  if (sellerCallsAtSlot > 0) warnings.push('Já existe call nesse horário');
  return warnings;
}

export const assignConfirmText = (warnings: readonly string[]) =>
  `Atenção:\n${warnings.join('\n')}\n\nConfirmar mesmo assim?`;

/** A calendar day as the pt-BR day, taken at noon so no time zone shifts it. */
export const formatDateKey = (key: DateKey) => parseDateKey(key).toLocaleDateString('pt-BR');

/**
 * WhatsApp's click-to-chat address for a number's digits; null when it has none. A deployment's
 * own address is taken only over http(s); one ending in "=" (a query parameter) gets the digits
 * appended, any other one the digits as its last path segment.
 */
export function whatsappChatUrl(phone: string, base?: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (!digits) return null;
  const address = base && /^https?:\/\//i.test(base) ? base : 'https://wa.me';
  return address.endsWith('=') ? `${address}${digits}` : `${address.replace(/\/+$/, '')}/${digits}`;
}
