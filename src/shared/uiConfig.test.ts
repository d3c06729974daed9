/*
 * Checks that stored customisation of any shape turns into a usable value without throwing. Raw
 * JSON goes through the parsers, which drop only the entries that do not fit, and labelText then
 * chooses between a stored text and the default.
 */
import { describe, expect, it } from 'vitest';
import { labelText } from './uiConfig';
import { parseSidebarConfig, parseUiLabels, parseUserSidebar } from './uiConfigParse';

describe('reading stored customisation', () => {
  it.each([
    [null, {}],
    ['texto', {}],
    [['a'], {}],
    [
      { 'brand.name': 'Marca', 'brand.tagline': '', 'action.logout': null, x: 3 },
      { 'brand.name': 'Marca', 'brand.tagline': '' },
    ],
  ])('keeps only text labels of %j', (raw, expected) => expect(parseUiLabels(raw)).toEqual(expected));

  // In the long case the text "sim" is no boolean, so `hidden` goes but its group stays; an item
  // without `to` is dropped alone, while 'funil', whose value is no object, loses its whole entry.
  it.each([
    [null, {}],
    [{}, {}],
    [{ groupOrder: 'visao' }, {}],
    [{ groupOrder: ['funil', 3, 'visao'] }, { groupOrder: ['funil', 'visao'] }],
    [
      {
        groups: {
          visao: {
            label: 'visao',
            renamed: 'Início',
            hidden: 'sim',
            order: ['/agenda', null],
            items: [{ to: '/ranking', hidden: true }, { hidden: true }, 'x'],
          },
          funil: 'nada',
          config: { collapsed: true, extra: 1 },
        },
        other: 1,
      },
      {
        groups: {
          visao: { label: 'visao', renamed: 'Início', order: ['/agenda'], items: [{ to: '/ranking', hidden: true }] },
          config: { collapsed: true },
        },
      },
    ],
  ])('drops what does not fit in %j', (raw, expected) => expect(parseSidebarConfig(raw)).toEqual(expected));

  it('takes the personal arrangement from the prefs sidebar field', () => {
    expect(parseUserSidebar({ sidebar: { groupOrder: ['config'] }, theme: 'dark' })).toEqual({
      groupOrder: ['config'],
    });
    expect(parseUserSidebar({})).toEqual({});
    expect(parseUserSidebar(null)).toEqual({});
  });

  // Empty text is a stored choice and wins over the default. "constructor" exists on every plain
  // object by inheritance, so a bare labels[key] would find a function there; the own-key check
  // gives the default.
  it.each([
    [{ 'brand.name': 'Marca' }, 'brand.name', 'Marca'],
    [{ 'brand.name': '' }, 'brand.name', ''],
    [{}, 'brand.name', 'Sistema NUQ'],
    [{}, 'constructor', 'Sistema NUQ'],
  ])('label text of %j for %s is %j', (labels, key, expected) =>
    expect(labelText(labels, key, 'Sistema NUQ')).toBe(expected),
  );
});
