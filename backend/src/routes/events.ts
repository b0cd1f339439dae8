import type { FastifyInstance } from 'fastify';
import type { Event } from '../db.js';
import { withLiveStatus } from '../event_status.js';
import { API_PREFIX, publicUrl, type ServerContext } from '../http.js';

/** One element of the events answer, every value a text except a price that may be null. */
export interface EventAnswer {
  name: string;
  date: string;
  price: string | null;
  description: string;
  image: string;
  state: string;
  event_id: string;
  location: string;
}

/** Upcoming events soonest first, then the others latest first. */
export function orderEvents(events: readonly Event[]): Event[] {
  const upcoming = events.filter((e) => e.state === 'upcoming');
  const others = events.filter((e) => e.state !== 'upcoming');
  const byStart = (a: Event, b: Event) =>
    a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : a.id - b.id;
  return [...upcoming.sort(byStart), ...others.sort((a, b) => byStart(b, a))];
}

export async function eventsRoutes(app: FastifyInstance, { db, config, now }: ServerContext) {
  app.get(`${API_PREFIX}tohevents.php`, async (request, reply) => {
    const stored = await db.selectFrom('events').selectAll().execute();
    const rows = await withLiveStatus(db, stored, {
      now: now(),
      timeZone: config.console.timeZone,
    });
    const answer: EventAnswer[] = orderEvents(rows).map((event) => ({
      name: event.name,
      date: event.starts_at,
      price: event.price_label,
      description: event.description,
      image: publicUrl(request, config, event.image),
      state: event.state,
      event_id: String(event.id),
      location: event.location,
    }));
    return reply
      .type('application/json; charset=UTF-8')
      .header('cache-control', 'no-cache')
      .send(JSON.stringify(answer));
  });
}
