/*
 * Registers the staff-only POST endpoints a door device calls: the event list, ticket check-in,
 * card check and search for a ticket by its holder. Each handler first turns the form's identifier
 * into a staff member through doorStaff and stops there if that fails. Check-in, card check and
 * search then take a place in one limiter keyed by staff id, so they use up the same allowance,
 * while the event list takes none. Check-in and card check also record a scan row before they
 * answer. Outcomes go out as JSON through sendJson, with a status other than 200 just for the
 * refusals.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CheckInFormSchema,
  DoorAnswerSchema,
  type DoorAnswer,
  DoorEventsAnswerSchema,
  type DoorEventsAnswer,
  DoorSearchAnswerSchema,
  type DoorSearchAnswer,
  DoorSearchFormSchema,
  SecretIdFormSchema,
  VerifyCardFormSchema,
} from '@open-harbor/wire';
import { inOneCommitOnSqlite, type Event, type Member } from '../db.js';
import {
  admitMemberAtEvent,
  checkCard,
  checkInTicket,
  doorEvents,
  eventCounts,
  localDay,
  MIN_SEARCH_LETTERS,
  recordScan,
  searchEventTickets,
  type Holder,
} from '../door.js';
import { AttemptLimiter } from '../attempt_limiter.js';
import { findEventByWireId } from '../data/events.js';
import { API_PREFIX, publicUrl, type ServerContext } from '../http.js';

/**
 * The answers can carry members' names and pictures and counts that change with each admission,
 * hence no-store. Outcomes such as an unknown ticket or an invalid card keep the default 200, and
 * the caller reads the outcome field.
 */
function sendJson(
  reply: FastifyReply,
  answer: DoorAnswer | DoorEventsAnswer | DoorSearchAnswer,
  status = 200,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=UTF-8')
    .header('cache-control', 'no-store')
    .send(answer);
}

/** Every door endpoint's refusals: 403 for anyone but staff, 404 and 429. */
const refusals = { 403: DoorAnswerSchema, 404: DoorAnswerSchema, 429: DoorAnswerSchema };

/**
 * The numeric row id goes out as a string, and the same form comes back as event_id, which
 * findEventByWireId looks up.
 */
function eventAnswer(event: Event) {
  return {
    event_id: String(event.id),
    title: event.name,
    datetime: event.starts_at,
    location: event.location,
    state: event.state,
  };
}

