/*
 * Checks the delivery page's pure rules: lateness, tab membership, day formatting, join flattening
 * and the booking link. The day is passed in as a constant, so the results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryStatus } from '../../shared/types/calls';
import {
  deliveryBookingLink,
  firstOf,
  formatDayBR,
  inDeliveryTab,
  isLateDelivery,
  type DeliveryTab,
} from './deliveryRules';

const TODAY = '2025-06-10';
const TABS: DeliveryTab[] = ['ativas', 'pendentes', 'atrasadas', 'concluidas'];

// Each case gives status, deadline, expected lateness and expected tabs. A pending delivery due
// 2025-06-09 is before TODAY, so it moves from 'pendentes' to 'atrasadas' but stays in 'ativas'.
// One marked 'atrasado' is listed as overdue even with a future deadline, though `isLateDelivery`
// answers false.
describe('delivery tabs', () => {
  it.each<[DeliveryStatus, string, boolean, DeliveryTab[]]>([
    ['pendente', '2025-06-10', false, ['ativas', 'pendentes']],
    ['pendente', '2025-06-09', true, ['ativas', 'atrasadas']],
    ['atrasado', '2025-07-01', false, ['ativas', 'atrasadas']],
    ['entregue', '2025-06-01', false, ['concluidas']],
    ['cancelado', '2025-06-01', false, []],
  ])('a "%s" delivery due %s: late %s, under %j', (status, deliverBy, late, tabs) => {
    const delivery = { status, deliver_by: deliverBy };
    expect(isLateDelivery(delivery, TODAY)).toBe(late);
    // `toEqual` compares order too, so the expected tabs must follow the order of TABS.
    expect(TABS.filter((tab) => inDeliveryTab(delivery, tab, TODAY))).toEqual(tabs);
  });
});

describe('delivery page helpers', () => {
  it('shows calendar days as the same pt-BR day', () => {
    expect(formatDayBR('2025-03-01')).toBe('01/03/2025');
    expect(formatDayBR(null)).toBe('—');
  });

  it('takes a joined record as an object or by its first element', () => {
    expect(firstOf({ id: 1 })).toEqual({ id: 1 });
    expect(firstOf([{ id: 2 }, { id: 3 }])).toEqual({ id: 2 });
    expect(firstOf([])).toBeNull();
    expect(firstOf(null)).toBeNull();
  });

  // The origin ends in a slash on purpose: it must not be doubled in the link.
  it('builds the booking link under the origin', () => {
    expect(deliveryBookingLink('https://nuq.app/', 'ana-souza')).toBe('https://nuq.app/agendar-entrega/ana-souza');
  });
});
