/** At most `limit` events per key within a sliding window; memory stays bounded. */
export class RateLimiter {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts an event; false when the key had its share of the window already. */
  allow(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs;
    const times = (this.seen.get(key) ?? []).filter((t) => t > since);
    if (times.length >= this.limit) {
      this.seen.set(key, times);
      return false;
    }
    times.push(now);
    this.seen.set(key, times);
    if (this.seen.size > this.maxKeys) this.prune(since);
    return true;
  }

  private prune(since: number): void {
    for (const [key, times] of this.seen) if (times.every((t) => t <= since)) this.seen.delete(key);
    // Still full of live keys: the oldest go, so that many addresses cannot grow the table.
    for (const key of this.seen.keys()) {
      if (this.seen.size <= this.maxKeys) break;
      this.seen.delete(key);
    }
  }
}
