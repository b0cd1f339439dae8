import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastJson from 'fast-json-stringify';
import type { Event } from '../db.js';
import { withLiveStatus } from '../event_status.js';
import { VariantLimit } from '../read_cache.js';
import { API_PREFIX, publicUrl, sendJsonList, type ServerContext } from '../http.js';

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

const serializeEvents = fastJson({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      name: { type: 'string' },
      date: { type: 'string' },
      price: { type: ['string', 'null'] },
      description: { type: 'string' },
      image: { type: 'string' },
      state: { type: 'string' },
      event_id: { type: 'string' },
      location: { type: 'string' },
    },
    required: ['name', 'date', 'price', 'description', 'image', 'state', 'event_id', 'location'],
  },
} as const);

export async function eventsRoutes(
  app: FastifyInstance,
  { db, config, now, cache, hotAnswers }: ServerContext,
) {
  const bases = new VariantLimit();
  const allEvents = db.selectFrom('events').selectAll().compile();
  const answerBytes = async (request: FastifyRequest): Promise<Buffer> => {
    const { rows: stored } = await db.executeQuery(allEvents);
    // Sold-out prices come from the tickets, completed states from the day at the venue.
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
    return Buffer.from(serializeEvents(answer));
  };
  // Kept bytes are answered before Fastify (see HotAnswers); anything else comes here.
  hotAnswers.list(`${API_PREFIX}tohevents.php`, (base) => cache.peek<Buffer>(`events:${base}`));
  app.get(`${API_PREFIX}tohevents.php`, (request, reply) => {
    // Picture addresses are completed with the server's base, so the text is kept per base.
    const base = publicUrl(request, config, '/');
    const key = `events:${base}`;
    const kept = cache.peek<Buffer>(key);
    if (kept !== undefined) {
      sendJsonList(reply, kept);
      return;
    }
    const body = bases.allows(base)
      ? cache.get(key, ['events', 'tickets'], () => answerBytes(request))
      : answerBytes(request);
    return body.then((bytes) => sendJsonList(reply, bytes));
  });
}
