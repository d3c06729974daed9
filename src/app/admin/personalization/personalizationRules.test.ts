/*
 * Checks the pure rules behind the personalisation page: which text is saved, how the sidebar
 * configuration changes, and when a publish request is polled or blocks the button. The menu cases
 * run against the real SIDEBAR_MENU, so its keys, paths, labels and order are part of the expected
 * values, and editing that menu can require editing these lists.
 */
import { describe, expect, it } from 'vitest';
import type { SidebarConfig } from '../../../shared/uiConfig';
import { SIDEBAR_MENU } from '../../sidebarMenu';
import {
  canSaveText,
  effectiveGroups,
  effectiveItems,
  isPublishBusy,
  isPublishPolling,
  textToSave,
  withGroupMoved,
  withGroupRenamed,
  withGroupVisible,
  withItemMoved,
  withItemVisible,
} from './personalizationRules';

/**
 * Picked by position, first and fourth. The cases below expect these to be the groups keyed visao
 * and funil, so reordering the menu breaks them.
 */
const [visao, , , funil] = SIDEBAR_MENU;
const keys = (config: SidebarConfig) => effectiveGroups(config).map((group) => group.key);

describe('texts', () => {
  // Columns are case name, unsaved text, saved text and expected result, with 'Sistema NUQ' as the
  // default. Trimming only detects blank text, which is why ' Minha Marca ' keeps its spaces.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['a new text is saved as typed, untrimmed', ' Minha Marca ', undefined, ' Minha Marca '],
    ['only spaces remove the key', '   ', 'Antiga', null],
    ['the default itself removes the key', 'Sistema NUQ', 'Antiga', null],
    ['no unsaved text saves the saved one', undefined, 'Antiga', 'Antiga'],
    ['nothing at all removes the key', undefined, undefined, null],
  ])('%s', (_, unsaved, saved, expected) => expect(textToSave(unsaved, saved, 'Sistema NUQ')).toBe(expected));

  // The comparison is with what showed before editing. 'Sistema NUQ' with nothing saved equals the
  // default, so false; over 'Antiga' it differs, so true, and saving it then removes the key.
  it.each<[string | undefined, string | undefined, boolean]>([
    [undefined, 'Antiga', false],
    ['Antiga', 'Antiga', false],
    ['Sistema NUQ', undefined, false],
    ['Nova', 'Antiga', true],
    ['Sistema NUQ', 'Antiga', true],
  ])('unsaved %j over saved %j may be saved: %s', (unsaved, saved, expected) =>
    expect(canSaveText(unsaved, saved, 'Sistema NUQ')).toBe(expected),
  );
});

describe('menu order', () => {
  it('puts groups missing from the saved order at the end and skips unknown keys', () => {
    expect(keys({ groupOrder: ['config', 'gone', 'funil'] })).toEqual([
      'config',
      'funil',
      'visao',
      'leads_captacao',
      'marketing',
    ]);
    // An empty saved order behaves like none: the menu's own order applies.
    expect(keys({ groupOrder: [] })).toEqual(SIDEBAR_MENU.map((group) => group.key));
  });

  it('moves a dropped group to the target position and keeps the rest of the config', () => {
    const config: SidebarConfig = { groupOrder: ['config'], groups: { visao: { label: 'visao', hidden: true } } };
    // Only config was saved, yet all five keys are stored: the move starts from the effective
    // order, and funil takes the place of leads_captacao, which shifts down.
    expect(withGroupMoved(config, 'funil', 'leads_captacao')).toEqual({
      groupOrder: ['config', 'visao', 'funil', 'leads_captacao', 'marketing'],
      groups: config.groups,
    });
    // Null tells the caller that there is nothing to save.
    expect(withGroupMoved(config, 'funil', 'funil')).toBeNull();
  });

  it('moves items within their group and hides stale saved paths', () => {
    const config: SidebarConfig = { groups: { funil: { label: 'funil', order: ['/removed', '/calls'] } } };
    // '/removed' matches no item and is skipped, '/calls' leads as saved, and the rest follow in
    // menu order.
    expect(effectiveItems(config, funil).map((item) => item.to)).toEqual([
      '/calls',
      '/fila',
      '/cobranca',
      '/entrega',
      '/whatsapp',
      '/templates-waba',
      '/disparos',
    ]);
    const moved = withItemMoved(config, funil, '/disparos', '/fila');
    // '/disparos' lands where '/fila' was. The stale '/removed' disappears from the stored order,
    // because the move is computed from the effective items.
    expect(moved?.groups?.funil).toEqual({
      label: 'funil',
      order: ['/calls', '/disparos', '/fila', '/cobranca', '/entrega', '/whatsapp', '/templates-waba'],
    });
  });
});

