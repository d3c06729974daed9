/*
 * Pins the panel's text rules to exact strings: the reply window, initials, stored days, answers
 * and the Instagram search address. The functions are pure, so inputs and expected texts sit side
 * by side in tables.
 */
import { describe, expect, it } from 'vitest';
import { answerText, initials, instagramWhatsappSearchUrl, storedDay, windowBadge } from './leadPanelRules';

const now = new Date(2026, 2, 10, 12, 0, 0);

describe('windowBadge', () => {
  // The end must lie after now: an equal time is already closed. Minutes are rounded down, so 23 h
  // plus 59,999 ms is 1380 whole minutes and reads 23h 0m.
  it.each([
    [null, { tone: 'none', text: 'Sem mensagem recebida' }],
    [new Date(now.getTime() - 1000).toISOString(), { tone: 'closed', text: 'Fora da janela 24h' }],
    [now.toISOString(), { tone: 'closed', text: 'Fora da janela 24h' }],
    [new Date(now.getTime() + 90 * 60_000).toISOString(), { tone: 'open', text: '1h 30m restantes' }],
    [new Date(now.getTime() + 23 * 3600_000 + 59_999).toISOString(), { tone: 'open', text: '23h 0m restantes' }],
  ])('%s reads %j', (end, expected) => expect(windowBadge(end, now)).toEqual(expected));
});

describe('panel texts', () => {
  it.each([
    [null, '?'],
    ['', '?'],
    ['ana', 'A'],
    ['  maria  da silva souza', 'MD'],
  ])('initials of %j are %s', (name, expected) => expect(initials(name)).toBe(expected));

  it.each([
    ['2026-03-05', '05/03/2026'],
    [null, '—'],
  ])('stored day %s reads %s', (day, expected) => expect(storedDay(day)).toBe(expected));

  it('turns answers into text', () => {
    expect(answerText(['a', 'b'])).toBe('a, b');
    expect(answerText({ date: '2026-03-05', time: '10:00' })).toBe('date: 2026-03-05, time: 10:00');
    expect(answerText(42)).toBe('42');
  });

  // start is the address up to where the query goes, so text after {q}, such as &page=1, is not
  // compared. A missing base, or one that is not http(s), falls back to Google.
  it.each([
    [undefined, 'https://www.google.com/search?q='],
    ['javascript:alert(1)//', 'https://www.google.com/search?q='],
    ['https://busca.example/procurar?lang=pt&termo={q}&page=1', 'https://busca.example/procurar?lang=pt&termo='],
    ['https://duckduckgo.com/?q=', 'https://duckduckgo.com/?q='],
  ])('searches Instagram for the handle beside a WhatsApp link, through %s', (base, start) => {
    const address = instagramWhatsappSearchUrl('@ana.lima', base);
    const query = encodeURIComponent('site:instagram.com "ana.lima" "wa.me" OR whatsapp');
    expect(address.startsWith(`${start}${query}`)).toBe(true);
    expect(address).not.toContain('{q}');
  });
});
