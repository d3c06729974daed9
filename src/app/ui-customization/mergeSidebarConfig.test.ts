/*
 * Checks how a personal sidebar arrangement is laid over the global one, as a table of inputs and
 * exact results. Each row holds a title, the global and personal configurations and the expected
 * arrangement; one callback merges and compares deeply. Most rows share a single fixture, so a
 * merge that altered its arguments would also disturb the rows after it.
 */
import { describe, expect, it } from 'vitest';
import type { SidebarConfig } from '../../shared/uiConfig';
import { mergeSidebarConfig } from './mergeSidebarConfig';

const global: SidebarConfig = {
  groupOrder: ['funil', 'visao'],
  groups: {
    visao: { label: 'visao', renamed: 'Início', order: ['/agenda'], items: [{ to: '/ranking', hidden: true }] },
    funil: { label: 'funil', hidden: true },
  },
};

describe('mergeSidebarConfig', () => {
  // The first three rows end at the early return. The groupOrder row gets past it with no personal
  // groups to loop over, so both global groups are copied unchanged while the order goes from
  // funil, visao to config.
  it.each<[string, SidebarConfig | undefined, SidebarConfig | undefined, SidebarConfig]>([
    ['empty personal gives the global arrangement', global, {}, global],
    ['missing personal gives the global arrangement', global, undefined, global],
    ['nothing at all gives an empty arrangement', undefined, undefined, {}],
    [
      'only groupOrder reorders and keeps every group setting',
      global,
      { groupOrder: ['config'] },
      { groupOrder: ['config'], groups: global.groups },
    ],
    [
      'personal items replace the global hidden list whole',
      global,
      { groups: { visao: { items: [{ to: '/agenda', hidden: true }] } } },
      {
        groupOrder: ['funil', 'visao'],
        groups: {
          visao: { label: 'visao', renamed: 'Início', order: ['/agenda'], items: [{ to: '/agenda', hidden: true }] },
          funil: { label: 'funil', hidden: true },
        },
      },
    ],
    [
      'a personal field overlays the global one, the rest of the group stays',
      global,
      { groups: { funil: { hidden: false } } },
      {
        groupOrder: ['funil', 'visao'],
        groups: { visao: global.groups!.visao, funil: { label: 'funil', hidden: false } },
      },
    ],
    [
      'a group unknown globally starts from its key',
      {},
      { groups: { config: { order: ['/logs'] } } },
      { groups: { config: { label: 'config', order: ['/logs'] } } },
    ],
  ])('%s', (_, globalConfig, personal, expected) =>
    expect(mergeSidebarConfig(globalConfig, personal)).toEqual(expected),
  );
});
