import type { Insertable, Selectable } from 'kysely';
import type { HarborDb, PaymentsTable } from '../db.js';

type Payment = Selectable<PaymentsTable>;

export type Reservation =
  /** A new payment row that holds one place until it is settled. */
  | { kind: 'reserved'; payment: Payment }
  /** The nonce was seen before: its payment, which holds its own place if it is still open. */
  | { kind: 'known'; payment: Payment }
  /** Every place is sold or held by a charge under way; nothing was written. */
  | { kind: 'full' };

// A charge still open after this long is left to a person (see the payment recovery) and no
// longer holds its place.
const OPEN_HOLDS_PLACE_MS = 2 * 24 * 60 * 60_000;

/**
 * Places taken at an event: tickets, and charges under way that may still become one. Both are
 * counted in one statement, so on PostgreSQL they come from one snapshot: a charge that turns into
 * its ticket in between is counted once, never as neither.
 */
export async function placesTaken(
  db: HarborDb,
  eventId: number,
  now: number = Date.now(),
): Promise<number> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('tickets')
        .select((inner) => inner.fn.countAll<number | string>().as('n'))
        .where('event_id', '=', eventId)
        .as('tickets'),
      eb
        .selectFrom('payments')
        .select((inner) => inner.fn.countAll<number | string>().as('n'))
        .where('event_id', '=', eventId)
        .where('status', 'in', ['pending', 'unknown'])
        .where('created_at', '>=', new Date(now - OPEN_HOLDS_PLACE_MS).toISOString())
        .as('open'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.tickets) + Number(row.open);
}

/**
 * Records a new charge for `values.nonce_hash`, holding a place at the event while the provider is
 * asked; the place turns into the ticket when the charge completes and is freed when it is
 * declined. With a capacity, buyers are counted one at a time: the transaction's first statement
 * is a write on the event's row, which takes its row lock on PostgreSQL and the database's write
 * lock on SQLite before anything is read, so no two processes count the same free place.
 */
export async function reservePlace(
  db: HarborDb,
  values: Insertable<PaymentsTable> & { event_id: number; nonce_hash: string },
  capacity: number | null,
): Promise<Reservation> {
  const insert = async (trx: HarborDb): Promise<Reservation> => {
    const inserted = await trx
      .insertInto('payments')
      .values(values)
      .onConflict((conflict) => conflict.column('nonce_hash').doNothing())
      .executeTakeFirst();
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('nonce_hash', '=', values.nonce_hash)
      .executeTakeFirstOrThrow();
    return { kind: inserted.numInsertedOrUpdatedRows === 0n ? 'known' : 'reserved', payment };
  };
  if (capacity === null) return insert(db);

  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('events')
      .set((eb) => ({ capacity: eb.ref('capacity') }))
      .where('id', '=', values.event_id)
      .execute();
    const earlier = await trx
      .selectFrom('payments')
      .selectAll()
      .where('nonce_hash', '=', values.nonce_hash)
      .executeTakeFirst();
    if (earlier !== undefined) return { kind: 'known', payment: earlier };
    if ((await placesTaken(trx, values.event_id)) >= capacity) return { kind: 'full' };
    return insert(trx);
  });
}
