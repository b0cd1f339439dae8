import type { Selectable } from 'kysely';
import { nowIso, type HarborDb, type PaymentsTable } from '../db.js';

export type Payment = Selectable<PaymentsTable>;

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
