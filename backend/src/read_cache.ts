import type { ChangedTables } from './change_feed.js';

interface Entry {
  value: Promise<unknown>;
  /** The value once loaded and found worth keeping, for peek(). */
  settled?: { value: unknown };
  expires: number;
  tables: readonly string[];
  /** Set while a renewal started by peekAndRenew() runs. */
  renewing?: boolean;
}

/**
 * What the server reads on nearly every request (the lists, member lookups, dashboards), kept
 * in memory. An entry goes the moment this process writes to a table it was read from (see
 * ChangeFeed), and after `lifetimeMs` in any case: that lifetime is how long a change made by
 * another server process on the same database can take to show here.
 */
export class ReadCache {
  private readonly entries = new Map<string, Entry>();
  /** Bumped per table on every change, so a read that started before one is not kept. */
  private readonly generations = new Map<string, number>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxEntries = 10_000,
  ) {}

  private generation(tables: readonly string[]): number {
    let sum = this.generations.get('*') ?? 0;
    for (const table of tables) sum += this.generations.get(table) ?? 0;
    return sum;
  }

  /**
   * The value kept for `key` if it is loaded already, without waiting: a hit costs no promise
   * and no load function made for nothing. Undefined when get() would have to load or wait.
   */
  peek<T>(key: string): T | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined || hit.settled === undefined || hit.expires <= this.now())
      return undefined;
    return hit.settled.value as T;
  }

  /**
   * As peek(), and in the last fifth of the value's lifetime one reload starts in the
   * background: under steady use the next value is ready before this one expires, so no request
   * waits for a slow read. The renewed value's lifetime counts from the start of its read, so
   * another process's change still shows within the lifetime; a change this process makes
   * meanwhile drops the renewal as it drops the entry.
   */
  peekAndRenew<T>(key: string, load: () => Promise<T>): T | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined || hit.settled === undefined) return undefined;
    const now = this.now();
    if (hit.expires <= now) return undefined;
    if (!hit.renewing && hit.expires - now <= this.lifetimeMs / 5) this.renew(key, hit, load);
    return hit.settled.value as T;
  }

  private renew<T>(key: string, entry: Entry, load: () => Promise<T>): void {
    entry.renewing = true;
    const started = this.generation(entry.tables);
    const readAt = this.now();
    load().then(
      (loaded) => {
        entry.renewing = false;
        if (this.entries.get(key) !== entry || this.generation(entry.tables) !== started) return;
        entry.value = Promise.resolve(loaded);
        entry.settled = { value: loaded };
        entry.expires = readAt + this.lifetimeMs;
      },
      // The kept value serves out its lifetime; the next read after it meets the failure.
      () => (entry.renewing = false),
    );
  }

  /**
   * The cached value for `key`, or `load()`'s, shared by every caller while it runs. A value
   * `keep` refuses is handed out but not kept.
   */
  get<T>(
    key: string,
    tables: readonly string[],
    load: () => Promise<T>,
    keep: (value: T) => boolean = () => true,
  ): Promise<T> {
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit !== undefined && hit.expires > now) return hit.value as Promise<T>;
    if (hit !== undefined) this.entries.delete(key);

    const started = this.generation(tables);
    const value = load();
    const entry: Entry = { value, expires: now + this.lifetimeMs, tables };
    // The oldest entry makes room: keys can come from requests (one per member or host).
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, entry);
    value.then(
      (loaded) => {
        const stale = this.generation(tables) !== started || !keep(loaded);
        if (stale && this.entries.get(key) === entry) this.entries.delete(key);
        else if (!stale) entry.settled = { value: loaded };
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return value;
  }

  /** Drops every entry read from one of these tables. */
  invalidate(tables: ChangedTables): void {
    if (tables === 'all') {
      this.entries.clear();
      // Counted into every generation, so no read that started before this is kept.
      this.generations.set('*', (this.generations.get('*') ?? 0) + 1);
      return;
    }
    for (const table of tables) this.generations.set(table, (this.generations.get(table) ?? 0) + 1);
    for (const [key, entry] of this.entries)
      if (entry.tables.some((table) => tables.includes(table))) this.entries.delete(key);
  }
}

/**
 * Answers that differ by the address a client named (picture addresses are completed with the
 * request's host) are kept for the first few addresses only: a client can name any number.
 */
export class VariantLimit {
  private readonly seen = new Set<string>();

  constructor(private readonly max = 8) {}

  allows(variant: string): boolean {
    if (this.seen.has(variant)) return true;
    if (this.seen.size >= this.max) return false;
    this.seen.add(variant);
    return true;
  }
}
