import { describe, expect, it } from 'vitest';
import { checkAgentCron, nextAgentRuns } from './agentCron.ts';

describe('agent schedules', () => {
  it.each([
    ['0 7 * * 1', true],
    ['*/15 9-18 * * 1-5', true],
    ['30 22 1,15 * *', true],
    ['0 7 * * MON', true],
    ['', false],
    ['0 7 * *', false],
    ['0 0 7 * * 1', false],
    ['61 * * * *', false],
    ['0 25 * * *', false],
    ['0 7 * * 8', false],
    ['0 0 30 2 *', false],
    ['todo dia', false],
  ])('"%s" is a schedule: %s', (expression, ok) => {
    const checked = checkAgentCron(expression);
    expect(checked.ok).toBe(ok);
    if (!checked.ok) expect(checked.error).toMatch(/\S/);
  });

  it.each([
    // Monday 7:00 in São Paulo (UTC-3) is 10:00 UTC; from the very time it falls due, the next week's.
    ['0 7 * * 1', '2026-12-31T09:00:00Z', ['2027-01-04T10:00:00.000Z', '2027-01-11T10:00:00.000Z']],
    ['0 7 * * 1', '2027-01-04T10:00:00Z', ['2027-01-11T10:00:00.000Z', '2027-01-18T10:00:00.000Z']],
    // 22:00 in São Paulo is already the next day in UTC.
    ['0 22 * * *', '2027-03-01T12:00:00Z', ['2027-03-02T01:00:00.000Z', '2027-03-03T01:00:00.000Z']],
    ['*/30 * * * *', '2027-03-01T12:10:00Z', ['2027-03-01T12:30:00.000Z', '2027-03-01T13:00:00.000Z']],
    ['0 7 * * 9', '2027-03-01T12:00:00Z', []],
  ])('"%s" after %s runs next at %j', (expression, from, expected) => {
    expect(nextAgentRuns(expression, new Date(from), 2).map((at) => at.toISOString())).toEqual(expected);
  });
});
