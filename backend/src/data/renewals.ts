import type { Insertable, Selectable } from 'kysely';
import { nowIso, type HarborDb, type MembershipPricesTable, type RenewalsTable } from '../db.js';

export type Renewal = Selectable<RenewalsTable>;
export type MembershipPrice = Selectable<MembershipPricesTable>;

/** Renewal opens this many days before the membership's last day, and stays open after it. */
export const RENEWAL_OPENS_DAYS = 30;

/** "YYYY-MM-DD" plus whole days (negative for earlier), on the calendar alone. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The same calendar day a year on; 29 February becomes 28 February. */
export function addYear(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(year + 1, month - 1, date));
  if (next.getUTCMonth() !== month - 1) next.setUTCDate(0);
  return next.toISOString().slice(0, 10);
}

/** The last day after a renewal on `today`: a year from the later of today and the current end. */
export function renewedEnd(currentEnd: string | null, today: string): string {
  return addYear(currentEnd !== null && currentEnd > today ? currentEnd : today);
}

/** Whether a membership may be renewed on `today`: from 30 days before its end, and after it. */
export function isRenewalDue(currentEnd: string | null, today: string): boolean {
  return currentEnd !== null && today >= addDays(currentEnd, -RENEWAL_OPENS_DAYS);
}

export function listMembershipPrices(db: HarborDb): Promise<MembershipPrice[]> {
  return db.selectFrom('membership_prices').selectAll().orderBy('member_type').execute();
}

export function findMembershipPrice(
  db: HarborDb,
  memberType: string,
): Promise<MembershipPrice | undefined> {
  return db
    .selectFrom('membership_prices')
    .selectAll()
    .where('member_type', '=', memberType)
    .executeTakeFirst();
}

/** Sets a member type's yearly price; null takes renewal by card away from it. */
export async function setMembershipPrice(
  db: HarborDb,
  memberType: string,
  price: { amount_cents: number; currency: string } | null,
): Promise<void> {
  if (price === null) {
    await db.deleteFrom('membership_prices').where('member_type', '=', memberType).execute();
    return;
  }
  await db
    .insertInto('membership_prices')
    .values({ member_type: memberType, ...price })
    .onConflict((conflict) => conflict.column('member_type').doUpdateSet(price))
    .execute();
}

/** Member types known to the organisation: those members have, and those with a price. */
export async function memberTypesInUse(db: HarborDb, extra: string[] = []): Promise<string[]> {
  const rows = await db
    .selectFrom('members')
    .select('member_type')
    .distinct()
    .where('deleted_at', 'is', null)
    .execute();
  const priced = await listMembershipPrices(db);
  const types = [...extra, ...rows.map((r) => r.member_type), ...priced.map((p) => p.member_type)];
  return [...new Set(types)].filter((type) => type !== '').sort();
}

/**
 * Records a renewal for a nonce, or finds the one recorded before: the unique hash means that
 * of any number of requests with one nonce, only the one that inserts goes on to charge.
 */
export async function reserveRenewal(
  db: HarborDb,
  values: Insertable<RenewalsTable>,
): Promise<{ kind: 'reserved' | 'known'; renewal: Renewal }> {
  const inserted = await db
    .insertInto('renewals')
    .values(values)
    .onConflict((conflict) => conflict.column('nonce_hash').doNothing())
    .executeTakeFirst();
  const renewal = await db
    .selectFrom('renewals')
    .selectAll()
    .where('nonce_hash', '=', values.nonce_hash)
    .executeTakeFirstOrThrow();
  return { kind: inserted.numInsertedOrUpdatedRows === 0n ? 'known' : 'reserved', renewal };
}

/** Takes an open renewal back to "pending" only if unchanged since read; one retry wins. */
export async function claimOpenRenewal(db: HarborDb, renewal: Renewal): Promise<boolean> {
  const claimed = await db
    .updateTable('renewals')
    .set({ status: 'pending', updated_at: nowIso() })
    .where('id', '=', renewal.id)
    .where('status', '=', renewal.status)
    .where('updated_at', '=', renewal.updated_at)
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}

