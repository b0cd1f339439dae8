/*
 * Registers two form posts, one that reserves a free place at an event and one that cancels it.
 * Both resolve the member first, then load the event with its live status, apply their own
 * conditions, change the stored place and report how many places are left. Expected refusals are
 * given as an outcome word in the JSON answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PlaceAnswerSchema, PlaceFormSchema, type PlaceAnswer } from '@open-harbor/wire';
import { nowIso } from '../db.js';
import { findEventByWireId } from '../data/events.js';
import { cancelFreePlace, reserveFreePlace } from '../data/places.js';
import {
  isReservable,
  placesLeft,
  ticketsSold,
  venueNow,
  withLiveStatus,
} from '../event_status.js';
import { API_PREFIX, type ServerContext } from '../http.js';
import { newTicketId } from '../payment_recovery.js';

function sendPlace(reply: FastifyReply, answer: PlaceAnswer): FastifyReply {
  return reply
    .type('application/json; charset=UTF-8')
    .header('cache-control', 'no-store')
    .send(answer);
}

/** Free places: a member takes one ("Reserve a place") and gives it back before the event. */
export async function placeRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, config, now, memberSessions } = context;
  const route = {
    schema: { body: PlaceFormSchema, response: { 200: PlaceAnswerSchema } },
    config: { refusedFormStatus: 400 },
  };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Loads one event and works out its status at the current moment. withLiveStatus takes and
  // returns a list, so the single event is wrapped and then unpacked; an unknown id gives
  // undefined.
  const liveEvent = async (wireId: string) => {
    const stored = await findEventByWireId(db, wireId);
    if (stored === undefined) return undefined;
    const [event] = await withLiveStatus(db, [stored], {
      now: now(),
      timeZone: config.console.timeZone,
    });
    return event;
  };
  // ticketsSold returns a map by event id; an event missing from it counts as 0 sold.
  const left = async (event: NonNullable<Awaited<ReturnType<typeof liveEvent>>>) =>
    placesLeft(event, (await ticketsSold(db, [event.id])).get(event.id) ?? 0);

  api.post(`${API_PREFIX}reserveplace.php`, route, async (request, reply) => {
    const member = await memberSessions.member(request.body.secret_id);
    if (member === undefined) return sendPlace(reply, { outcome: 'failure' });
    const event = await liveEvent(request.body.event_id);
    if (event === undefined || !isReservable(event))
      return sendPlace(reply, { outcome: 'not_reservable' });
    // The answer below uses the ticket id from the result, not the one generated here, so the id a
    // member sees is the one reserveFreePlace settled on.
    const place = await reserveFreePlace(db, {
      memberId: member.id,
      eventId: event.id,
      capacity: event.capacity,
      markedFull: event.marked_full === 1,
      ticketId: newTicketId(),
      at: nowIso(),
    });
    // Counted after the reservation attempt, so the answer doesn't carry a number read before it.
    // A 'full' result gets the count too, but no ticket id.
    const places_left = await left(event);
    if (place.kind === 'full') return sendPlace(reply, { outcome: 'full', places_left });
    return sendPlace(reply, { outcome: place.kind, ticket_id: place.ticketId, places_left });
  });

  api.post(`${API_PREFIX}cancelplace.php`, route, async (request, reply) => {
    const member = await memberSessions.member(request.body.secret_id);
    if (member === undefined) return sendPlace(reply, { outcome: 'failure' });
    // A price of null or 0 counts as free in the test below; an event at 500 cents gets
    // 'not_reserved', the same word as an unknown event.
    const event = await liveEvent(request.body.event_id);
    // Only a free event's places are given back here; a paid ticket is never deleted.
    if (event === undefined || (event.price_cents !== null && event.price_cents > 0))
      return sendPlace(reply, { outcome: 'not_reserved' });
    // A place is given back only before the event starts at the venue.
    if (venueNow(now(), config.console.timeZone) >= event.starts_at)
      return sendPlace(reply, { outcome: 'too_late' });
    // A false result means nothing was cancelled; the answer is then 'not_reserved', still with a
    // fresh count of places left.
    const cancelled = await cancelFreePlace(db, { memberId: member.id, eventId: event.id });
    return sendPlace(reply, {
      outcome: cancelled ? 'cancelled' : 'not_reserved',
      places_left: await left(event),
    });
  });
}
