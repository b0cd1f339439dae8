/*
 * Registers one form post that charges a member for a membership renewal and records each stage in
 * a stored renewal. The renewal is reserved under the nonce's hash before the provider is called,
 * so a repeated request finds the earlier one and is answered, refused or resumed by its status.
 * The charge then ends as declined, unknown or completed, and only completion yields a new
 * membership end date.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RenewAnswerSchema, RenewFormSchema, type RenewAnswer } from '@open-harbor/wire';
import { nowIso } from '../db.js';
import {
  claimOpenRenewal,
  completeRenewal,
  findMembershipPrice,
  isRenewalDue,
  reserveRenewal,
  setRenewalStatus,
} from '../data/renewals.js';
import { venueToday } from '../event_status.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { newIdempotencyKey, type PaymentProvider } from '../payments.js';
// Refusals in the provider's error shape, as the ticket purchase answers them.
import { hashNonce, refuse } from './charge.js';

/**
 * Builds the success answer for both a fresh charge and a replayed one, so a client can't tell
 * them apart by shape.
 */
function renewed(
  reply: FastifyReply,
  payment: { paymentId: string; amountCents: number; currency: string; ends: string },
) {
  const answer: RenewAnswer = {
    payment: {
      id: payment.paymentId,
      status: 'COMPLETED',
      amount_money: { amount: payment.amountCents, currency: payment.currency },
    },
    membership_ends: payment.ends,
  };
  return reply.type('application/json; charset=UTF-8').send(answer);
}

/**
 * A member renews their membership by card: the same nonce rules as a ticket purchase (one
 * charge per nonce, a cut-off charge settled under its idempotency key), with the price of the
 * member's type and no event.
 */
export async function renewalRoutes(
  app: FastifyInstance,
  context: ServerContext,
  provider: PaymentProvider,
): Promise<void> {
  const { db, config, now, memberSessions } = context;
  // A function rather than a value, because a date fixed at registration would go stale while the
  // server runs.
  const today = () => venueToday(now(), config.console.timeZone);
  const route = { schema: { body: RenewFormSchema, response: { 200: RenewAnswerSchema } } };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(`${API_PREFIX}renewmembership.php`, route, async (request, reply) => {
      const { nonce, secret_id } = request.body;
      const member = await memberSessions.member(secret_id);
      if (member === undefined) return refuse(reply, 'UNKNOWN_MEMBER');

      const price = await findMembershipPrice(db, member.member_type);
      // Reserved before the price and due date are checked, so a missing price is stored as 0 in
      // USD for now; the check below declines such a new renewal before any charge.
      const reservation = await reserveRenewal(db, {
        nonce_hash: hashNonce(nonce),
        member_id: member.id,
        amount_cents: price?.amount_cents ?? 0,
        currency: price?.currency ?? 'USD',
        idempotency_key: newIdempotencyKey(),
        status: 'pending',
        payment_id: null,
        membership_ends: null,
        created_at: nowIso(),
        updated_at: nowIso(),
      });
      const { renewal } = reservation;

      if (reservation.kind === 'known') {
        // The same renewal sent again gets its earlier answer and never a second charge.
        if (renewal.member_id !== member.id) return refuse(reply, 'NONCE_USED');
        // The replay uses the stored amount and currency, so a later price change doesn't alter
        // the answer.
        if (renewal.status === 'completed' && renewal.payment_id && renewal.membership_ends)
          return renewed(reply, {
            paymentId: renewal.payment_id,
            amountCents: renewal.amount_cents,
            currency: renewal.currency,
            ends: renewal.membership_ends,
          });
        // A pending renewal counts as abandoned once its last update is at least pendingGraceMs
        // old. With a grace of 60000, one updated 61 seconds ago may be resumed, while one updated
        // 10 seconds ago may still be in progress and is refused.
        const stale =
          renewal.status === 'pending' &&
          Date.parse(renewal.updated_at) <= Date.now() - config.payments.pendingGraceMs;
        if (renewal.status !== 'unknown' && !stale) return refuse(reply, 'NONCE_USED');
        // The claim must succeed before the charge below is reached; a retry that fails to get it
        // is refused here.
        if (!(await claimOpenRenewal(db, renewal))) return refuse(reply, 'NONCE_USED');
      } else if (
        price === undefined ||
        price.amount_cents <= 0 ||
        !isRenewalDue(member.membership_ends, today())
      ) {
        // Checked on a new nonce only, so a retry of a charge made when it was due still settles.
        await setRenewalStatus(db, renewal.id, 'declined');
        // The nonce is spent by this: sent again, it finds a 'declined' renewal, which is neither
        // unknown nor stale, and gets NONCE_USED.
        return refuse(reply, 'NOT_DUE');
      }

      // The key, amount and currency come from the stored renewal, not from this request's price
      // lookup, so a resumed charge repeats the original one exactly.
      const result = await provider.charge({
        nonce,
        idempotencyKey: renewal.idempotency_key,
        amountCents: renewal.amount_cents,
        currency: renewal.currency,
        note: 'Membership renewal',
      });
      if (result.kind === 'declined') {
        await setRenewalStatus(db, renewal.id, 'declined');
        return refuse(reply, result.code, 'PAYMENT_METHOD_ERROR');
      }
      // Whether money moved is not known here, so the status stays open: a repeat with the same
      // nonce may claim the renewal at once, without waiting out the grace period.
      if (result.kind === 'unknown') {
        await setRenewalStatus(db, renewal.id, 'unknown');
        request.log.warn({ reason: result.reason }, 'payment provider gave no usable answer');
        return sendText(reply, 'failure', 502);
      }
      // The date is worked out again after the charge, so one that runs past midnight at the venue
      // is completed with the new day.
      const ends = await completeRenewal(db, renewal, result.paymentId, today());
      return renewed(reply, {
        paymentId: result.paymentId,
        amountCents: renewal.amount_cents,
        currency: renewal.currency,
        ends,
      });
    });
}
