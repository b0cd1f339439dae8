import type { FastifyBaseLogger } from 'fastify';
import type { Generated } from 'kysely';
import type { HarborDb } from './db.js';

/** Bounds on what the feedback form stores from all addresses together. */
export interface FeedbackCaps {
  maxMessagesPerHour: number;
  maxBytesPerHour: number;
  maxMessagesPerDay: number;
  maxBytesPerDay: number;
}

interface FeedbackVolumeTable {
  id: Generated<number>;
  bytes: number;
  created_at: string;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Every this many messages taken, rows older than a day are cleared. */
const SWEEP_EVERY = 100;

/** Bytes a message takes in the table: every field, as UTF-8. */
export function feedbackBytes(fields: Record<string, string>): number {
  let bytes = 0;
  for (const value of Object.values(fields)) bytes += Buffer.byteLength(value, 'utf8');
  return bytes;
}

/**
 * The overall caps of the feedback form. The per-address limit alone lets many addresses fill
 * the disk; these count every message of the last hour and day, in the database, so they hold
 * across server processes.
 */
export class FeedbackVolume {
  private readonly db;
  private takenSinceSweep = 0;
  private warnedAt = -Infinity;

  constructor(
    db: HarborDb,
    private readonly caps: FeedbackCaps,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {
    this.db = db.withTables<{ feedback_volume: FeedbackVolumeTable }>();
  }

  /**
   * Counts a message of `bytes` and says whether it is within every cap; one over a cap is not
   * counted. The row goes in before the sums are read, so parallel messages (in any process)
   * each see the others and the caps are never passed (at the edge both may be refused).
   */
  async take(bytes: number): Promise<boolean> {
    const now = this.now();
    const hourSince = new Date(now - HOUR_MS).toISOString();
    const daySince = new Date(now - DAY_MS).toISOString();
    const inserted = await this.db
      .insertInto('feedback_volume')
      .values({ bytes, created_at: new Date(now).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sums = await this.db
      .selectFrom('feedback_volume')
      .select((eb) => [
        eb.fn.countAll<number>().as('dayMessages'),
        eb.fn.sum<number>('bytes').as('dayBytes'),
        eb.fn
          .sum<number>(eb.case().when('created_at', '>', hourSince).then(1).else(0).end())
          .as('hourMessages'),
        eb.fn
          .sum<number>(
            eb.case().when('created_at', '>', hourSince).then(eb.ref('bytes')).else(0).end(),
          )
          .as('hourBytes'),
      ])
      .where('created_at', '>', daySince)
      .executeTakeFirstOrThrow();
    const over = this.capPassed({
      hourMessages: Number(sums.hourMessages),
      hourBytes: Number(sums.hourBytes),
      dayMessages: Number(sums.dayMessages),
      dayBytes: Number(sums.dayBytes),
    });
    if (over === undefined) {
      if (++this.takenSinceSweep >= SWEEP_EVERY) {
        this.takenSinceSweep = 0;
        await this.db.deleteFrom('feedback_volume').where('created_at', '<=', daySince).execute();
      }
      return true;
    }
    await this.db.deleteFrom('feedback_volume').where('id', '=', inserted.id).execute();
    // Once an hour at most: a flood of refusals must not fill the log instead.
    if (now - this.warnedAt >= HOUR_MS) {
      this.warnedAt = now;
      this.log.warn({ cap: over }, 'feedback refused: the overall cap is reached');
    }
    return false;
  }

  private capPassed(sums: {
    hourMessages: number;
    hourBytes: number;
    dayMessages: number;
    dayBytes: number;
  }): string | undefined {
    const { caps } = this;
    if (sums.hourMessages > caps.maxMessagesPerHour) return 'messages per hour';
    if (sums.hourBytes > caps.maxBytesPerHour) return 'bytes per hour';
    if (sums.dayMessages > caps.maxMessagesPerDay) return 'messages per day';
    if (sums.dayBytes > caps.maxBytesPerDay) return 'bytes per day';
    return undefined;
  }
}
