import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Event, Member } from '../db.js';
import {
  checkCard,
  checkInTicket,
  doorEvents,
  eventCounts,
  findEvent,
  localDay,
  mayRunDoor,
  recordScan,
  type Holder,
} from '../door.js';
import { AttemptLimiter } from '../attempt_limiter.js';
import { API_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';
import { memberBySecretId } from '../tokens.js';

const StaffForm = z.object({ secret_id: z.string().max(1024) });
const CheckInForm = z.object({
  secret_id: z.string().max(1024),
  event_id: z.string().max(32),
  code: z.string().max(4096),
});
const VerifyCardForm = z.object({
  secret_id: z.string().max(1024),
  token: z.string().max(4096),
});

function sendJson(reply: FastifyReply, answer: unknown, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=UTF-8')
    .header('cache-control', 'no-store')
    .send(JSON.stringify(answer));
}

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
  { db, config, now, cardKeys }: ServerContext,
): Promise<void> {
  const { maxScansPerStaff, windowMs } = config.door;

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
    const member = await memberBySecretId(db, secretId);
    if (member === undefined || !mayRunDoor(member)) {
      sendJson(reply, { outcome: 'not_allowed' }, 403);
      return undefined;
    }
    return member;
  }

  // Each scan takes its place in the shared count before it is made, so simultaneous scans on
  // any number of processes never go past the limit together.
  const scans = new AttemptLimiter(db, 'door-scan', maxScansPerStaff, windowMs, now);

  async function overLimit(reply: FastifyReply, staff: Member): Promise<boolean> {
    if (await scans.take(String(staff.id))) return false;
    sendJson(reply, { outcome: 'rate_limited' }, 429);
    return true;
  }

  app.post(`${API_PREFIX}checkinevents.php`, async (request, reply) => {
    const form = StaffForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure', 400);
    const staff = await doorStaff(reply, form.data.secret_id);
    if (staff === undefined) return reply;
    const events = await doorEvents(db, localDay(now()));
    return sendJson(reply, {
      events: events.map(({ event, counts }) => ({ ...eventAnswer(event), ...counts })),
    });
  });

  app.post(`${API_PREFIX}checkin.php`, async (request, reply) => {
    const form = CheckInForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure', 400);
    const staff = await doorStaff(reply, form.data.secret_id);
    if (staff === undefined) return reply;
    if (await overLimit(reply, staff)) return reply;
    const event = await findEvent(db, form.data.event_id);
    if (event === undefined) return sendJson(reply, { outcome: 'unknown_event' }, 404);

    const at = new Date(now()).toISOString();
    const result = await checkInTicket(db, { staff, event, code: form.data.code, at });
    await recordScan(db, {
      staffId: staff.id,
      kind: 'ticket',
      eventId: event.id,
      ticketRowId: result.outcome === 'unknown_ticket' ? null : result.ticketRowId,
      memberId: 'holder' in result ? result.holder.id : null,
      outcome: result.outcome,
      at,
    });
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

    const counts = await eventCounts(db, event.id);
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

  app.post(`${API_PREFIX}verifycard.php`, async (request, reply) => {
    const form = VerifyCardForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure', 400);
    const staff = await doorStaff(reply, form.data.secret_id);
    if (staff === undefined) return reply;
    if (await overLimit(reply, staff)) return reply;

    const at = new Date(now()).toISOString();
    const result = await checkCard(db, {
      key: cardKeys.current(),
      token: form.data.token,
      today: localDay(now()),
    });
    const memberId = result.outcome === 'not_valid' ? null : result.holder.id;
    await recordScan(db, {
      staffId: staff.id,
      kind: 'card',
      eventId: null,
      ticketRowId: null,
      memberId,
      outcome: result.outcome,
      at,
    });
    request.log.info(
      { door: 'card', staff: staff.id, outcome: result.outcome, member: memberId },
      'door scan',
    );
    if (result.outcome === 'not_valid') return sendJson(reply, { outcome: 'not_valid' });
    return sendJson(reply, {
      outcome: result.outcome,
      holder: { ...holderAnswer(request, result.holder), role: result.holder.role },
    });
  });
}
