import type { FastifyInstance } from 'fastify';
import { EventsAnswerSchema } from '@open-harbor/wire';
import type { Event } from '../db.js';
import { isReservable, placesLeft, withLiveStatus } from '../event_status.js';
import { completeUrl, type ServerContext } from '../http.js';
import { allEventsReader } from '../data/events.js';
import { keptListRoute } from './kept_list.js';

/** Upcoming events soonest first, then the others latest first. */
export function orderEvents<T extends Event>(events: readonly T[]): T[] {
  const upcoming = events.filter((e) => e.state === 'upcoming');
  const others = events.filter((e) => e.state !== 'upcoming');
  const byStart = (a: T, b: T) =>
    a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : a.id - b.id;
  return [...upcoming.sort(byStart), ...others.sort((a, b) => byStart(b, a))];
}

export async function eventsRoutes(app: FastifyInstance, context: ServerContext) {
  const { db, config, now } = context;
  const allEvents = allEventsReader(db);
  keptListRoute(app, context, {
    file: 'tohevents.php',
    schema: EventsAnswerSchema,
    tables: ['events', 'tickets'],
    answer: async (base) => {
      const stored = await allEvents();
      // Sold-out prices come from the tickets, completed states from the day at the venue.
      const rows = await withLiveStatus(db, stored, {
        now: now(),
        timeZone: config.console.timeZone,
      });
      return orderEvents(rows).map((event) => ({
        name: event.name,
        date: event.starts_at,
        price: event.price_label,
        description: event.description,
        image: completeUrl(base, event.image),
        state: event.state,
        event_id: String(event.id),
        location: event.location,
        end_date: event.ends_at,
        time_zone: config.console.timeZone,
        places_left: placesLeft(event, event.sold),
        reservable: isReservable(event),
      }));
    },
  });
}
