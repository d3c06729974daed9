import { describe, expect, it } from 'vitest';
import { appendMessage, contactLine, timeSince } from './supportAdminRules';

describe('the support admin inbox rules', () => {
  it.each([
    [{ student_email: 'bia@x.com', student_phone: '5511977776666' }, 'bia@x.com'],
    [{ student_email: ' ', student_phone: '5511977776666' }, '5511977776666'],
    [{ student_email: null, student_phone: null }, 'Sem contato informado'],
  ])('a thread with %j shows %j', (conversation, line) => expect(contactLine(conversation)).toBe(line));

  const now = Date.parse('2026-03-10T12:00:00Z');
  it.each([
    ['2026-03-10T11:59:30Z', 'há menos de um minuto'],
    ['2026-03-10T11:55:00Z', 'há 5 minutos'],
    ['2026-03-10T10:59:00Z', 'há 1 hora'],
    ['2026-03-07T12:00:00Z', 'há 3 dias'],
    [null, ''],
  ])('a last message at %j was %j', (time, words) => expect(timeSince(time, now)).toBe(words));

  it('adds a live message once and keeps only the newest ones', () => {
    const held = [{ id: 'a' }, { id: 'b' }];
    expect(appendMessage(held, { id: 'b' })).toBe(held);
    expect(appendMessage(held, { id: 'c' }, 2)).toEqual([{ id: 'b' }, { id: 'c' }]);
  });
});
