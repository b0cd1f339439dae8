import { AttemptLimiter } from './attempt_limiter.js';
import type { HarborDb } from './db.js';

const DAY_MS = 24 * 60 * 60_000;

export interface PinBudgetSettings {
  /** PIN mails one e-mail address may be sent per window. */
  maxPinMailsPerEmail: number;
  windowMs: number;
  /** PIN tries one e-mail address gets per day, over all the mails it was sent. */
  maxPinTriesPerDay: number;
  /** PIN mails one e-mail address may be sent per day. */
  maxPinMailsPerDay: number;
}

/**
 * How many guesses a four-digit PIN gets. A try per mail alone is not enough: a new mail brings
 * new tries, so the tries of a day are counted per e-mail address across its mails, and the
 * mails per day too (the owner of the address is not to be flooded). Counted in the database,
 * recorded before they are compared, so parallel requests and other processes count alike.
 */
export class PinBudget {
  private readonly tries: AttemptLimiter;
  private readonly mails: AttemptLimiter;
  private readonly mailsInWindow: AttemptLimiter;

  constructor(db: HarborDb, settings: PinBudgetSettings, now: () => number = Date.now) {
    this.tries = new AttemptLimiter(db, 'pin-tries-email', settings.maxPinTriesPerDay, DAY_MS, now);
    this.mails = new AttemptLimiter(db, 'pin-mails-email', settings.maxPinMailsPerDay, DAY_MS, now);
    this.mailsInWindow = new AttemptLimiter(
      db,
      'pin-mails-email-window',
      settings.maxPinMailsPerEmail,
      settings.windowMs,
      now,
    );
  }

  /** Counts one PIN try for the address (in its folded spelling); false when none is left today. */
  takeTry(emailKey: string): Promise<boolean> {
    return this.tries.take(emailKey);
  }

  /** Counts one PIN mail to the address; false when it was sent its last one of the window or day. */
  async takeMail(emailKey: string): Promise<boolean> {
    return (await this.mailsInWindow.take(emailKey)) && this.mails.take(emailKey);
  }
}
