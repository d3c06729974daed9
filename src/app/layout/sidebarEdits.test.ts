/*
 * Checks the helpers that turn a drag or a hide click into the next personal arrangement,
 * including what they leave untouched.
 */
import { describe, expect, it } from 'vitest';
import type { SidebarConfig } from '../../shared/uiConfig';
import { moveTo, withGroupMoved, withItemHidden, withItemMoved } from './sidebarEdits';

describe('personal sidebar edits', () => {
  // The dragged entry takes the target's old position. Moving "a" onto "c" puts it at index 2,
  // after "c"; moving "d" onto "b" puts it at index 1, before "b". The same or an unknown target
  // gives null, meaning nothing to save.
  it.each([
    [['a', 'b', 'c', 'd'], 'a', 'c', ['b', 'c', 'a', 'd']],
    [['a', 'b', 'c', 'd'], 'd', 'b', ['a', 'd', 'b', 'c']],
    [['a', 'b'], 'a', 'a', null],
    [['a', 'b'], 'a', 'z', null],
  ])('moves in %j: %s onto %s', (list, dragged, target, expected) =>
    expect(moveTo(list, dragged, target)).toEqual(expected),
  );

  // A hidden, renamed group that is not among the dragged ones; its settings must survive the
  // edits.
  const shown: SidebarConfig = {
    groupOrder: ['funil'],
    groups: { visao: { label: 'visao', hidden: true, renamed: 'X' } },
  };

  it('stores the order of the visible groups only, keeping the rest of the arrangement', () => {
    expect(withGroupMoved(shown, ['leads_captacao', 'marketing', 'funil'], 'funil', 'leads_captacao')).toEqual({
      groupOrder: ['funil', 'leads_captacao', 'marketing'],
      groups: shown.groups,
    });
  });

  it('stores a group item order, creating the group entry from its key', () => {
    expect(withItemMoved(shown, 'funil', ['/fila', '/calls', '/cobranca'], '/cobranca', '/fila')).toEqual({
      groupOrder: ['funil'],
      groups: { visao: shown.groups!.visao, funil: { label: 'funil', order: ['/cobranca', '/fila', '/calls'] } },
    });
    expect(withItemMoved(shown, 'funil', ['/fila'], '/fila', '/fila')).toBeNull();
  });

  it('hides an item, replacing an entry for it that did not hide it', () => {
    const withEntry: SidebarConfig = {
      groups: {
        funil: {
          label: 'funil',
          items: [
            { to: '/calls', hidden: false },
            { to: '/fila', hidden: true },
          ],
        },
      },
    };
    // The old "/calls" entry is removed and a hiding one appended, so the path appears once.
    expect(withItemHidden(withEntry, 'funil', '/calls').groups?.funil.items).toEqual([
      { to: '/fila', hidden: true },
      { to: '/calls', hidden: true },
    ]);
    // Starting from an empty arrangement, the group entry is created, with its key as the label.
    expect(withItemHidden({}, 'config', '/logs')).toEqual({
      groups: { config: { label: 'config', items: [{ to: '/logs', hidden: true }] } },
    });
  });
});
