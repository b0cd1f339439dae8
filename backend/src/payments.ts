import { randomUUID } from 'node:crypto';
import type { PaymentSettings } from './config.js';

/** What one attempt to charge a card nonce came to. */
export type ChargeResult =
  | { kind: 'completed'; paymentId: string }
  /** The provider refused the card; `code` is its error code, safe to hand to the app. */
  | { kind: 'declined'; code: string }
  /** No usable answer: the card may or may not have been charged. */
  | { kind: 'unknown'; reason: string };

export interface ChargeRequest {
  nonce: string;
  /** The same for every attempt with this nonce, so the provider charges it at most once. */
  idempotencyKey: string;
  amountCents: number;
  currency: string;
  /** Shown in the organisation's payment records. */
  note: string;
}

/** A charge asked for earlier, looked up without its nonce (which is never stored). */
export interface ChargeLookup {
  idempotencyKey: string;
  /** When the charge was asked for; the provider is searched around this time. */
  createdAt: string;
}

export interface PaymentProvider {
  charge(request: ChargeRequest): Promise<ChargeResult>;
  /** What became of an earlier charge under this idempotency key; "unknown" when not found. */
  find(lookup: ChargeLookup): Promise<ChargeResult>;
}

/** The kinds of the provider's public sandbox nonces, and the error code each stands for. */
export const LOCAL_OK_NONCE = 'cnon:card-nonce-ok';
const LOCAL_DECLINES: Record<string, string> = {
  'cnon:card-nonce-declined': 'CARD_DECLINED',
  'cnon:card-nonce-rejected-cvv': 'CVV_FAILURE',
  'cnon:card-nonce-rejected-postalcode': 'ADDRESS_VERIFICATION_FAILURE',
  'cnon:card-nonce-rejected-expiration': 'INVALID_EXPIRATION',
};

/**
 * A local card entry mints a fresh nonce per card, "<kind>:<random part>", as the provider does;
 * the kind is what decides the outcome. The bare kind is accepted too.
 */
export function localNonceKind(nonce: string): string {
  const match = /^(cnon:card-nonce-[a-z-]+)(?::[A-Za-z0-9_-]{1,128})?$/.exec(nonce);
  return match?.[1] ?? nonce;
}

/**
 * The provider's card entry on a phone, built with a sandbox application id, turns the sandbox
 * test cards into opaque one-time nonces ("cnon:CBASE..."), not the named kinds above; a
 * development build against the local stack sends those.
 */
const CARD_ENTRY_SANDBOX_NONCE = /^cnon:(?!card-nonce-)[A-Za-z0-9_-]{16,256}$/;

/** Whether the local sandbox completes this nonce. */
export function isLocalNonceAccepted(nonce: string): boolean {
  return localNonceKind(nonce) === LOCAL_OK_NONCE || CARD_ENTRY_SANDBOX_NONCE.test(nonce);
}

/**
 * The local stack's stand-in for the provider: completes nonces of the sandbox's good kind and
 * the card entry's own sandbox nonces, declines every other one, and remembers idempotency keys
 * as the provider does.
 */
export function localPaymentProvider(): PaymentProvider {
  const byKey = new Map<string, ChargeResult>();
  return {
    async charge({ nonce, idempotencyKey }) {
      const earlier = byKey.get(idempotencyKey);
      if (earlier) return earlier;
      const result: ChargeResult = isLocalNonceAccepted(nonce)
        ? { kind: 'completed', paymentId: `local-${randomUUID()}` }
        : { kind: 'declined', code: LOCAL_DECLINES[localNonceKind(nonce)] ?? 'CARD_DECLINED' };
      byKey.set(idempotencyKey, result);
      return result;
    },
    // The sandbox remembers only what this process charged; after a restart it cannot tell.
    async find({ idempotencyKey }) {
      return byKey.get(idempotencyKey) ?? { kind: 'unknown', reason: 'not known to the sandbox' };
    },
  };
}

interface SquareError {
  category?: unknown;
  code?: unknown;
}

interface SquarePayment {
  id?: unknown;
  status?: unknown;
  reference_id?: unknown;
}

// A charge is found by a search from a little before it was asked for to this long after.
const LOOKUP_BEFORE_MS = 10 * 60_000;
const LOOKUP_AFTER_MS = 24 * 60 * 60_000;
const LOOKUP_MAX_PAGES = 20;

