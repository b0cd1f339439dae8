import { randomBytes } from 'node:crypto';
import { nowIso, type HarborDb } from './db.js';
import type { PaymentProvider } from './payments.js';
import { completeRenewal, openRenewals, setRenewalStatus } from './data/renewals.js';
import { venueToday } from './event_status.js';

type PaymentRow = {
  id: number;
  member_id: number;
  event_id: number;
  amount_cents: number;
};

function newTicketId(): string {
  return `TOH-${randomBytes(6).toString('hex').toUpperCase()}`;
}

/**
 * Records a charged payment and its ticket in one transaction, once: when another request (or
 * the start-up recovery) settled the same payment first, its ticket is returned instead.
 */
export async function issueTicket(
  db: HarborDb,
  payment: PaymentRow,
  paymentId: string,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const ticketId = newTicketId();
    const claimed = await trx
      .updateTable('payments')
      .set({
        status: 'completed',
        payment_id: paymentId,
        ticket_id: ticketId,
        updated_at: nowIso(),
      })
      .where('id', '=', payment.id)
      .where('status', '!=', 'completed')
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) {
      const earlier = await trx
        .selectFrom('payments')
        .select('ticket_id')
        .where('id', '=', payment.id)
        .executeTakeFirstOrThrow();
      if (earlier.ticket_id === null) throw new Error('completed payment without a ticket');
      return earlier.ticket_id;
    }
    await trx
      .insertInto('tickets')
      .values({
        ticket_id: ticketId,
        member_id: payment.member_id,
        event_id: payment.event_id,
        amount_cents: payment.amount_cents,
        payment_id: paymentId,
        created_at: nowIso(),
      })
      .execute();
    return ticketId;
  });
}

export interface RecoveryLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface RecoverySummary {
  completed: number;
  declined: number;
  open: number;
}

/**
 * Settles payments left open by a crash or a lost provider answer: each one older than the grace
 * time is looked up at the provider under its idempotency key. A completed charge gets its
 * ticket, a declined one is marked, and one the provider cannot tell about yet is kept and logged.
 */
export async function settleOpenPayments(
  db: HarborDb,
  provider: PaymentProvider,
  {
    graceMs,
    now = Date.now,
    log,
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone,
  }: { graceMs: number; now?: () => number; log: RecoveryLog; timeZone?: string },
): Promise<RecoverySummary> {
  const before = new Date(now() - graceMs).toISOString();
  // A nonce is good for a day; an outcome still unknown after two is for a person to look at.
  const notBefore = new Date(now() - 2 * 24 * 60 * 60_000).toISOString();
  const open = await db
    .selectFrom('payments')
    .selectAll()
    .where('status', 'in', ['pending', 'unknown'])
    .where('updated_at', '<=', before)
    .where('created_at', '>=', notBefore)
    .orderBy('id')
    .execute();
  const summary: RecoverySummary = { completed: 0, declined: 0, open: 0 };
  for (const payment of open) {
    const result = await provider.find({
      idempotencyKey: payment.idempotency_key,
      createdAt: payment.created_at,
    });
    if (result.kind === 'completed') {
      await issueTicket(db, payment, result.paymentId);
      summary.completed += 1;
    } else if (result.kind === 'declined') {
      await db
        .updateTable('payments')
        .set({ status: 'declined', updated_at: nowIso() })
        .where('id', '=', payment.id)
        .where('status', 'in', ['pending', 'unknown'])
        .execute();
      summary.declined += 1;
    } else {
      // Left for the member's retry, which asks again with the nonce, or for the next start.
      summary.open += 1;
      log.warn({ payment: payment.id, reason: result.reason }, 'payment still open');
    }
  }
  // Membership renewals are charged the same way: each open one is looked up, and a completed
  // charge extends the membership, once.
  const renewals = await openRenewals(db, before, notBefore);
  for (const renewal of renewals) {
    const result = await provider.find({
      idempotencyKey: renewal.idempotency_key,
      createdAt: renewal.created_at,
    });
    if (result.kind === 'completed') {
      await completeRenewal(db, renewal, result.paymentId, venueToday(now(), timeZone));
      summary.completed += 1;
    } else if (result.kind === 'declined') {
      await setRenewalStatus(db, renewal.id, 'declined');
      summary.declined += 1;
    } else {
      summary.open += 1;
      log.warn({ renewal: renewal.id, reason: result.reason }, 'renewal payment still open');
    }
  }
  if (open.length + renewals.length > 0) log.info({ ...summary }, 'open payments looked up');
  return summary;
}

/**
 * Looks up open payments at start and then once per grace time, so one cut off just before a
 * restart is settled too, even when the member never tries again.
 */
export function startPaymentRecovery(
  db: HarborDb,
  provider: PaymentProvider,
  {
    graceMs,
    log,
    timeZone,
    onRun,
  }: {
    graceMs: number;
    log: RecoveryLog & { error(d: object, m: string): void };
    timeZone?: string;
    /** Told what each run settled (the metrics count it). */
    onRun?: (summary: RecoverySummary) => void;
  },
): { firstRun: Promise<RecoverySummary | undefined>; stop(): Promise<void> } {
  let running: Promise<RecoverySummary | undefined> = Promise.resolve(undefined);
  const run = () => {
    running = settleOpenPayments(db, provider, { graceMs, log, timeZone })
      .then((summary) => {
        onRun?.(summary);
        return summary;
      })
      .catch((error: unknown) => {
        log.error(
          { error: error instanceof Error ? error.message : 'unknown' },
          'payment recovery failed',
        );
        return undefined;
      });
    return running;
  };
  const firstRun = run();
  const timer = setInterval(() => void running.then(run), Math.max(graceMs, 30_000));
  timer.unref();
  return {
    firstRun,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
