import type { DateKey, Delivery, DeliveryStatus } from '../../shared/types/calls';
import { parseDateKey } from '../../shared/slotRules';
import { paths } from '../../shared/paths';

// Pure rules of the delivery page. Lateness counts days on São Paulo's calendar (the business's),
// so a delivery due today is not late from 21:00 on, as it would be by the UTC date.

export type DeliveryTab = 'ativas' | 'pendentes' | 'atrasadas' | 'concluidas';

export const DELIVERY_TABS: ReadonlyArray<{ value: DeliveryTab; label: string }> = [
  { value: 'ativas', label: 'Ativas' },
  { value: 'pendentes', label: 'Pendentes' },
  { value: 'atrasadas', label: 'Atrasadas' },
  { value: 'concluidas', label: 'Concluídas' },
];

export const DELIVERY_STATUS_ORDER: readonly DeliveryStatus[] = ['pendente', 'atrasado', 'entregue', 'cancelado'];

/** A pending delivery whose deadline has passed: computed on each display, never stored. */
export function isLateDelivery(delivery: Pick<Delivery, 'status' | 'deliver_by'>, today: DateKey): boolean {
  return delivery.status === 'pendente' && delivery.deliver_by < today;
}

/** Whether a delivery shows under a tab; a cancelled one shows under none. */
export function inDeliveryTab(
  delivery: Pick<Delivery, 'status' | 'deliver_by'>,
  tab: DeliveryTab,
  today: DateKey,
): boolean {
  const late = isLateDelivery(delivery, today);
  switch (tab) {
    case 'ativas':
      return delivery.status !== 'entregue' && delivery.status !== 'cancelado';
    case 'pendentes':
      return delivery.status === 'pendente' && !late;
    case 'atrasadas':
      return late || delivery.status === 'atrasado';
    case 'concluidas':
      return delivery.status === 'entregue';
    default: {
      const unknown: never = tab;
      throw new Error(`unknown delivery tab: ${String(unknown)}`);
    }
  }
}

/** A calendar day as pt-BR day/month/year, the same day wherever the viewer is. */
export function formatDayBR(day: DateKey | null | undefined): string {
  return day ? parseDateKey(day).toLocaleDateString('pt-BR') : '—';
}

/** The first of a joined record that may arrive as one object or as a list. */
export function firstOf<T>(joined: T | readonly T[] | null | undefined): T | null {
  if (Array.isArray(joined)) return (joined[0] as T | undefined) ?? null;
  return (joined as T | null | undefined) ?? null;
}

export interface AgendaForm {
  start: string | null;
  end: string | null;
  open: boolean | null;
}

export const DEFAULT_DELIVERY_START = '14:00';
export const DEFAULT_DELIVERY_END = '20:00';

/** The personal booking page's address. */
export function deliveryBookingLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}${paths.deliveryScheduling(code)}`;
}