describe('menu group and item changes', () => {
  // The group order and hidden flag are there to show that renaming leaves them alone.
  const renamed: SidebarConfig = {
    groupOrder: ['funil'],
    groups: { visao: { label: 'visao', renamed: 'Início', hidden: true } },
  };

  it.each<[string, string, SidebarConfig | null]>([
    [
      'a new name is stored',
      'Painel',
      { groupOrder: ['funil'], groups: { visao: { label: 'visao', renamed: 'Painel', hidden: true } } },
    ],
    [
      'the default label removes the name',
      'Visão geral',
      { groupOrder: ['funil'], groups: { visao: { label: 'visao', hidden: true } } },
    ],
    ['an empty name removes it', '', { groupOrder: ['funil'], groups: { visao: { label: 'visao', hidden: true } } }],
    ['the current name changes nothing', 'Início', null],
  ])('renaming: %s', (_, value, expected) => expect(withGroupRenamed(renamed, visao, value)).toEqual(expected));

  it('creates the group entry from its key on the first change', () => {
    // The new entry's label is the group's key, not its display name.
    expect(withGroupRenamed({}, funil, 'Calls')).toEqual({ groups: { funil: { label: 'funil', renamed: 'Calls' } } });
    expect(withGroupVisible({}, 'funil', false)).toEqual({ groups: { funil: { label: 'funil', hidden: true } } });
  });

  it('lists only hidden items: hiding then showing leaves no entry', () => {
    // '/fila' is already hidden, so the case also shows that changes to '/calls' leave other
    // entries untouched.
    const base: SidebarConfig = { groups: { funil: { label: 'funil', items: [{ to: '/fila', hidden: true }] } } };
    const hidden = withItemVisible(base, 'funil', '/calls', false);
    expect(hidden.groups?.funil.items).toEqual([
      { to: '/fila', hidden: true },
      { to: '/calls', hidden: true },
    ]);
    // Showing filters the entry out instead of storing hidden: false, so the result equals the
    // starting configuration exactly.
    expect(withItemVisible(hidden, 'funil', '/calls', true)).toEqual(base);
    // A leftover entry that does not hide is set, not repeated.
    const leftover: SidebarConfig = { groups: { funil: { items: [{ to: '/calls', hidden: false }] } } };
    expect(withItemVisible(leftover, 'funil', '/calls', false).groups?.funil.items).toEqual([
      { to: '/calls', hidden: true },
    ]);
  });
});

describe('publish state', () => {
  // Columns are status, request id, polling and busy. 'pending' without an id is the moment before
  // the request is stored: the button waits, but there is nothing to read yet. An unlisted status
  // such as 'queued' keeps polling while leaving the button free.
  it.each<[string, string | null, boolean, boolean]>([
    ['idle', null, false, false],
    ['pending', null, false, true],
    ['pending', 'r1', true, true],
    ['deploying', 'r1', true, true],
    ['queued', 'r1', true, false],
    ['done', 'r1', false, false],
    ['error', 'r1', false, false],
  ])('%s with id %s: polling %s, busy %s', (status, id, polling, busy) => {
    expect(isPublishPolling(status, id)).toBe(polling);
    expect(isPublishBusy(status)).toBe(busy);
  });
});
