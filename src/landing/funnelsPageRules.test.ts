import { describe, expect, it } from 'vitest';
import { funnelSlug } from './funnelsPageRules';

describe('funnelSlug', () => {
  it.each([
    ['Black Friday', 'black-friday'],
    ['  Funil   de\tVendas ', '-funil-de-vendas-'],
    ['Promoção Ção 2', 'promoo-o-2'],
    ['já-existe_2024!', 'j-existe2024'],
  ])('writes %j as %j', (typed, slug) => expect(funnelSlug(typed)).toBe(slug));
});
