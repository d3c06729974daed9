/*
 * Pins how typed text becomes a funnel slug and which public path a slug gets.
 */
import { describe, expect, it } from 'vitest';
import { funnelSlug, publicPathOf } from './funnelsPageRules';

describe('funnelSlug', () => {
  // Runs of whitespace become one hyphen and the ends are not trimmed, so outer spaces leave
  // hyphens. Accented letters are dropped, not replaced by plain ones.
  it.each([
    ['Black Friday', 'black-friday'],
    ['  Funil   de\tVendas ', '-funil-de-vendas-'],
    ['Promoção Ção 2', 'promoo-o-2'],
    ['já-existe_2024!', 'j-existe2024'],
  ])('writes %j as %j', (typed, slug) => expect(funnelSlug(typed)).toBe(slug));
});

describe('publicPathOf', () => {
  it.each([
    ['a landing page', 'oferta', false, '/p/oferta'],
    ['the brand funnel', 'nuq', true, '/p/nuq'],
    ['the sales page', 'metodo-nuq', true, '/p/metodo-nuq'],
    ['a template copy, through the template funnel', 'black-friday', true, '/p/black-friday/inicio'],
  ])('%s', (_, slug, template, path) => expect(publicPathOf(slug, template)).toBe(path));
});
