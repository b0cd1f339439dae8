import { nowIso, type Event, type HarborDb } from '../db.js';

/** An id as the wire and the console's addresses carry it: digits, no leading zero. */
export function parseId(raw: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : undefined;
}

export function findEvent(db: HarborDb, id: number): Promise<Event | undefined> {
  return db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The event of an id as sent by a client, or undefined for anything else. */
export async function findEventByWireId(db: HarborDb, raw: string): Promise<Event | undefined> {
  const id = parseId(raw);
  return id === undefined ? undefined : findEvent(db, id);
}

/** Every event as stored, through a query compiled once (the events list reads it often). */
export function allEventsReader(db: HarborDb): () => Promise<Event[]> {
  const query = db.selectFrom('events').selectAll().compile();
  return async () => (await db.executeQuery(query)).rows;
}

/** Every event, soonest first. */
export function eventsByStart(db: HarborDb): Promise<Event[]> {
  return db.selectFrom('events').selectAll().orderBy('starts_at').execute();
}

/** What the console writes of an event. */
export interface EventRecord {
  name: string;
  starts_at: string;
  location: string;
  description: string;
  price_cents: number | null;
  currency: string;
  price_label: string;
  capacity: number | null;
  /** Absent: left as it is (null for a new event). */
  ends_at?: string | null;
  /** Absent: left as it is (open for a new event). */
  marked_full?: number;
}

/** A new upcoming event; returns its id. */
export async function insertEvent(
  db: HarborDb,
  record: EventRecord & { image: string },
): Promise<number> {
  const inserted = await db
    .insertInto('events')
    .values({ ...record, state: 'upcoming', created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateEvent(
  db: HarborDb,
  id: number,
  record: EventRecord & { image: string },
): Promise<void> {
  await db
    .updateTable('events')
    .set({ ...record, state: 'upcoming' })
    .where('id', '=', id)
    .execute();
}

/**
 * Deletes an event that has neither tickets nor payments, checked in the same transaction as
 * the delete; false when it has some.
 */
export function deleteUnsoldEvent(db: HarborDb, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const ticket = await trx
      .selectFrom('tickets')
      .select('id')
      .where('event_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    const payment = await trx
      .selectFrom('payments')
      .select('id')
      .where('event_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (ticket !== undefined || payment !== undefined) return false;
    await trx.deleteFrom('events').where('id', '=', id).execute();
    return true;
  });
}
