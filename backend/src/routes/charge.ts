import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ChargeAnswerSchema, type ChargeAnswer, ChargeFormSchema } from '@open-harbor/wire';
import { nowIso, type Event } from '../db.js';
import { findEventByWireId } from '../data/events.js';
import { claimOpenPayment, setPaymentStatus } from '../data/payments.js';
import { withLiveStatus } from '../event_status.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { newIdempotencyKey, paymentProvider, type PaymentProvider } from '../payments.js';
import { reservePlace } from '../data/places.js';
import { issueTicket } from '../payment_recovery.js';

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
export function refuse(reply: FastifyReply, code: string, category = 'INVALID_REQUEST_ERROR') {
  const answer: ChargeAnswer = { errors: [{ category, code }] };
  return reply.type('application/json; charset=UTF-8').send(answer);
}

function completed(
  reply: FastifyReply,
  payment: { paymentId: string; ticketId: string; amountCents: number; currency: string },
) {
  const answer: ChargeAnswer = {
    payment: {
      id: payment.paymentId,
      status: 'COMPLETED',
      amount_money: { amount: payment.amountCents, currency: payment.currency },
    },
    ticket_id: payment.ticketId,
  };
  return reply.type('application/json; charset=UTF-8').send(answer);
}

export async function chargeRoutes(
  app: FastifyInstance,
  context: ServerContext,
  provider: PaymentProvider = paymentProvider(context.config.payments),
): Promise<void> {
  const { db, config, now, memberSessions } = context;
  const route = { schema: { body: ChargeFormSchema, response: { 200: ChargeAnswerSchema } } };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(`${API_PREFIX}chargenonce.php`, route, async (request, reply) => {
    const { nonce, event_id, member_secret_id } = request.body;

    const member = await memberSessions.member(member_secret_id);
    if (member === undefined) return refuse(reply, 'UNKNOWN_MEMBER');
    const stored = await findEventByWireId(db, event_id);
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
      if (!(await claimOpenPayment(db, payment))) return refuse(reply, 'NONCE_USED');
    }

    const result = await provider.charge({
      nonce,
      idempotencyKey: payment.idempotency_key,
      amountCents: payment.amount_cents,
      currency: payment.currency,
      note: `Ticket: ${event.name}`,
    });

    if (result.kind === 'declined') {
      await setPaymentStatus(db, payment.id, 'declined');
      return refuse(reply, result.code, 'PAYMENT_METHOD_ERROR');
    }
    if (result.kind === 'unknown') {
      await setPaymentStatus(db, payment.id, 'unknown');
      request.log.warn({ reason: result.reason }, 'payment provider gave no usable answer');
      return sendText(reply, 'failure', 502);
    }

    const ticketId = await issueTicket(db, payment, result.paymentId);
    return completed(reply, {
      paymentId: result.paymentId,
      ticketId,
      amountCents: payment.amount_cents,
      currency: payment.currency,
    });
  });
}
