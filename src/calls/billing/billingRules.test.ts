/*
 * Checks the billing page's pure rules: where a collection stands by date, its reschedule badge,
 * the flattening of a read record into a table row, and staff names. The functions get plain
 * values, with the current day passed in, so the cases need neither a clock nor the back end.
 */
import { describe, expect, it } from 'vitest';
import type { BillingStatus } from '../../shared/types/calls';
import { billingDueState, profileLabel, rescheduleBadge, toBillingRow, type BillingRecord } from './billingRules';

describe('billingDueState', () => {
  // Date keys are compared as text, which follows the calendar because the year comes first and
  // the parts are zero-padded: '2025-12-31' sorts before '2026-03-10' although its month and day
  // are larger.
  const today = '2026-03-10';
  it.each<[BillingStatus, string | null, ReturnType<typeof billingDueState>]>([
    ['aberto', null, 'pendente'],
    ['aberto', '2026-03-10', 'pendente'],
    ['prometeu_pagar', '2026-03-09', 'atrasada'],
    ['prometeu_pagar', '2025-12-31', 'atrasada'],
    ['prometeu_pagar', '2026-03-11', 'futura'],
    ['pago', '2026-01-01', null],
    ['inadimplente', null, null],
    ['sem_resposta', '2026-01-01', null],
  ])('%s due %s reads %s', (status, due_date, expected) =>
    expect(billingDueState({ status, due_date }, today)).toBe(expected),
  );
});

describe('rescheduleBadge', () => {
  // The variant follows the distance to the limit of 3: a null count reads as 0, 2 is one short
  // and warns, and 5 stays 'destructive' because the rule tests "at least", not "equal".
  it.each([
    [null, '0/3', 'outline'],
    [1, '1/3', 'outline'],
    [2, '2/3', 'secondary'],
    [3, '3/3', 'destructive'],
    [5, '5/3', 'destructive'],
  ] as const)('%s reschedules read %s (%s)', (count, text, variant) =>
    expect(rescheduleBadge(count)).toEqual({ text, variant }),
  );
});

describe('toBillingRow', () => {
  const billing = { id: 'b1', call_id: 'c1', status: 'aberto' } as BillingRecord;
  const lead = { id: 'l1', full_name: 'Lia Lead', whatsapp: '11988887777' };
  it.each([
    [
      'the lead’s name',
      { lead_id: 'l1', lead_name: 'Digitado', lead },
      { lead_name: 'Lia Lead', lead_id: 'l1', whatsapp: '11988887777' },
    ],
    [
      'the typed name when the lead has none',
      { lead_id: 'l1', lead_name: 'Digitado', lead: { ...lead, full_name: null, whatsapp: '' } },
      { lead_name: 'Digitado', lead_id: 'l1', whatsapp: null },
    ],
    ['nothing without a call', null, { lead_name: '', lead_id: null, whatsapp: null }],
  ])('joins %s', (_, call, joined) => {
    // A blank whatsapp must come out as null, not '', and a null call must still give a complete
    // row.
    const row = toBillingRow({ ...billing, call });
    expect(row).toMatchObject({ id: 'b1', ...joined });
    // toMatchObject ignores extra keys, so a leftover nested call would pass the check above.
    expect(row).not.toHaveProperty('call');
  });
});

it('names staff by profile, "—" for unknown or empty ids', () => {
  const profiles = [{ user_id: 'u1', full_name: 'Sofia' }];
  expect([profileLabel(profiles, 'u1'), profileLabel(profiles, 'u2'), profileLabel(profiles, null)]).toEqual([
    'Sofia',
    '—',
    '—',
  ]);
});
