import { deliverySummary } from '../delivery/index.ts';
import type { ServerFunction } from './types.ts';

/** Tells a screen that the back end and its database answer; the service role also sees the outbox (npm run status). */
const health: ServerFunction = async ({ ctx, caller }) => {
  const { rows } = await ctx.db.query<{ now: string }>('select now()::text as now');
  const answer = { ok: true, database: ctx.db.kind, time: rows[0].now, role: caller.role };
  if (caller.role !== 'service_role') return answer;
  return { ...answer, delivery: { worker: ctx.config.delivery.worker, channels: await deliverySummary(ctx) } };
};

export default health;
