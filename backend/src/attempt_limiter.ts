import type { HarborDb } from './db.js';

/** Every this many recorded attempts, a limiter also clears the whole bucket's old rows. */
const SWEEP_EVERY = 200;

/**
 * Counts attempts per key in a sliding window. The counts live in the database, so a limit
 * holds across every server process that shares it and across restarts.
 */
export class AttemptLimiter {
  private recordedSinceSweep = 0;

  constructor(
    private readonly db: HarborDb,
    /** Names this limit in the shared table. */
    private readonly bucket: string,
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private since(): string {
    return new Date(this.now() - this.windowMs).toISOString();
  }

  /** Attempts for `key` within the window. */
  async count(key: string, db: HarborDb = this.db): Promise<number> {
    const row = await db
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('created_at', '>', this.since())
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** True when the key made at least one attempt in the window. */
  async hasAttempts(key: string): Promise<boolean> {
    return (await this.count(key)) > 0;
  }

  async isBlocked(key: string): Promise<boolean> {
    return (await this.count(key)) >= this.maxAttempts;
  }

  /** Counts one attempt for `key`. */
  async record(key: string): Promise<void> {
    const at = new Date(this.now()).toISOString();
    await this.db
      .insertInto('attempts')
      .values({ bucket: this.bucket, key, created_at: at })
      .execute();
    await this.forgetOld(key);
  }

  /**
   * Counts one attempt and says whether it is within the limit; one over it is not counted.
   * Recording before counting means two processes taking the last place at the same moment
   * both see each other's row, so the limit is never exceeded (at worst both are refused).
   * `db` may be a transaction the attempt is made in.
   */
  async take(key: string, db: HarborDb = this.db): Promise<boolean> {
    const at = new Date(this.now()).toISOString();
    const inserted = await db
      .insertInto('attempts')
      .values({ bucket: this.bucket, key, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    if ((await this.count(key, db)) <= this.maxAttempts) {
      // The count reads the window only, so old rows cost nothing but room: a take (the door's
      // every scan) leaves them to the occasional sweep and makes two round trips, not three.
      if (this.sweepDue()) await this.forgetOld(key, true, db);
      return true;
    }
    await db.deleteFrom('attempts').where('id', '=', inserted.id).execute();
    return false;
  }

  /** Forgets the attempts of `key`, as after a successful login. */
  async reset(key: string): Promise<void> {
    await this.db
      .deleteFrom('attempts')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .execute();
  }

  /** Counts one recorded attempt; true every SWEEP_EVERY-th, when the whole bucket is swept. */
  private sweepDue(): boolean {
    this.recordedSinceSweep++;
    if (this.recordedSinceSweep < SWEEP_EVERY) return false;
    this.recordedSinceSweep = 0;
    return true;
  }

  /** Clears the key's old rows, or every key's when a sweep is due. */
  private async forgetOld(key: string, sweep = this.sweepDue(), db = this.db): Promise<void> {
    let old = db
      .deleteFrom('attempts')
      .where('bucket', '=', this.bucket)
      .where('created_at', '<=', this.since());
    // Keys that never come back (one-off addresses) are cleared by an occasional sweep.
    if (!sweep) old = old.where('key', '=', key);
    await old.execute();
  }
}
