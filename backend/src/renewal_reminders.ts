import {
  claimReminder,
  findMembershipPrice,
  membersToRemind,
  releaseReminder,
  REMINDER_DAYS,
} from './data/renewals.js';
import type { HarborDb } from './db.js';
import { priceLabel, venueToday } from './event_status.js';
import type { Mailer } from './mail.js';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2027-03-01" as "1 March 2027". */
function longDate(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${date} ${MONTHS[month - 1]} ${year}`;
}

function reminderMail(name: string, ends: string, price: string | undefined) {
  return {
    subject: `Your The Open Harbor membership ends on ${longDate(ends)}`,
    text:
      `Dear ${name},\n\n` +
      `your membership of The Open Harbor runs until ${longDate(ends)}.\n` +
      (price === undefined
        ? `Please get in touch with us to renew it.\n`
        : `Renew it for a year (${price}) in the app: open the dashboard and choose "Renew membership".\n`) +
      `\nThank you for being a member.\n`,
  };
}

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
    const next = REMINDER_DAYS[index + 1] ?? -1;
    for (const member of await membersToRemind(db, today, days, next)) {
      const ends = member.membership_ends as string;
      if (!(await claimReminder(db, member.id, ends, days))) continue;
      const price = await findMembershipPrice(db, member.member_type);
      try {
        await mailer.send({
          to: member.email,
          ...reminderMail(
            member.full_name,
            ends,
            price === undefined ? undefined : priceLabel(price.amount_cents, price.currency),
          ),
        });
        sent += 1;
      } catch (error) {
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
      await running;
    },
  };
}
