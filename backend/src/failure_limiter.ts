/**
 * Counts failures per key in a sliding window, in memory: a restart forgets them,
 * which only gives a guesser one fresh window, and keeps the database out of the hot path.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    // Bounds memory when many addresses fail; the oldest keys are forgotten first.
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** True when the key failed at least once in the window. */
  hasFailures(key: string): boolean {
    return this.recent(key).length > 0;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.maxFailures;
  }

  recordFailure(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    // Only the newest maxFailures times can decide a block.
    if (times.length > this.maxFailures) times.splice(0, times.length - this.maxFailures);
    // Re-insert so Map order stays oldest-touched first for eviction.
    this.failures.delete(key);
    this.failures.set(key, times);
    while (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}
