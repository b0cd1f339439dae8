import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { contentChanged } from '../content_changed.js';
import { nowIso, type Event, type HarborDb } from '../db.js';
import { withLiveStatus } from '../event_status.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { newIdempotencyKey, paymentProvider, type PaymentProvider } from '../payments.js';
import { reservePlace } from '../data/places.js';
import { issueTicket } from '../payment_recovery.js';
import { memberBySecretId, sessionPolicy } from '../tokens.js';

const ChargeForm = z.object({
  nonce: z.string().min(1).max(512),
  event_id: z.string().max(32),
  member_secret_id: z.string().max(1024),
});

/** Nonces are one-time bearer values for a card; only their hash is kept. */
export function hashNonce(nonce: string): string {
  return createHash('sha256').update(nonce, 'utf8').digest('hex');
}

/** Tickets are sold only for upcoming events with an amount to charge. */
export function isForSale(event: Event): boolean {
  const label = (event.price_label ?? '').toUpperCase();
  return (
    event.state === 'upcoming' &&
    event.price_cents !== null &&
    event.price_cents > 0 &&
    label !== 'FREE' &&
    label !== 'FULL'
  );
}

/**
 * Refusals answer 200 with the provider's error shape and no "payment", as the provider itself
 * does for a declined card: the app then tells the member to try again.
 */
function refuse(reply: FastifyReply, code: string, category = 'INVALID_REQUEST_ERROR') {
  return reply
    .type('application/json; charset=UTF-8')
    .send(JSON.stringify({ errors: [{ category, code }] }));
}

function completed(
  reply: FastifyReply,
  payment: { paymentId: string; ticketId: string; amountCents: number; currency: string },
) {
  return reply.type('application/json; charset=UTF-8').send(
    JSON.stringify({
      payment: {
        id: payment.paymentId,
        status: 'COMPLETED',
        amount_money: { amount: payment.amountCents, currency: payment.currency },
      },
      ticket_id: payment.ticketId,
    }),
  );
}

async function findEvent(db: HarborDb, eventId: string): Promise<Event | undefined> {
  if (!/^[1-9]\d{0,14}$/.test(eventId)) return undefined;
  return db.selectFrom('events').selectAll().where('id', '=', Number(eventId)).executeTakeFirst();
}

export async function chargeRoutes(
  app: FastifyInstance,
  context: ServerContext,
  provider: PaymentProvider = paymentProvider(context.config.payments),
): Promise<void> {
  const { db, config, now } = context;
  const sessions = sessionPolicy(context);
  app.post(`${API_PREFIX}chargenonce.php`, async (request, reply) => {
    const form = ChargeForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure', 400);
    const { nonce, event_id, member_secret_id } = form.data;

    const member = await memberBySecretId(db, member_secret_id, sessions);
    if (member === undefined) return refuse(reply, 'UNKNOWN_MEMBER');
    const stored = await findEvent(db, event_id);
    if (stored === undefined) return refuse(reply, 'UNKNOWN_EVENT');
    // As the app sees it now: nothing is sold once the event is over or full.
    const [event] = await withLiveStatus(db, [stored], {
      now: now(),
      timeZone: config.console.timeZone,
    });
    if (event === undefined || !isForSale(event)) return refuse(reply, 'NOT_FOR_SALE');
    // Checked by isForSale; the amount always comes from the event, never from the request.
    const amountCents = event.price_cents as number;

    // Reserve the nonce first: the unique hash lets exactly one request go on to the provider.
    // With a capacity the same step holds a place, so a member refused one is never charged.
    const reservation = await reservePlace(
      db,
      {
        nonce_hash: hashNonce(nonce),
        member_id: member.id,
        event_id: event.id,
        amount_cents: amountCents,
        currency: event.currency,
        idempotency_key: newIdempotencyKey(),
        status: 'pending',
        payment_id: null,
        ticket_id: null,
        created_at: nowIso(),
        updated_at: nowIso(),
      },
      event.capacity,
    );
    if (reservation.kind === 'full') return refuse(reply, 'NOT_FOR_SALE');
    const { payment } = reservation;

    if (reservation.kind === 'known') {
      // A nonce seen before: never a second charge. The same purchase sent again gets its
      // earlier answer; an outcome left open by a lost provider answer is settled by asking
      // again under the same idempotency key.
      if (payment.member_id !== member.id || payment.event_id !== event.id)
        return refuse(reply, 'NONCE_USED');
      if (payment.status === 'completed' && payment.payment_id && payment.ticket_id)
        return completed(reply, {
          paymentId: payment.payment_id,
          ticketId: payment.ticket_id,
          amountCents: payment.amount_cents,
          currency: payment.currency,
        });
      // A charge still "pending" long after it began was cut off (a crash, a lost connection)
      // after it may have reached the provider: asked again like an open outcome.
      const stale =
        payment.status === 'pending' &&
        Date.parse(payment.updated_at) <= Date.now() - config.payments.pendingGraceMs;
      if (payment.status !== 'unknown' && !stale) return refuse(reply, 'NONCE_USED');
      const claimed = await db
        .updateTable('payments')
        .set({ status: 'pending', updated_at: nowIso() })
        .where('id', '=', payment.id)
        .where('status', '=', payment.status)
        .where('updated_at', '=', payment.updated_at)
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) return refuse(reply, 'NONCE_USED');
    }

    const result = await provider.charge({
      nonce,
      idempotencyKey: payment.idempotency_key,
      amountCents: payment.amount_cents,
      currency: payment.currency,
      note: `Ticket: ${event.name}`,
    });

    if (result.kind === 'declined') {
      await db
        .updateTable('payments')
        .set({ status: 'declined', updated_at: nowIso() })
        .where('id', '=', payment.id)
        .execute();
      return refuse(reply, result.code, 'PAYMENT_METHOD_ERROR');
    }
    if (result.kind === 'unknown') {
      await db
        .updateTable('payments')
        .set({ status: 'unknown', updated_at: nowIso() })
        .where('id', '=', payment.id)
        .execute();
      request.log.warn({ reason: result.reason }, 'payment provider gave no usable answer');
      return sendText(reply, 'failure', 502);
    }

    const ticketId = await issueTicket(db, payment, result.paymentId);
    // The last place sold turns the event "FULL".
    if (event.capacity !== null) contentChanged('events');
    return completed(reply, {
      paymentId: result.paymentId,
      ticketId,
      amountCents: payment.amount_cents,
      currency: payment.currency,
    });
  });
}
