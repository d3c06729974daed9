import type { ServerFunction } from './types.ts';

/** Tells a screen that the back end and its database answer. */
const health: ServerFunction = async ({ ctx, caller }) => {
  const { rows } = await ctx.db.query<{ now: string }>('select now()::text as now');
  return { ok: true, database: ctx.db.kind, time: rows[0].now, role: caller.role };
};

export default health;
