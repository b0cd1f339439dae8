import { nowIso, type HarborDb } from '../db.js';
import type { Selectable } from 'kysely';
import type { PaymentsTable } from '../db/schema.js';

export type Payment = Selectable<PaymentsTable>;

/** What a new charge is recorded with before the provider is asked. */
export interface NewPayment {
  nonceHash: string;
  memberId: number;
  eventId: number;
  amountCents: number;
  currency: string;
  idempotencyKey: string;
}

/**
 * Reserves a nonce: the unique hash lets exactly one request insert it. Returns whether this
 * call inserted it, and the row as stored (this call's or the earlier one's).
 */
export async function reserveNonce(
  db: HarborDb,
  payment: NewPayment,
): Promise<{ inserted: boolean; payment: Payment }> {
  const inserted = await db
    .insertInto('payments')
    .values({
      nonce_hash: payment.nonceHash,
      member_id: payment.memberId,
      event_id: payment.eventId,
      amount_cents: payment.amountCents,
      currency: payment.currency,
      idempotency_key: payment.idempotencyKey,
      status: 'pending',
      payment_id: null,
      ticket_id: null,
      created_at: nowIso(),
      updated_at: nowIso(),
    })
    .onConflict((conflict) => conflict.column('nonce_hash').doNothing())
    .executeTakeFirst();
  const stored = await db
    .selectFrom('payments')
    .selectAll()
    .where('nonce_hash', '=', payment.nonceHash)
    .executeTakeFirstOrThrow();
  return { inserted: inserted.numInsertedOrUpdatedRows !== 0n, payment: stored };
}

/**
 * Takes an open payment back to "pending" only if nobody changed it since it was read (its
 * status and time as read): of simultaneous retries, exactly one gets true.
 */
export async function claimOpenPayment(db: HarborDb, payment: Payment): Promise<boolean> {
  const claimed = await db
    .updateTable('payments')
    .set({ status: 'pending', updated_at: nowIso() })
    .where('id', '=', payment.id)
    .where('status', '=', payment.status)
    .where('updated_at', '=', payment.updated_at)
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}

export async function setPaymentStatus(
  db: HarborDb,
  paymentId: number,
  status: 'declined' | 'unknown',
): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status, updated_at: nowIso() })
    .where('id', '=', paymentId)
    .execute();
}
