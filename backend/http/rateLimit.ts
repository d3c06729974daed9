import type { Queryable } from '../db/database.ts';

export interface Hit {
  /** Whether the key is now over its limit. */
  over: boolean;
  /** Whole seconds until the key's window ends (at least 1). */
  retryAfterSeconds: number;
}

const SWEEP_EVERY_MS = 60_000;

/**
 * Counts attempts per key in fixed windows, in the database: every back end on it shares the
 * counts, and each hit is one atomic upsert, so parallel attempts on any instance cannot both
 * slip under the limit. Ended windows are deleted by age now and then.
 */
export class RateLimiter {
  private lastSweep = Date.now();

  constructor(
    private readonly db: Queryable,
    /** Names the counter, so limiters of one database keep their keys apart. */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt of key. */
  async hit(key: string): Promise<Hit> {
    this.sweepNowAndThen();
    const { rows } = await this.db.query<{ hits: number; retry_after: number }>(
      `insert into rate_limits.windows as w (scope, key, ends_at, hits)
       values ($1, $2, clock_timestamp() + $3 * interval '1 millisecond', 1)
       on conflict (scope, key) do update set
         hits = case when w.ends_at <= clock_timestamp() then 1 else w.hits + 1 end,
         ends_at = case when w.ends_at <= clock_timestamp() then excluded.ends_at else w.ends_at end
       returning hits, greatest(1, ceil(extract(epoch from ends_at - clock_timestamp())))::int as retry_after`,
      [this.scope, key, this.windowMs],
    );
    return { over: rows[0].hits > this.limit, retryAfterSeconds: rows[0].retry_after };
  }

  /** Takes back one hit of the current window (an attempt that turned out not to count). */
  async undo(key: string): Promise<void> {
    await this.db.query(
      `update rate_limits.windows set hits = greatest(hits - 1, 0)
       where scope = $1 and key = $2 and ends_at > clock_timestamp()`,
      [this.scope, key],
    );
  }

  async reset(key: string): Promise<void> {
    await this.db.query('delete from rate_limits.windows where scope = $1 and key = $2', [this.scope, key]);
  }

  private sweepNowAndThen() {
    if (Date.now() - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = Date.now();
    this.db
      .query('delete from rate_limits.windows where ends_at <= clock_timestamp()')
      .catch((error) => console.error('[backend] sweeping rate limits failed:', error));
  }
}
