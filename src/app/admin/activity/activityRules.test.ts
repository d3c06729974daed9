/*
 * Checks the pure rules behind the activity timeline: progress, counts, filtering and displayed
 * texts. Rows come from a small factory or are written as tables of input and expected result,
 * with no back end involved.
 */
import { describe, expect, it } from 'vitest';
import {
  actionMetrics,
  activityProgress,
  countActivity,
  formatActivityTime,
  statusBadge,
  visibleActivity,
  type SystemAction,
} from './activityRules';

let serial = 0;
/**
 * The given fields come last in the object and override the defaults, so a test names just what it
 * depends on.
 */
const anAction = (fields: Partial<SystemAction> = {}): SystemAction => ({
  id: `a${++serial}`,
  tipo: 'sistema',
  nome: 'Tarefa',
  agente: null,
  status: 'agendada',
  total: 0,
  enviados: 0,
  falhas: 0,
  inicio: null,
  fim: null,
  updated_at: '2026-03-01T12:00:00Z',
  metricas: null,
  ...fields,
});

describe('activityProgress', () => {
  // The cases cover the cap (1234 of 1000 gives 100), rounding (1 of 200 is 0.5, shown as 1) and a
  // null count taken as 0. A total of 0 and the other kinds give null.
  it.each([
    ['disparo', 1000, 1234, 100],
    ['campanha', 3, 1, 33],
    ['campanha', 200, 1, 1],
    ['disparo', 8, null, 0],
    ['disparo', 0, 5, null],
    ['agente', 100, 50, null],
    ['webhook', 10, 10, null],
  ] as const)('%s of %s with %s sent → %s', (tipo, total, enviados, expected) => {
    expect(activityProgress({ tipo, total, enviados })).toBe(expected);
  });
});

describe('counts and filter', () => {
  // Two rows count as failed: the first by its 3 failures, the third by its status although its
  // failure count is null.
  const rows = [
    anAction({ tipo: 'campanha', status: 'concluida', falhas: 3 }),
    anAction({ tipo: 'campanha', status: 'em_andamento' }),
    anAction({ tipo: 'disparo', status: 'falha', falhas: null }),
    anAction({ tipo: 'agente', status: 'pausada', enviados: null }),
  ];

  it('counts a finished campaign with failures as concluded and failed', () => {
    expect(countActivity(rows)).toEqual({
      total: 4,
      byType: { campanha: 2, disparo: 1, agente: 1 },
      running: 1,
      concluded: 1,
      failed: 2,
    });
  });

  it('filters by kind, all for "todos"', () => {
    expect(visibleActivity(rows, 'campanha')).toEqual(rows.slice(0, 2));
    expect(visibleActivity(rows, 'post')).toEqual([]);
    expect(visibleActivity(rows, 'todos')).toEqual(rows);
  });
});

describe('texts', () => {
  it('shows the device time as dd/MM HH:mm, "—" when empty or invalid', () => {
    // Months count from 0, so 10 is November. Building the date from local parts makes the result
    // the same in any time zone.
    expect(formatActivityTime(new Date(2026, 10, 9, 8, 5).toISOString())).toBe('09/11 08:05');
    expect(formatActivityTime(null)).toBe('—');
    expect(formatActivityTime('')).toBe('—');
    expect(formatActivityTime('ontem')).toBe('—');
  });

  // "toString" exists on every plain object, so this case proves that the lookup accepts own keys
  // alone.
  it.each([
    ['em_andamento', { label: 'Em andamento', colour: 'blue', spinning: true }],
    ['concluida', { label: 'Concluída', colour: 'green' }],
    ['cancelada', { label: 'cancelada', colour: 'neutral' }],
    ['toString', { label: 'toString', colour: 'neutral' }],
  ])('status %s', (status, badge) => expect(statusBadge(status)).toEqual(badge));

  // A number sent as text is dropped, not converted, and an empty `eta` becomes null. Arrays are
  // refused although `typeof` calls them objects.
  it.each([
    [
      { faltam: 1500, eta: '14:30' },
      { faltam: 1500, eta: '14:30' },
    ],
    [
      { faltam: '3', eta: '' },
      { faltam: null, eta: null },
    ],
    [[1, 2], { faltam: null, eta: null }],
    [null, { faltam: null, eta: null }],
  ])('metrics of %j', (metricas, expected) => expect(actionMetrics(metricas)).toEqual(expected));
});
