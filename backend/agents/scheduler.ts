import { nextAgentRuns } from '../../common/agentCron.ts';
import type { BackendContext } from '../context.ts';
import { runAgent } from '../functions/agentRuns.ts';

// The agents' scheduler: reckons each agent's next run from its cron schedule and runs the agents
// whose time has come. A due agent is claimed with `for update skip locked` and its next time is
// moved on in the same transaction, so several instances on one database run each due time once.

export interface AgentSchedulerOptions {
  /** The clock schedules are compared with (tests move it). */
  now?: () => Date;
  /** Fallback wake-up; 0 runs only on tick() (tests). */
  pollMs?: number;
  /** Agents claimed per transaction. */
  batch?: number;
}

export interface AgentScheduler {
  /** Reckons new schedules and runs the due agents now; resolves when those runs have ended. */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 500);

/** Agents whose schedule changed since their next run was reckoned get it reckoned again. */
async function reckonSchedules(ctx: BackendContext, at: Date): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string; cron_schedule: string | null }>(
      `select id, cron_schedule from public.ai_agents
       where cron_schedule is distinct from scheduled_cron
       for update skip locked`,
    );
    for (const row of rows) {
      const next = nextAgentRuns(row.cron_schedule ?? '', at)[0] ?? null;
      await tx.query(`update public.ai_agents set next_scheduled_run = $2, scheduled_cron = $3 where id = $1`, [
        row.id,
        next,
        row.cron_schedule,
      ]);
    }
  });
}

/** Claims up to `batch` due agents, moving each one's next run past `at`; answers those to run. */
async function claimDue(ctx: BackendContext, at: Date, batch: number): Promise<{ ids: string[]; full: boolean }> {
  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string; cron_schedule: string | null; runs: boolean }>(
      `select id, cron_schedule, (is_active and current_status <> 'paused') as runs
       from public.ai_agents
       where next_scheduled_run <= $1 and cron_schedule is not distinct from scheduled_cron
       order by next_scheduled_run
       limit $2
       for update skip locked`,
      [at, batch],
    );
    for (const row of rows) {
      await tx.query(`update public.ai_agents set next_scheduled_run = $2 where id = $1`, [
        row.id,
        nextAgentRuns(row.cron_schedule ?? '', at)[0] ?? null,
      ]);
    }
    // A paused or inactive agent lets its time pass without running.
    return { ids: rows.filter((row) => row.runs).map((row) => row.id), full: rows.length === batch };
  });
}

export async function startAgentScheduler(
  ctx: BackendContext,
  options: AgentSchedulerOptions = {},
): Promise<AgentScheduler> {
  const now = options.now ?? (() => new Date());
  const pollMs = options.pollMs ?? 30_000;
  const batch = options.batch ?? 10;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function once() {
    await reckonSchedules(ctx, now());
    for (let i = 0; i < 20 && !stopped; i += 1) {
      const { ids, full } = await claimDue(ctx, now(), batch);
      await Promise.all(
        ids.map((agentId) =>
          runAgent(ctx, { agentId, trigger: 'schedule', startedBy: null }).catch((error) =>
            console.error('[agents] scheduled run failed:', errorText(error)),
          ),
        ),
      );
      if (!full) break;
    }
  }

  const tick = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await once().catch((error) => console.error('[agents] scheduler failed:', errorText(error)));
      } while (again && !stopped);
    })().finally(() => {
      running = null;
    });
    return running;
  };

  const stopListening = pollMs > 0 ? await ctx.db.listen('agent_scheduler', () => void tick()) : async () => undefined;
  const timer = pollMs > 0 ? setInterval(() => void tick(), pollMs) : null;
  timer?.unref();
  if (pollMs > 0) void tick();
  return {
    tick,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await stopListening();
      await running;
    },
  };
}