export async function setRenewalStatus(
  db: HarborDb,
  id: number,
  status: 'declined' | 'unknown',
): Promise<void> {
  await db
    .updateTable('renewals')
    .set({ status, updated_at: nowIso() })
    .where('id', '=', id)
    .where('status', '!=', 'completed')
    .execute();
}

/**
 * Records a charged renewal and extends the membership in one transaction, once: the first
 * statement marks the renewal completed only if it was not, so a second settler (a retry, the
 * recovery sweep, another process) changes nothing and gets the end date the first one set.
 */
export async function completeRenewal(
  db: HarborDb,
  renewal: Pick<Renewal, 'id' | 'member_id'>,
  paymentId: string,
  today: string,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('renewals')
      .set({ status: 'completed', payment_id: paymentId, updated_at: nowIso() })
      .where('id', '=', renewal.id)
      .where('status', '!=', 'completed')
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) {
      const earlier = await trx
        .selectFrom('renewals')
        .select('membership_ends')
        .where('id', '=', renewal.id)
        .executeTakeFirstOrThrow();
      if (earlier.membership_ends === null) throw new Error('completed renewal without an end');
      return earlier.membership_ends;
    }
    const member = await trx
      .selectFrom('members')
      .select('membership_ends')
      .where('id', '=', renewal.member_id)
      .executeTakeFirstOrThrow();
    const ends = renewedEnd(member.membership_ends, today);
    await trx
      .updateTable('members')
      .set({ membership_ends: ends })
      .where('id', '=', renewal.member_id)
      .execute();
    await trx
      .updateTable('renewals')
      .set({ membership_ends: ends })
      .where('id', '=', renewal.id)
      .execute();
    return ends;
  });
}

/** Renewals left open (pending past the grace time, or unknown) within the last two days. */
export function openRenewals(db: HarborDb, before: string, notBefore: string): Promise<Renewal[]> {
  return db
    .selectFrom('renewals')
    .selectAll()
    .where('status', 'in', ['pending', 'unknown'])
    .where('updated_at', '<=', before)
    .where('created_at', '>=', notBefore)
    .orderBy('id')
    .execute();
}

/** Which reminder a membership gets on a day: 30 days before its end, then 7. */
export const REMINDER_DAYS = [30, 7] as const;

/**
 * Members whose membership ends within `daysBefore` days of `today` (and after the next reminder's
 * range), who have not had this reminder for this end date. A day the job missed is made up.
 */
export function membersToRemind(db: HarborDb, today: string, daysBefore: number, nextDays: number) {
  return db
    .selectFrom('members')
    .select(['id', 'email', 'full_name', 'membership_ends', 'member_type', 'language'])
    .where('deleted_at', 'is', null)
    .where('deactivated_at', 'is', null)
    .where('membership_ends', '<=', addDays(today, daysBefore))
    .where('membership_ends', '>', addDays(today, nextDays))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('renewal_reminders')
            .select('renewal_reminders.id')
            .whereRef('renewal_reminders.member_id', '=', 'members.id')
            .whereRef('renewal_reminders.membership_ends', '=', 'members.membership_ends')
            .where('renewal_reminders.days_before', '=', daysBefore),
        ),
      ),
    )
    .orderBy('id')
    .execute();
}

/**
 * Claims one reminder: true for the one process whose insert made the row, so each reminder is
 * sent once however many processes run the job.
 */
export async function claimReminder(
  db: HarborDb,
  memberId: number,
  membershipEnds: string,
  daysBefore: number,
): Promise<boolean> {
  const inserted = await db
    .insertInto('renewal_reminders')
    .values({
      member_id: memberId,
      membership_ends: membershipEnds,
      days_before: daysBefore,
      created_at: nowIso(),
    })
    .onConflict((conflict) =>
      conflict.columns(['member_id', 'membership_ends', 'days_before']).doNothing(),
    )
    .executeTakeFirst();
  return (inserted.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** Gives a claimed reminder back after its mail failed, so a later run sends it. */
export async function releaseReminder(
  db: HarborDb,
  memberId: number,
  membershipEnds: string,
  daysBefore: number,
): Promise<void> {
  await db
    .deleteFrom('renewal_reminders')
    .where('member_id', '=', memberId)
    .where('membership_ends', '=', membershipEnds)
    .where('days_before', '=', daysBefore)
    .execute();
}
