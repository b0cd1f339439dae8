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
 * Runs `take` with the event's places counted one taker at a time: the transaction's first
 * statement is a write on the event's row, which takes its row lock on PostgreSQL and the
 * database's write lock on SQLite before anything is read, so no two processes, buyers or
 * reservers alike, count the same free place. `take` gets the places already taken.
 */
async function withEventLocked<T>(
  db: HarborDb,
  eventId: number,
  take: (trx: HarborDb, taken: () => Promise<number>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('events')
      .set((eb) => ({ capacity: eb.ref('capacity') }))
      .where('id', '=', eventId)
      .execute();
    return take(trx, () => placesTaken(trx, eventId));
  });
}

/**
 * Records a new charge for `values.nonce_hash`, holding a place at the event while the provider is
 * asked; the place turns into the ticket when the charge completes and is freed when it is
 * declined. With a capacity, the place is counted under the event's lock (`withEventLocked`).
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

  return withEventLocked(db, values.event_id, async (trx, taken) => {
    const earlier = await trx
      .selectFrom('payments')
      .selectAll()
      .where('nonce_hash', '=', values.nonce_hash)
      .executeTakeFirst();
    if (earlier !== undefined) return { kind: 'known', payment: earlier };
    if ((await taken()) >= capacity) return { kind: 'full' };
    return insert(trx);
  });
}

/** A ticket that is a free place: no payment, no amount, at an event without a price. */
export function isFreePlace(ticket: {
  amount_cents: number | null;
  payment_id: string | null;
  price_cents: number | null;
}): boolean {
  return (
    ticket.amount_cents === null &&
    ticket.payment_id === null &&
    (ticket.price_cents === null || ticket.price_cents === 0)
  );
}

export type FreePlace =
  { kind: 'reserved' | 'already_reserved'; ticketId: string } | { kind: 'full' };

/** The member's free place at the event (a ticket without payment), if any. */
function freeTicketOf(db: HarborDb, memberId: number, eventId: number) {
  return db
    .selectFrom('tickets')
    .select(['id', 'ticket_id', 'admitted_at'])
    .where('member_id', '=', memberId)
    .where('event_id', '=', eventId)
    .where('payment_id', 'is', null)
    .where('amount_cents', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * Takes a free place for a member: a ticket with no payment and no amount, counted under the same lock and
 * by the same count as a paid place, so buyers and reservers together never pass the capacity.
 * One free place per member and event; asking again answers the place already held.
 */
export async function reserveFreePlace(
  db: HarborDb,
  {
    memberId,
    eventId,
    capacity,
    markedFull,
    ticketId,
    at,
  }: {
    memberId: number;
    eventId: number;
    capacity: number | null;
    markedFull: boolean;
    ticketId: string;
    at: string;
  },
): Promise<FreePlace> {
  return withEventLocked(db, eventId, async (trx, taken) => {
    const earlier = await freeTicketOf(trx, memberId, eventId);
    if (earlier !== undefined) return { kind: 'already_reserved', ticketId: earlier.ticket_id };
    if (markedFull || (capacity !== null && (await taken()) >= capacity)) return { kind: 'full' };
    await trx
      .insertInto('tickets')
      .values({
        ticket_id: ticketId,
        member_id: memberId,
        event_id: eventId,
        amount_cents: null,
        payment_id: null,
        created_at: at,
      })
      .execute();
    return { kind: 'reserved', ticketId };
  });
}

/**
 * Gives a member's free place back, freeing it for someone else; a place already used at the
 * door stays. Returns whether a place was given back.
 */
export async function cancelFreePlace(
  db: HarborDb,
  { memberId, eventId }: { memberId: number; eventId: number },
): Promise<boolean> {
  const deleted = await db
    .deleteFrom('tickets')
    .where('member_id', '=', memberId)
    .where('event_id', '=', eventId)
    .where('payment_id', 'is', null)
    .where('amount_cents', 'is', null)
    .where('admitted_at', 'is', null)
    .executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

/** An event's places as staff count them. */
export interface PlaceCounts {
  /** Tickets paid for (or given with an amount). */
  sold: number;
  /** Free places members reserved. */
  reserved: number;
  /** Card payments under way, each holding a place until it settles. */
  holding: number;
}

export const NO_PLACES: PlaceCounts = { sold: 0, reserved: 0, holding: 0 };

/** Sold, reserved and held places per event id (all events, or those named). */
export async function placeCounts(
  db: HarborDb,
  eventIds?: number[],
  now: number = Date.now(),
): Promise<Map<number, PlaceCounts>> {
  if (eventIds !== undefined && eventIds.length === 0) return new Map();
  let tickets = db
    .selectFrom('tickets')
    .select((eb) => [
      'event_id',
      eb.fn.countAll<number | string>().as('all'),
      eb.fn
        .count<number | string>(
          eb
            .case()
            .when(eb.and([eb('payment_id', 'is', null), eb('amount_cents', 'is', null)]))
            .then(1)
            .end(),
        )
        .as('free'),
    ])
    .groupBy('event_id');
  let open = db
    .selectFrom('payments')
    .select((eb) => ['event_id', eb.fn.countAll<number | string>().as('n')])
    .where('status', 'in', ['pending', 'unknown'])
    .where('created_at', '>=', new Date(now - OPEN_HOLDS_PLACE_MS).toISOString())
    .groupBy('event_id');
  if (eventIds !== undefined) {
    tickets = tickets.where('event_id', 'in', eventIds);
    open = open.where('event_id', 'in', eventIds);
  }
  const counts = new Map<number, PlaceCounts>();
  const entry = (id: number) => {
    let found = counts.get(id);
    if (found === undefined) counts.set(id, (found = { ...NO_PLACES }));
    return found;
  };
  for (const row of await tickets.execute()) {
    const place = entry(row.event_id);
    place.reserved = Number(row.free);
    place.sold = Number(row.all) - place.reserved;
  }
  for (const row of await open.execute()) entry(row.event_id).holding = Number(row.n);
  return counts;
}
