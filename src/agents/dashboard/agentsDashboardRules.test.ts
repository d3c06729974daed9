/*
 * Table-driven checks of the pure dashboard rules, with no page and no backend. They cover a
 * name's card decoration, a status's badge and label, and the list left after one row change. Each
 * table pairs an input with its full expected result.
 */
import { describe, expect, it } from 'vitest';
import { agentStatusLabel, agentStatusVariant, applyAgentChange, catalogueEntry } from './agentsDashboardRules';

describe('the agents dashboard', () => {
  // Matching is by case and accent, so "executor" misses Executor and gets the robot. "toString"
  // is in the table because each plain object inherits it: a bare lookup would find a function
  // instead of falling back.
  it.each([
    ['Executor', '\u2699\uFE0F', 'executor', 'Executa tarefas da fila uma por vez'],
    ['Recepcao', '📋', 'recepcao', 'Recepção e triagem de leads'],
    ['executor', '🤖', 'executor', ''],
    ['Recepção', '🤖', 'recepção', ''],
    ['toString', '🤖', 'tostring', ''],
  ])('decorates "%s" from the catalogue by its exact name', (name, emoji, cerebroId, description) => {
    expect(catalogueEntry(name)).toEqual({ emoji, cerebroId, description });
  });

  it.each([
    ['ativo', 'default', 'Ativo'],
    ['erro', 'destructive', 'Erro'],
    ['working', 'secondary', 'Idle'],
    ['idle', 'secondary', 'Idle'],
    [null, 'secondary', 'Idle'],
  ])('reads the status %s as a %s badge "%s"', (status, variant, label) => {
    expect(agentStatusVariant(status)).toBe(variant);
    expect(agentStatusLabel(status)).toBe(label);
  });

  const list = [
    { id: 'a', name: 'Analista' },
    { id: 'b', name: 'Criador' },
  ];
  it.each([
    [
      'an update replaces its row in place',
      { eventType: 'UPDATE', new: { id: 'a', name: 'A2' }, old: {} },
      ['A2', 'Criador'],
    ],
    [
      'an insert joins the end',
      { eventType: 'INSERT', new: { id: 'c', name: 'Beta' }, old: {} },
      ['Analista', 'Criador', 'Beta'],
    ],
    ['a deletion drops its card', { eventType: 'DELETE', new: {}, old: { id: 'a' } }, ['Criador']],
  ] as const)('%s', (_, change, names) => {
    // Comparing the names as an array also checks row order, so an update that moved its row would
    // fail.
    expect(applyAgentChange(list, change).map((row) => row.name)).toEqual(names);
  });
});
