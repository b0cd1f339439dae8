/*
 * Mails members whose membership is about to end, and repeats the search every hour while the
 * server runs. A run walks the reminder steps; for each member due it claims the reminder in the
 * database, sends the mail, and gives the claim back if sending fails. That claim, not anything
 * held in memory, keeps a repeated run from mailing twice.
 */
import {
  claimReminder,
  findMembershipPrice,
  membersToRemind,
  releaseReminder,
  REMINDER_DAYS,
} from './data/renewals.js';
import type { HarborDb } from './db.js';
import { priceLabel, venueToday } from './event_status.js';
import { memberLanguage } from './language.js';
import type { Mailer } from './mail.js';
import { calendarDay, memberTexts } from './member_texts.js';

export interface ReminderLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

/**
 * Sends the renewal reminders due on the venue's `today`: 30 and 7 days before a membership's
 * last day, each once per end date (a renewal gives a new end and new reminders).
 */
export async function sendRenewalReminders(
  db: HarborDb,
  mailer: Mailer,
  today: string,
  log?: ReminderLog,
): Promise<number> {
  let sent = 0;
  for (const [index, days] of REMINDER_DAYS.entries()) {
    // Each query gets its own step and the one after it: with steps 30 and 7 the calls pass (30,
    // 7), then (7, -1), since nothing follows the last.
    const next = REMINDER_DAYS[index + 1] ?? -1;
    for (const member of await membersToRemind(db, today, days, next)) {
      const ends = member.membership_ends as string;
      const endDay = calendarDay(ends);
      // The claim is tested last, so an end date that is no calendar day claims nothing.
      if (endDay === undefined || !(await claimReminder(db, member.id, ends, days))) continue;
      const price = await findMembershipPrice(db, member.member_type);
      try {
        await mailer.send({
          to: member.email,
          ...memberTexts(memberLanguage(member)).reminderMail(
            member.full_name,
            endDay,
            price === undefined ? undefined : priceLabel(price.amount_cents, price.currency),
          ),
        });
        sent += 1;
      } catch (error) {
        // Given back so a later run can try this member again; the loop goes on with the others.
        await releaseReminder(db, member.id, ends, days);
        const code = (error as { code?: unknown } | null)?.code;
        log?.error({ code: typeof code === 'string' ? code : 'unknown' }, 'reminder mail failed');
      }
    }
  }
  if (sent > 0) log?.info({ sent }, 'renewal reminders sent');
  return sent;
}

/** Runs the reminders at start and every hour: a run finds nothing once the day's are sent. */
export function startRenewalReminders(
  db: HarborDb,
  mailer: Mailer,
  { timeZone, log }: { timeZone: string; log: ReminderLog },
): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    // The venue's date is worked out anew per run, so a server up past midnight moves on to the
    // next day.
    running = sendRenewalReminders(db, mailer, venueToday(Date.now(), timeZone), log).catch(
      (error: unknown) =>
        log.error(
          { error: error instanceof Error ? error.message : 'unknown' },
          'reminders failed',
        ),
    );
  };
  run();
  const timer = setInterval(() => void running.then(run), 60 * 60_000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      // Waits for the run in progress, so a caller can close the database afterwards.
      await running;
    },
  };
}
