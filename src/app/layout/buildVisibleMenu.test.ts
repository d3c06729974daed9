/*
 * Checks which groups and items a user gets from roles, the admin flag and an arrangement. The
 * cases run against the real `SIDEBAR_MENU`, so a change to its entries or their roles shows up
 * here and the expected lists must change with it.
 */
import { describe, expect, it } from 'vitest';
import type { SidebarConfig } from '../../shared/uiConfig';
import { SIDEBAR_MENU } from '../sidebarMenu';
import { buildVisibleMenu } from './buildVisibleMenu';

/**
 * Reduces the result to group keys and item labels, which keeps icons, paths and settings out of
 * the comparisons.
 */
const shape = (roles: string[], isAdmin = false, config: SidebarConfig = {}) =>
  buildVisibleMenu(roles, isAdmin, config).map(({ group, items }) => [
    group.key,
    items.map((item) => item.defaultLabel),
  ]);

/**
 * Groups with an empty list are expected: a group disappears only when the arrangement hides it,
 * not when the roles leave it without items.
 */
const SELLER_MENU = [
  ['visao', ['Dashboard', 'Agenda', 'Ranking']],
  ['leads_captacao', []],
  ['marketing', ['Atendimento ao Vivo']],
  ['funil', ['Fila de Calls', 'Calls', 'Cobrança', 'Conectar WhatsApp']],
  ['config', []],
];

describe('SIDEBAR_MENU', () => {
  it('has five groups and 39 items, each path once and every entry with its own icon', () => {
    const items = SIDEBAR_MENU.flatMap((group) => group.items);
    expect(SIDEBAR_MENU.map((group) => group.key)).toEqual(['visao', 'leads_captacao', 'marketing', 'funil', 'config']);
    expect(items).toHaveLength(39);
    // Paths must be unique because they serve as ids for ordering, hiding and React keys. A
    // duplicate would make the set smaller than 39.
    expect(new Set(items.map((item) => item.to)).size).toBe(39);
    // 5 groups plus 39 items give 44 different icons, so an icon shared by any two entries fails.
    expect(new Set([...SIDEBAR_MENU, ...items].map((entry) => entry.icon)).size).toBe(44);
  });
});

describe('buildVisibleMenu', () => {
  it('shows a delivery user the five headers and only "Entrega"', () => {
    expect(shape(['entrega'])).toEqual([
      ['visao', []],
      ['leads_captacao', []],
      ['marketing', []],
      ['funil', ['Entrega']],
      ['config', []],
    ]);
  });

  it('shows an admin every item whatever its roles', () => {
    expect(buildVisibleMenu(['admin'], true, {}).flatMap((entry) => entry.items)).toHaveLength(39);
    // No roles at all, which proves that the flag alone opens the items.
    expect(buildVisibleMenu([], true, {}).flatMap((entry) => entry.items)).toHaveLength(39);
  });

  it.each([
    ['a seller', ['vendedor'], SELLER_MENU],
    [
      'a pre-seller',
      ['pre_vendedor'],
      [
        ['visao', ['Dashboard', 'Agenda', 'Ranking']],
        ['leads_captacao', ['1. Leads', '4. Respostas', '8. Listas']],
        ['marketing', ['Automações', 'Campanhas', 'Atendimento ao Vivo']],
        ['funil', ['Fila de Calls', 'Calls', 'Cobrança', 'Conectar WhatsApp']],
        ['config', []],
      ],
    ],
    ['a user without roles', [], SIDEBAR_MENU.map((group) => [group.key, []])],
  ])('shows %s the items of their roles', (_, roles, expected) => expect(shape(roles)).toEqual(expected));

  // In the first case "nada" matches no group and the second "funil" finds its entry already
  // taken, leaving funil and marketing. The other three follow in default order.
  it.each<[string, SidebarConfig, unknown[]]>([
    [
      'group order with unknown and repeated keys',
      { groupOrder: ['funil', 'nada', 'funil', 'marketing'] },
      ['funil', 'marketing', 'visao', 'leads_captacao', 'config'],
    ],
    ['an empty group order', { groupOrder: [] }, ['visao', 'leads_captacao', 'marketing', 'funil', 'config']],
    [
      'hidden groups',
      { groups: { visao: { hidden: true }, config: { hidden: false } } },
      ['leads_captacao', 'marketing', 'funil', 'config'],
    ],
  ])('orders and drops groups: %s', (_, config, expected) =>
    expect(buildVisibleMenu(['vendedor'], false, config).map((entry) => entry.group.key)).toEqual(expected),
  );

  // In the first case "/nada" is unknown and "/agenda" belongs to another group, so both are
  // skipped. Cobrança and Fila de Calls lead, then the remaining items the seller may see. An
  // entry with `hidden: false` hides nothing.
  it.each<[string, SidebarConfig, string[]]>([
    [
      'an order with unknown paths and paths of other groups',
      { groups: { funil: { order: ['/nada', '/cobranca', '/agenda', '/fila'] } } },
      ['Cobrança', 'Fila de Calls', 'Calls', 'Conectar WhatsApp'],
    ],
    [
      'hidden items',
      {
        groups: {
          funil: {
            items: [
              { to: '/calls', hidden: true },
              { to: '/fila', hidden: false },
            ],
          },
        },
      },
      ['Fila de Calls', 'Cobrança', 'Conectar WhatsApp'],
    ],
  ])('orders and drops items: %s', (_, config, expected) => {
    const funil = buildVisibleMenu(['vendedor'], false, config).find((entry) => entry.group.key === 'funil');
    expect(funil?.items.map((item) => item.defaultLabel)).toEqual(expected);
  });
});
