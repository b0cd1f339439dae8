import { nowIso, type Event, type HarborDb } from '../db.js';
import { pageOf, type Page, type PageRequest } from './keyset.js';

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

/** The sort key of the console's event lists: start, then id. */
export type EventKey = [startsAt: string, id: number];

/**
 * A page of the upcoming events (soonest first) or the completed ones (latest first), as of the
 * venue's day `today` ("YYYY-MM-DD"); the split is the one `liveState` makes.
 */
export async function consoleEvents(
  db: HarborDb,
  section: 'upcoming' | 'completed',
  today: string,
  page: PageRequest<EventKey>,
): Promise<Page<Event, EventKey>> {
  const ahead = section === 'upcoming';
  const order = ahead ? 'asc' : 'desc';
  let query = db
    .selectFrom('events')
    .selectAll()
    .where((eb) => {
      // "YYYY-MM-DD HH:MM:SS" sorts after "YYYY-MM-DD" from that day on.
      const upcoming = eb.and([eb('state', '=', 'upcoming'), eb('starts_at', '>=', today)]);
      return ahead ? upcoming : eb.not(upcoming);
    })
    .orderBy('starts_at', order)
    .orderBy('id', order)
    .limit(page.limit + 1);
  const after = page.after;
  if (after !== undefined)
    query = query.where((eb) =>
      eb(eb.refTuple('starts_at', 'id'), ahead ? '>' : '<', eb.tuple(after[0], after[1])),
    );
  return pageOf(await query.execute(), page.limit, (event) => [event.starts_at, event.id]);
}

/**
 * Where a page of the app's event list starts: the section and, within it, the sort key of the
 * event before it (none: the section's first event).
 */
export type EventListKey = ['upcoming' | 'completed', ...([] | EventKey)];

/**
 * A page of the app's event list: the upcoming events soonest first, then the completed ones
 * latest first, as one run of pages (a page may end one section and begin the next).
 */
export async function eventListPage(
  db: HarborDb,
  today: string,
  page: PageRequest<EventListKey>,
): Promise<Page<Event, EventListKey>> {
  const [section, ...within] = page.after ?? ['upcoming'];
  const after = within.length === 2 ? within : undefined;
  const first = await consoleEvents(db, section, today, { after, limit: page.limit });
  if (first.next !== undefined) return { rows: first.rows, next: [section, ...first.next] };
  if (section === 'completed') return { rows: first.rows };
  // The upcoming events end on this page: the rest of it, if any, is the first completed ones.
  const room = page.limit - first.rows.length;
  const rest = await consoleEvents(db, 'completed', today, { limit: Math.max(room, 1) });
  if (room === 0)
    return { rows: first.rows, next: rest.rows.length > 0 ? ['completed'] : undefined };
  const next = rest.next === undefined ? undefined : (['completed', ...rest.next] as EventListKey);
  return { rows: [...first.rows, ...rest.rows], next };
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
