/*
 * Drives the agent scheduler against a real test database with a movable clock, so due times can
 * be reached without waiting. The tests set `clock`, start schedulers through `scheduler()` and
 * call `tick()` themselves; each tick reckons changed schedules, then claims and runs what is due.
 * Results are read back from the tables by `runsOf` and `nextOf`. An agent needs one tick before
 * its due time, since that tick is what stores its next run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { insertRow } from '../testing/rows.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { startAgentScheduler, type AgentScheduler } from './scheduler.ts';

let t: TestBackend;
let ctx: BackendContext;
let clock: Date;
const schedulers: AgentScheduler[] = [];

beforeAll(async () => {
  // With the worker off, the back end starts no scheduler of its own, which would go by the real
  // clock and compete for the same agents.
  t = await startTestBackend({ delivery: { ...readConfig({}).delivery, worker: false } });
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its schedulers, so none is stopped
  // again after a later test. They stop before the delete, so no tick is still working on the
  // rows.
  await Promise.all(schedulers.splice(0).map((scheduler) => scheduler.stop()));
  await t.sql('delete from public.ai_agents');
});
afterAll(() => t?.stop());

const scheduler = async () => {
  // `now` reads `clock` at each call, so a test can move time under a running scheduler; `pollMs:
  // 0` leaves out the timer and the listener.
  const started = await startAgentScheduler(ctx, { now: () => clock, pollMs: 0 });
  schedulers.push(started);
  return started;
};
const anAgent = (fields: Record<string, unknown> = {}) =>
  insertRow(t, 'ai_agents', { name: 'Analista', cron_schedule: '0 7 * * 1', ...fields });
const runsOf = (agentId: string) =>
  t.sql<{ trigger_type: string; status: string }>(
    'select trigger_type, status from public.ai_agent_runs where agent_id = $1',
    [agentId],
  );
const nextOf = async (agentId: string) =>
  (
    await t.sql<{ next: string | null }>(
      `select to_char(next_scheduled_run at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI') as next
       from public.ai_agents where id = $1`,
      [agentId],
    )
  )[0].next;

describe('the agents scheduler', () => {
  it('reckons the next run in São Paulo time, runs the agent once when it is due and moves on a week', async () => {
    clock = new Date('2027-01-01T12:00:00Z');
    const { id } = await anAgent();
    const agents = await scheduler();
    await agents.tick();
    // 2027-01-01 is a Friday; the next Monday at 07:00 in São Paulo (UTC-3) is 10:00 UTC on 4
    // January.
    expect(await nextOf(id)).toBe('2027-01-04T10:00');
    expect(await runsOf(id)).toEqual([]);

    clock = new Date('2027-01-04T10:00:30Z');
    await agents.tick();
    // The first tick already moved the next run to 11 January, so this one finds nothing due.
    await agents.tick();
    expect(await runsOf(id)).toEqual([{ trigger_type: 'schedule', status: 'local' }]);
    expect(await nextOf(id)).toBe('2027-01-11T10:00');
  });

  it('runs a due agent once when two schedulers on the database race for it', async () => {
    clock = new Date('2027-01-04T09:00:00Z');
    const { id } = await anAgent();
    const [one, two] = [await scheduler(), await scheduler()];
    // Stores the 10:00 UTC run an hour ahead, so the race below is over claiming it and not over
    // reckoning it.
    await one.tick();
    clock = new Date('2027-01-04T10:01:00Z');
    await Promise.all([one.tick(), two.tick(), one.tick(), two.tick()]);
    expect(await runsOf(id)).toHaveLength(1);
  });

  it.each([
    ['a paused agent', { current_status: 'paused' }],
    ['an inactive agent', { is_active: false }],
  ])('lets the time of %s pass without running it', async (_, fields) => {
    clock = new Date('2027-01-04T09:00:00Z');
    const { id } = await anAgent();
    const agents = await scheduler();
    await agents.tick();
    // A column name can't be a bound parameter, so it is put into the text from the fixed table
    // above; its value is bound.
    await t.sql(`update public.ai_agents set ${Object.keys(fields)[0]} = $2 where id = $1`, [
      id,
      Object.values(fields)[0],
    ]);
    clock = new Date('2027-01-04T10:01:00Z');
    await agents.tick();
    expect(await runsOf(id)).toEqual([]);
    expect(await nextOf(id)).toBe('2027-01-11T10:00');
  });

  it('reckons an edited schedule again and clears the next run of an emptied or invalid one', async () => {
    clock = new Date('2027-01-01T12:00:00Z');
    const { id } = await anAgent();
    const agents = await scheduler();
    await agents.tick();
    await t.sql(`update public.ai_agents set cron_schedule = '0 22 * * *' where id = $1`, [id]);
    await agents.tick();
    // 22:00 in São Paulo on 1 January is 01:00 UTC the next day.
    expect(await nextOf(id)).toBe('2027-01-02T01:00');
    // Weekday 9 has the shape the table accepts but matches no day, so it reaches the scheduler
    // and yields no next run.
    for (const cron of ['', '0 7 * * 9']) {
      await t.sql(`update public.ai_agents set cron_schedule = $2 where id = $1`, [id, cron]);
      await agents.tick();
      expect(await nextOf(id)).toBeNull();
    }
    expect(await runsOf(id)).toEqual([]);
  });

  it('keeps malformed schedules out of the table', async () => {
    await expect(anAgent({ cron_schedule: 'todo dia às 7' })).rejects.toThrow(/ai_agents_cron_shape/);
  });
});
