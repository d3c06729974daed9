/**
 * Counts attempts per key in fixed windows: `hit` records one and says whether the key is now
 * over its limit. Kept in memory, so limits reset when the server restarts; the key count is
 * capped so a flood of distinct keys cannot grow it without end.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  hit(key: string, now = Date.now()): boolean {
    const window = this.current(key, now);
    if (window) {
      window.count += 1;
      return window.count > this.limit;
    }
    if (this.windows.size >= this.maxKeys) this.prune(now);
    this.windows.set(key, { start: now, count: 1 });
    return 1 > this.limit;
  }

  /** Whether the key is already over its limit, without counting an attempt. */
  blocked(key: string, now = Date.now()): boolean {
    const window = this.current(key, now);
    return window !== null && window.count >= this.limit;
  }

  /** Whole seconds until the key's window ends (0 when it has none). */
  retryAfterSeconds(key: string, now = Date.now()): number {
    const window = this.current(key, now);
    return window ? Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000)) : 0;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string, now: number) {
    const window = this.windows.get(key);
    if (!window) return null;
    if (now - window.start >= this.windowMs) {
      this.windows.delete(key);
      return null;
    }
    return window;
  }

  private prune(now: number) {
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key);
    // Still full of live windows: drop the oldest half rather than refuse new keys.
    if (this.windows.size >= this.maxKeys) {
      let drop = Math.floor(this.windows.size / 2);
      for (const key of this.windows.keys()) {
        if (drop-- <= 0) break;
        this.windows.delete(key);
      }
    }
  }
}