/** The door's staff-only endpoints: the event list with counts, check-in and the card check. */
export async function doorRoutes(
  app: FastifyInstance,
  { db, config, now, cardKeys, memberSessions }: ServerContext,
): Promise<void> {
  const { maxScansPerStaff, windowMs } = config.door;

  // Takes the request because the picture's address is built from it. The holder's role is left
  // out here; the card check adds it to its own answer.
  function holderAnswer(request: FastifyRequest, holder: Holder) {
    return {
      full_name: holder.full_name,
      username: holder.username,
      image: publicUrl(request, config, holder.image),
      member_type: holder.member_type,
      membership_ends: holder.membership_ends,
    };
  }

  /** The staff member behind the identifier, or the refusal already sent. */
  async function doorStaff(reply: FastifyReply, secretId: string): Promise<Member | undefined> {
    // When this returns undefined the 403 has already been sent, so a caller must return reply at
    // once and send nothing more. Returning reply from an async handler tells Fastify that the
    // response is already taken care of.
    const member = await memberSessions.staff(secretId);
    if (member === undefined) {
      sendJson(reply, { outcome: 'not_allowed' }, 403);
      return undefined;
    }
    return member;
  }

  // Each scan takes its place in the shared count before it is made, so simultaneous scans on
  // any number of processes never go past the limit together.
  const scans = new AttemptLimiter(db, 'door-scan', maxScansPerStaff, windowMs, now);

  // Asking uses up a place, so call it once per request. True means the 429 has already gone out
  // and the handler must stop.
  async function overLimit(reply: FastifyReply, staff: Member): Promise<boolean> {
    if (await scans.take(String(staff.id))) return false;
    sendJson(reply, { outcome: 'rate_limited' }, 429);
    return true;
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const eventsRoute = {
    schema: { body: SecretIdFormSchema, response: { 200: DoorEventsAnswerSchema, ...refusals } },
  };
  api.post(`${API_PREFIX}checkinevents.php`, eventsRoute, async (request, reply) => {
    const staff = await doorStaff(reply, request.body.secret_id);
    if (staff === undefined) return reply;
    const events = await doorEvents(db, localDay(now()));
    // The counts are spread beside the event's own fields, so each list entry is one flat object.
    return sendJson(reply, {
      events: events.map(({ event, counts }) => ({ ...eventAnswer(event), ...counts })),
    });
  });

  const checkInRoute = {
    schema: { body: CheckInFormSchema, response: { 200: DoorAnswerSchema, ...refusals } },
  };
  api.post(`${API_PREFIX}checkin.php`, checkInRoute, async (request, reply) => {
    const staff = await doorStaff(reply, request.body.secret_id);
    if (staff === undefined) return reply;
    // Refusals come back from the callback as plain strings and are turned into replies below, so
    // nothing is sent while the database work is still running.
    const scanned = await inOneCommitOnSqlite(db, async (trx) => {
      // The event is read while the scan takes its place: independent round trips, run together.
      const [allowed, event] = await Promise.all([
        scans.take(String(staff.id), trx),
        findEventByWireId(trx, request.body.event_id),
      ]);
      // The limit is tested before the event: a staff member over it gets 429 even for an unknown
      // event, and a scan naming an unknown event has still used a place.
      if (!allowed) return 'rate_limited';
      if (event === undefined) return 'unknown_event';
      // One timestamp serves both the check-in and its audit row, so the two agree.
      const at = new Date(now()).toISOString();
      const result = await checkInTicket(trx, { staff, event, code: request.body.code, at });
      // Started without await so that it overlaps with the count, but it needs the check-in's
      // result and so cannot start sooner. The Promise.all below must keep waiting for it:
      // otherwise the callback could end before the row is written, and a failed write would go
      // unnoticed here.
      const recorded = recordScan(trx, {
        staffId: staff.id,
        kind: 'ticket',
        eventId: event.id,
        ticketRowId: result.outcome === 'unknown_ticket' ? null : result.ticketRowId,
        memberId: 'holder' in result ? result.holder.id : null,
        outcome: result.outcome,
        at,
      });
      // Counted after the admission; the audit row is written meanwhile.
      const [counts] = await Promise.all([eventCounts(trx, event.id), recorded]);
      return { event, result, counts };
    });
    if (scanned === 'rate_limited') return sendJson(reply, { outcome: 'rate_limited' }, 429);
    if (scanned === 'unknown_event') return sendJson(reply, { outcome: 'unknown_event' }, 404);
    const { event, result, counts } = scanned;
    // The code is the ticket's bearer value: the log names the row, never the code.
    request.log.info(
      {
        door: 'checkin',
        staff: staff.id,
        event: event.id,
        outcome: result.outcome,
        ticket: result.outcome === 'unknown_ticket' ? null : result.ticketRowId,
      },
      'door scan',
    );

    // Both admitted outcomes share one answer shape, so a repeated scan also shows when and by
    // whom the ticket was admitted.
    switch (result.outcome) {
      case 'admitted':
      case 'already_admitted':
        return sendJson(reply, {
          outcome: result.outcome,
          ticket_id: result.ticketId,
          admitted_at: result.admittedAt,
          admitted_by: result.admittedBy,
          holder: holderAnswer(request, result.holder),
          event: eventAnswer(event),
          counts,
        });
      // The event sent here is the one the ticket belongs to, while the counts are still those of
      // the event chosen at the door.
      case 'wrong_event':
        return sendJson(reply, {
          outcome: 'wrong_event',
          event: eventAnswer(result.ticketEvent),
          counts,
        });
      case 'unknown_ticket':
        return sendJson(reply, { outcome: 'unknown_ticket', counts });
    }
  });

  const cardRoute = {
    schema: { body: VerifyCardFormSchema, response: { 200: DoorAnswerSchema, ...refusals } },
  };
  api.post(`${API_PREFIX}verifycard.php`, cardRoute, async (request, reply) => {
    const staff = await doorStaff(reply, request.body.secret_id);
    if (staff === undefined) return reply;
    // Taken before the event lookup, so a card scan naming an unknown event also costs a place.
    if (await overLimit(reply, staff)) return reply;

    // With the door's chosen event, the card also stands for the member's ticket to it.
    const event =
      request.body.event_id === undefined
        ? undefined
        : await findEventByWireId(db, request.body.event_id);
    // Leaving out event_id is allowed and means a plain card check; naming an event that is not
    // found is refused before the card is looked at.
    if (request.body.event_id !== undefined && event === undefined)
      return sendJson(reply, { outcome: 'unknown_event' }, 404);

    const at = new Date(now()).toISOString();
    const result = await checkCard(db, {
      key: cardKeys.current(),
      token: request.body.token,
      today: localDay(now()),
    });
    const memberId = result.outcome === 'not_valid' ? null : result.holder.id;
    // Stays undefined when no event was chosen or the card is not valid. With an event, any other
    // card outcome goes on to admission, whose own outcome may be "none".
    const ticket =
      event === undefined || memberId === null
        ? undefined
        : await admitMemberAtEvent(db, { staff, event, memberId, at });
    // The outcome column joins both results when a ticket was involved: a ticket outcome of
    // "admitted" is stored as the card's outcome followed by ":admitted". Without a ticket the
    // card's outcome stands alone. Invalid cards are recorded too, with a null member.
    await recordScan(db, {
      staffId: staff.id,
      kind: 'card',
      eventId: event?.id ?? null,
      ticketRowId: ticket !== undefined && 'ticketRowId' in ticket ? ticket.ticketRowId : null,
      memberId,
      outcome:
        ticket === undefined || ticket.outcome === 'none'
          ? result.outcome
          : `${result.outcome}:${ticket.outcome}`,
      at,
    });
    request.log.info(
      { door: 'card', staff: staff.id, outcome: result.outcome, member: memberId },
      'door scan',
    );
    if (result.outcome === 'not_valid') return sendJson(reply, { outcome: 'not_valid' });
    // The event, its counts and event_ticket appear together or not at all. The counts are read
    // after the admission above, so they can include it.
    return sendJson(reply, {
      outcome: result.outcome,
      holder: { ...holderAnswer(request, result.holder), role: result.holder.role },
      ...(event === undefined || ticket === undefined
        ? {}
        : {
            event: eventAnswer(event),
            counts: await eventCounts(db, event.id),
            event_ticket:
              ticket.outcome === 'admitted' || ticket.outcome === 'already_admitted'
                ? {
                    outcome: ticket.outcome,
                    ticket_id: ticket.ticketId,
                    admitted_at: ticket.admittedAt,
                  }
                : { outcome: 'none' },
          }),
    });
  });

  const searchRoute = {
    schema: {
      body: DoorSearchFormSchema,
      response: { 200: DoorSearchAnswerSchema, ...refusals },
    },
  };
  // Finding a ticket by its holder when the phone with it is flat. Each search counts as a scan,
  // so the list of ticket holders cannot be read out faster than a door scans.
  api.post(`${API_PREFIX}doorsearch.php`, searchRoute, async (request, reply) => {
    const staff = await doorStaff(reply, request.body.secret_id);
    if (staff === undefined) return reply;
    // Checked before the limiter, so a query that is too short costs no place. Surrounding spaces
    // do not count towards the length, though the query is passed on to the search as typed.
    if (request.body.query.trim().length < MIN_SEARCH_LETTERS)
      return sendJson(reply, { outcome: 'too_short' });
    if (await overLimit(reply, staff)) return reply;
    const event = await findEventByWireId(db, request.body.event_id);
    if (event === undefined) return sendJson(reply, { outcome: 'unknown_event' }, 404);
    const tickets = await searchEventTickets(db, { event, query: request.body.query });
    return sendJson(reply, { outcome: 'found', tickets });
  });
}
