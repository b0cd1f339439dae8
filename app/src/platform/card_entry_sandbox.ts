// The provider's public sandbox test cards and the kinds of nonce they stand for, so the local
// card sheet speaks to the organisation server as the provider's card entry would.

export const SANDBOX_NONCES = {
  ok: 'cnon:card-nonce-ok',
  declined: 'cnon:card-nonce-declined',
  rejectedCvv: 'cnon:card-nonce-rejected-cvv',
} as const;

/** Spaces and dashes are how people group card digits; they are not part of the number. */
export function cardDigits(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

/** The digits as typed, in groups of four ("4111 1111 1111 1111"), at most 19 of them. */
export function groupCardNumber(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 19);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The kind of nonce a typed test card gives: accepted, declined, or refused for its CVV. */
export function sandboxNonceKind(typed: string): string {
  const digits = cardDigits(typed);
  if (digits === '4111111111111111') return SANDBOX_NONCES.ok;
  if (digits === '4000000000000002') return SANDBOX_NONCES.declined;
  return SANDBOX_NONCES.rejectedCvv;
}

function randomSuffix(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A new one-time nonce for each card entry, as the provider mints: its kind, a colon and a
 * random part. The server charges a nonce at most once, so a fixed one would buy one ticket ever.
 */
export function sandboxNonce(typed: string, suffix: string = randomSuffix()): string {
  return `${sandboxNonceKind(typed)}:${suffix}`;
}
