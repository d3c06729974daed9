/*
 * Checks the pure tag rules on literal values: slugs, chip colours, and how the tags a lead shows
 * decide which ones are still offered.
 */
import { describe, expect, it } from 'vitest';
import { offeredTags, tagChipColors, tagSlug, visibleAppliedTags, type CrmTag } from './tagRules';

/**
 * The spread comes last, so extra can replace any default, even the slug derived from the name.
 */
const aTag = (id: string, name: string, extra: Partial<CrmTag> = {}): CrmTag => ({
  id,
  name,
  slug: tagSlug(name),
  color: '#10b981',
  description: null,
  active: true,
  is_system: false,
  created_at: '',
  ...extra,
});

describe('tag rules', () => {
  // In the third row each run of other characters, such as the leading spaces and dashes, becomes
  // one underscore and the outer ones are trimmed; '!!! ???' shrinks to a single underscore, then
  // to nothing.
  it.each([
    ['Ação Imediata!', 'acao_imediata'],
    ['Lead Quente', 'lead_quente'],
    ['  --Pós-venda 2024__ ', 'pos_venda_2024'],
    ['!!! ???', ''],
    ['ÇÃO über', 'cao_uber'],
  ])('slug of %j is %j', (name, slug) => expect(tagSlug(name)).toBe(slug));

  it.each([
    ['#6366f1', { text: '#6366f1', fill: '#6366f122', border: '#6366f155' }],
    ['red', { text: '#64748b', fill: '#64748b22', border: '#64748b55' }],
  ])('chip colours of %s', (color, expected) => expect(tagChipColors(color)).toEqual(expected));

  it('skips links whose tag is gone and, when asked, system tags; offers active unshown tags by name, any case', () => {
    const vip = aTag('1', 'VIP');
    const system = aTag('2', 'Comprou', { is_system: true });
    const hot = aTag('3', 'Lead Quente');
    expect(visibleAppliedTags([vip, null, system], true)).toEqual([vip, system]);
    const shown = visibleAppliedTags([vip, null, system], false);
    expect(shown).toEqual([vip]);
    // A hidden system tag is offered like any other.
    expect(offeredTags([system, hot, vip], shown, '')).toEqual([system, hot]);
    // The search is lowered to 'quen', which 'lead quente' holds and 'comprou' does not.
    expect(offeredTags([system, hot, vip], shown, 'QUEN')).toEqual([hot]);
  });
});
