/*
 * Checks the live panel's pure rules with tables of inputs and expected results: list order, mode
 * flip, stored content, visit length and clock label. Times are built from local date parts and
 * then turned into ISO text, so a label such as "09:05" does not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, modeChange, orderVisitors, outgoingContent, visitDuration } from './liveAttendanceRules';

/**
 * A minute after 10:00 on one fixed day: at(12) is 10:12 local time, and null stays null for a
 * missing time.
 */
const at = (minute: number | null) => (minute === null ? null : new Date(2026, 0, 8, 10, minute).toISOString());
const row = (id: string, minute: number | null) => ({ id, created_at: at(0), last_activity_at: at(minute) });

describe('live attendance rules', () => {
  it.each([
    ['newest activity first, rows without activity last', null, ['b', 'c', 'a', 'd']],
    ['the open visitor before all others', 'd', ['d', 'b', 'c', 'a']],
  ])('orders %s', (_, openId, ids) => {
    // Minutes 30, 5 and 1 give b, c, a, with d last for want of activity; opening d lifts it to
    // the front all the same.
    const rows = [row('a', 1), row('b', 30), row('d', null), row('c', 5)];
    expect(orderVisitors(rows, openId).map((visitor) => visitor.id)).toEqual(ids);
  });

  it.each([
    ['manual', { chat_status: 'automated', is_live_chat_active: false }, 'Voltando ao automático'],
    ['automated', { chat_status: 'manual', is_live_chat_active: true }, 'Assumindo atendimento manual'],
    [null, { chat_status: 'manual', is_live_chat_active: true }, 'Assumindo atendimento manual'],
  ])('mode %j flips to %j', (status, patch, success) => expect(modeChange(status)).toEqual({ patch, success }));

  it.each([
    ['text', '  Oi!  ', 'Oi!'],
    ['text', '   ', null],
    ['button', 'Ver VSL', 'Ver VSL'],
  ] as const)('a %s send of %j stores %j', (type, text, content) => expect(outgoingContent(type, text)).toBe(content));

  // From 10:00 to 11:05 is 65 minutes: one whole hour and 5 left, padded to "05". Forty seconds
  // floor to 0 minutes, and an end before its start gives null.
  it.each([
    [at(0), new Date(2026, 0, 8, 10, 0, 40).toISOString(), 'menos de 1 min'],
    [at(0), at(12), '12 min'],
    [at(0), new Date(2026, 0, 8, 11, 5).toISOString(), '1 h 05 min'],
    [at(12), at(0), null],
    [null, at(5), null],
    [at(0), 'não é data', null],
  ])('visit from %j to %j lasts %j', (start, end, label) => expect(visitDuration(start, end)).toBe(label));

  it.each([
    [new Date(2026, 0, 8, 9, 5).toISOString(), '09:05'],
    [null, ''],
  ])('clock of %j is %j', (time, label) => expect(clockTime(time)).toBe(label));
});
