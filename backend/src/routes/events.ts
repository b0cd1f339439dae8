/*
 * Serves the events list through keptListRoute in three forms: whole, a page at a time, or one
 * event by id. In each form the stored rows pass through live, which adds the sold count and
 * current state, and then through item, which shapes them for the wire. The whole list is sorted
 * here, while pages keep the order eventListPage gives them. Ticket changes also drop kept
 * answers, because live reads the tickets.
 */
import type { FastifyInstance } from 'fastify';
import { EventsAnswerSchema, EventsPageSchema, type EventItem } from '@open-harbor/wire';
import type { Event } from '../db.js';
import {
  isReservable,
  placesLeft,
  venueToday,
  withLiveStatus,
  type LiveEvent,
} from '../event_status.js';
import { completeUrl, type ServerContext } from '../http.js';
import { allEventsReader, eventListPage, findEvent, type EventListKey } from '../data/events.js';
import { keptListRoute } from './kept_list.js';

/** Upcoming events soonest first, then the others latest first. */
export function orderEvents<T extends Event>(events: readonly T[]): T[] {
  // filter makes new arrays, so the sorts below leave the caller's list untouched.
  const upcoming = events.filter((e) => e.state === 'upcoming');
  const others = events.filter((e) => e.state !== 'upcoming');
  // Equal starts fall back to the id, and swapping the arguments reverses that too: ids 3 and 5
  // come out as 3, 5 among upcoming events and 5, 3 among the others.
  const byStart = (a: T, b: T) =>
    a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : a.id - b.id;
  return [...upcoming.sort(byStart), ...others.sort((a, b) => byStart(b, a))];
}

/**
 * Guards a key decoded from a client's cursor, which may be any JSON. ["upcoming"] passes as a
 * section alone; otherwise exactly three parts are needed, so ["upcoming", "x"] fails for lack of
 * an id.
 */
function isEventListKey(value: unknown): value is EventListKey {
  if (!Array.isArray(value)) return false;
  const [section, startsAt, id, ...more] = value as unknown[];
  if (section !== 'upcoming' && section !== 'completed') return false;
  if (value.length === 1) return true;
  return (
    more.length === 0 &&
    typeof startsAt === 'string' &&
    startsAt.length <= 32 &&
    Number.isSafeInteger(id)
  );
}

export async function eventsRoutes(app: FastifyInstance, context: ServerContext) {
  const { db, config, now } = context;
  const allEvents = allEventsReader(db);
  const timeZone = config.console.timeZone;
  // Sold-out prices come from the tickets, completed states from the day at the venue.
  const live = (events: readonly Event[]) => withLiveStatus(db, events, { now: now(), timeZone });
  const item = (base: string, event: LiveEvent): EventItem => ({
    name: event.name,
    date: event.starts_at,
    price: event.price_label,
    description: event.description,
    image: completeUrl(base, event.image),
    state: event.state,
    event_id: String(event.id),
    location: event.location,
    end_date: event.ends_at,
    time_zone: timeZone,
    places_left: placesLeft(event, event.sold),
    reservable: isReservable(event),
  });
  keptListRoute(app, context, {
    file: 'tohevents.php',
    schema: EventsAnswerSchema,
    tables: ['events', 'tickets'],
    // Ordering comes after live, since the computed state decides which half an event falls in.
    answer: async (base) =>
      orderEvents(await live(await allEvents())).map((event) => item(base, event)),
    pages: {
      schema: EventsPageSchema,
      isKey: isEventListKey,
      page: async (base, request) => {
        const page = await eventListPage(db, venueToday(now(), timeZone), request);
        const rows = await live(page.rows);
        return { items: rows.map((event) => item(base, event)), next: page.next };
      },
      one: {
        field: 'event_id',
        // An unknown id gives undefined, which the route answers as an empty page.
        find: async (base, id) => {
          const event = await findEvent(db, id);
          return event === undefined ? undefined : item(base, (await live([event]))[0]!);
        },
      },
    },
  });
}
