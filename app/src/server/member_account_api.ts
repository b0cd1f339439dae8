import type { RenewAnswer } from '@open-harbor/wire';

import { ok, post, type Result } from './account_api';

// The member's own account: profile, password, deletion and renewal. Each answers "success" or
// "failure", except the renewal, which answers in the card provider's shape as a purchase does.

export interface ProfileChanges {
  fullName: string;
  phone: string;
  address: string;
  /** A newly uploaded picture's address; absent keeps the current picture. */
  pictureUrl?: string;
}

const succeeded = (body: Result<string>): Result<boolean> =>
  body.ok ? ok(body.value === 'success') : body;

export async function updateProfile(
  memberId: string,
  changes: ProfileChanges,
): Promise<Result<boolean>> {
  const fields: [string, string][] = [
    ['secret_id', memberId],
    ['name', changes.fullName],
    ['phone', changes.phone],
    ['address', changes.address],
  ];
  if (changes.pictureUrl !== undefined) fields.push(['imageurl', changes.pictureUrl]);
  return succeeded(await post('updateprofile.php', fields));
}

/** False when the current password was wrong (or the new one breaks the rules). */
export async function changePassword(
  memberId: string,
  currentPassword: string,
  newPassword: string,
): Promise<Result<boolean>> {
  return succeeded(
    await post('changepassword.php', [
      ['secret_id', memberId],
      ['current_password', currentPassword],
      ['new_password', newPassword],
    ]),
  );
}

/** False when the password was wrong; true once the account is gone. */
export async function deleteAccount(memberId: string, password: string): Promise<Result<boolean>> {
  return succeeded(
    await post('deleteaccount.php', [
      ['secret_id', memberId],
      ['password', password],
    ]),
  );
}

export type RenewalOutcome =
  | { kind: 'renewed'; membershipEnds: string }
  /** The provider's or the server's refusal code ("CARD_DECLINED", "NOT_DUE"), or "unknown". */
  | { kind: 'refused'; code: string };

export async function renewMembership(
  memberId: string,
  nonce: string,
): Promise<Result<RenewalOutcome>> {
  const body = await post('renewmembership.php', [
    ['nonce', nonce],
    ['secret_id', memberId],
  ]);
  if (!body.ok) return body;
  let answer: Partial<RenewAnswer> = {};
  try {
    const parsed: unknown = JSON.parse(body.value);
    if (typeof parsed === 'object' && parsed !== null) answer = parsed as Partial<RenewAnswer>;
  } catch {
    // Not JSON: an answer we cannot read counts as a refusal.
  }
  if (answer.payment?.status === 'COMPLETED' && typeof answer.membership_ends === 'string')
    return ok({ kind: 'renewed', membershipEnds: answer.membership_ends });
  const code = answer.errors?.[0]?.code;
  return ok({ kind: 'refused', code: typeof code === 'string' ? code : 'unknown' });
}

/** The yearly price of renewing, as the dashboard gives it. */
export interface RenewalPrice {
  amountCents: number;
  currency: string;
  /** As shown: "$40". */
  label: string;
}

/** The dashboard's renewal price, or null when the member's type has none (or it is unreadable). */
export function readRenewalPrice(answer: unknown): RenewalPrice | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const price = (answer as { renewal_price?: unknown }).renewal_price;
  if (typeof price !== 'object' || price === null) return null;
  const { amount, currency, label } = price as Record<string, unknown>;
  if (typeof amount !== 'number' || typeof currency !== 'string' || typeof label !== 'string')
    return null;
  return { amountCents: amount, currency, label };
}