/** The provider's Payments API ("CreatePayment"). */
export function livePaymentProvider(
  settings: PaymentSettings,
  fetchImpl: typeof fetch = fetch,
): PaymentProvider {
  return {
    async charge({ nonce, idempotencyKey, amountCents, currency, note }) {
      let response: Response;
      let body: unknown;
      try {
        response = await fetchImpl(`${settings.squareApiBaseUrl}v2/payments`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${settings.squareAccessToken}`,
            'content-type': 'application/json',
            'square-version': settings.squareVersion,
          },
          body: JSON.stringify({
            source_id: nonce,
            idempotency_key: idempotencyKey,
            amount_money: { amount: amountCents, currency },
            location_id: settings.squareLocationId,
            autocomplete: true,
            // Lets a charge whose answer was lost be found again without its nonce.
            reference_id: idempotencyKey,
            note: note.slice(0, 500),
          }),
          signal: AbortSignal.timeout(30_000),
        });
        body = await response.json().catch(() => undefined);
      } catch (error) {
        return { kind: 'unknown', reason: error instanceof Error ? error.name : 'request failed' };
      }
      const payment = (body as { payment?: { id?: unknown; status?: unknown } } | undefined)
        ?.payment;
      if (response.ok && payment?.status === 'COMPLETED' && typeof payment.id === 'string') {
        return { kind: 'completed', paymentId: payment.id };
      }
      const errors = (body as { errors?: SquareError[] } | undefined)?.errors;
      const first = Array.isArray(errors) ? errors[0] : undefined;
      // A refused card or a bad request is a definite "no"; a server error or an odd answer
      // leaves the outcome open, and a retry with the same key will settle it.
      if (response.status >= 400 && response.status < 500 && first !== undefined) {
        return { kind: 'declined', code: typeof first.code === 'string' ? first.code : 'DECLINED' };
      }
      if (response.ok && payment?.status === 'FAILED') {
        return { kind: 'declined', code: 'PAYMENT_FAILED' };
      }
      return { kind: 'unknown', reason: `status ${response.status}` };
    },

    async find({ idempotencyKey, createdAt }) {
      const asked = Date.parse(createdAt);
      if (Number.isNaN(asked)) return { kind: 'unknown', reason: 'no time to search around' };
      const query = new URLSearchParams({
        begin_time: new Date(asked - LOOKUP_BEFORE_MS).toISOString(),
        end_time: new Date(asked + LOOKUP_AFTER_MS).toISOString(),
        location_id: settings.squareLocationId,
        sort_order: 'ASC',
        limit: '100',
      });
      for (let page = 0; page < LOOKUP_MAX_PAGES; page += 1) {
        let body: { payments?: SquarePayment[]; cursor?: unknown } | undefined;
        try {
          const response = await fetchImpl(`${settings.squareApiBaseUrl}v2/payments?${query}`, {
            headers: {
              authorization: `Bearer ${settings.squareAccessToken}`,
              'square-version': settings.squareVersion,
            },
            signal: AbortSignal.timeout(30_000),
          });
          if (!response.ok) return { kind: 'unknown', reason: `status ${response.status}` };
          body = (await response.json()) as typeof body;
        } catch (error) {
          return {
            kind: 'unknown',
            reason: error instanceof Error ? error.name : 'request failed',
          };
        }
        const found = (Array.isArray(body?.payments) ? body.payments : []).find(
          (payment) => payment.reference_id === idempotencyKey,
        );
        if (found !== undefined) {
          if (found.status === 'COMPLETED' && typeof found.id === 'string')
            return { kind: 'completed', paymentId: found.id };
          if (found.status === 'FAILED' || found.status === 'CANCELED')
            return { kind: 'declined', code: 'PAYMENT_FAILED' };
          return { kind: 'unknown', reason: `payment ${String(found.status)}` };
        }
        if (typeof body?.cursor !== 'string' || body.cursor === '') break;
        query.set('cursor', body.cursor);
      }
      return { kind: 'unknown', reason: 'not found' };
    },
  };
}

export function paymentProvider(settings: PaymentSettings): PaymentProvider {
  return settings.mode === 'live' ? livePaymentProvider(settings) : localPaymentProvider();
}

/** An idempotency key for a new nonce; the provider allows at most 45 characters. */
export function newIdempotencyKey(): string {
  return randomUUID();
}
