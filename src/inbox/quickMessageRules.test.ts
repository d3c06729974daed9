/*
 * Pins the composer's quick message rules with plain values, no rendering or back end: when the
 * "/" menu opens, what it offers and in which order, how placeholders are filled, and what a media
 * bubble says.
 */
import { describe, expect, it } from 'vitest';
import { fillQuickMessage, matchQuickMessages, mediaBubbleText, quickMenuFilter } from './quickMessageRules';

describe('quickMenuFilter', () => {
  it.each([
    ['/', ''],
    ['/OLA', 'OLA'],
    ['/ola ', null],
    ['/ola\n', null],
    ['ola', null],
    ['', null],
  ])('%j opens with %j', (text, filter) => expect(quickMenuFilter(text)).toBe(filter));
});

describe('matchQuickMessages', () => {
  const quick = (shortcut: string, title: string) => ({ shortcut, title });
  const all = [quick('/preco', 'Preço'), quick('/ola', 'Boas-vindas'), quick('/tchau', 'Despedida OLÁ')];

  it('matches shortcut or title, ignoring case, in shortcut order', () => {
    // "OL" finds "/ola" by its shortcut and "/tchau" only by its title, where "OLÁ" lowercases to
    // "olá"; an empty filter keeps all three, sorted though they were given unsorted.
    expect(matchQuickMessages(all, 'OL').map((q) => q.shortcut)).toEqual(['/ola', '/tchau']);
    expect(matchQuickMessages(all, '').map((q) => q.shortcut)).toEqual(['/ola', '/preco', '/tchau']);
  });

  it('offers the first eight', () => {
    const many = Array.from({ length: 10 }, (_, i) => quick(`/q${i}`, 'x'));
    // With single digits, text order equals creation order, so "/q0" to "/q7" are expected.
    expect(matchQuickMessages(many, 'q').map((q) => q.shortcut)).toEqual(many.slice(0, 8).map((q) => q.shortcut));
  });
});

describe('fillQuickMessage', () => {
  it.each([
    ['Oi {{NOME}}, seu número é {{Telefone}}', 'Ana Souza', '5511988887777', 'Oi Ana, seu número é 5511988887777'],
    ['Oi {{nome}}! {{nome}}?', 'Ana', '', 'Oi Ana! Ana?'],
    ['Oi {{nome}}', 'R$ $& Cia', '', 'Oi R$'],
    [null, 'Ana', '', ''],
  ])('%j for %j', (body, displayName, destination, expected) =>
    expect(fillQuickMessage(body, { displayName, destination })).toBe(expected),
  );
});

it('names a media bubble without text by its kind', () => {
  expect(mediaBubbleText('', 'image')).toBe('🖼️ Imagem');
  // Only "image" has its own label; a video falls to the general file label.
  expect(mediaBubbleText('', 'video')).toBe('📎 Arquivo');
  expect(mediaBubbleText('Veja', 'image')).toBe('Veja');
});
