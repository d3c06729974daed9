/*
 * Checks the inbox's pure rules: the choice of contact line, the elapsed time in words, and the
 * merging of two message lists.
 */
import { describe, expect, it } from 'vitest';
import { contactLine, mergeMessages, timeSince } from './supportAdminRules';

describe('the support admin inbox rules', () => {
  it.each([
    [{ student_email: 'bia@x.com', student_phone: '5511977776666' }, 'bia@x.com'],
    [{ student_email: ' ', student_phone: '5511977776666' }, '5511977776666'],
    [{ student_email: null, student_phone: null }, 'Sem contato informado'],
  ])('a thread with %j shows %j', (conversation, line) => expect(contactLine(conversation)).toBe(line));

  // A fixed present passed to `timeSince`, so the words do not depend on when the tests run. The
  // 10:59 case is 61 minutes back, and 3660 / 3600 rounds down to 1 hour.
  const now = Date.parse('2026-03-10T12:00:00Z');
  it.each([
    ['2026-03-10T11:59:30Z', 'há menos de um minuto'],
    ['2026-03-10T11:55:00Z', 'há 5 minutos'],
    ['2026-03-10T10:59:00Z', 'há 1 hora'],
    ['2026-03-07T12:00:00Z', 'há 3 dias'],
    [null, ''],
  ])('a last message at %j was %j', (time, words) => expect(timeSince(time, now)).toBe(words));

  it('merges messages once each, oldest first by time then id, keeping only the newest ones', () => {
    const at = (id: string, minute: number) => ({ id, created_at: `2026-03-10T12:0${minute}:00Z` });
    const held = [at('a', 1), at('c', 3)];
    expect(mergeMessages(held, [at('c', 3)])).toEqual(held);
    // A message missed while the channel joined lands between those already shown.
    expect(mergeMessages(held, [at('b', 2), at('d', 4)])).toEqual([at('a', 1), at('b', 2), at('c', 3), at('d', 4)]);
    // 'b' and 'c' share minute 3, so the id decides their order; of the four merged, the limit of
    // 3 drops the oldest, 'a'.
    expect(mergeMessages(held, [at('b', 3), at('d', 4)], 3)).toEqual([at('b', 3), at('c', 3), at('d', 4)]);
  });
});
