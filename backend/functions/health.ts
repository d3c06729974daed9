import { deliverySummary } from '../delivery/index.ts';
import { liveInstances } from '../instances.ts';
import type { ServerFunction } from './types.ts';

/** Tells a screen that the back end and its database answer; the service role also sees the instances and the outbox (npm run status). */
const health: ServerFunction = async ({ ctx, caller }) => {
  const { rows } = await ctx.db.query<{ now: string }>('select now()::text as now');
  const answer = { ok: true, database: ctx.db.kind, time: rows[0].now, role: caller.role };
  if (caller.role !== 'service_role') return answer;
  const instances = (await liveInstances(ctx.db)).map((row) => ({ ...row, self: row.id === ctx.instanceId }));
  return {
    ...answer,
    instances,
    delivery: { worker: ctx.config.delivery.worker, channels: await deliverySummary(ctx) },
  };
};

export default health;
