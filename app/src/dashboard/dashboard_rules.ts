import { devanagariDigits, languageStore, i18n, type Language, type TFunction } from '../i18n';
import { formatShortDate } from '../lib/short_date';

// Decisions of the dashboard and the membership card. No requests here. Texts come in the
// language of the `t` and `language` the calling screen passes (by default the one shown now).

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Staff and admins run the door; a server without roles answers none, which means no tile. */
export function mayRunDoor(role: string | null): boolean {
  return role === 'staff' || role === 'admin';
}

/** The card's validity line: "Valid until Dec 20, 2027", "Membership expired", or none. */
export function membershipLine(
  membershipEnds: string | null,
  today: string,
  t: TFunction = i18n.t,
  language: Language = languageStore.get(),
): string | null {
  if (membershipEnds === null || !DAY.test(membershipEnds)) return null;
  if (membershipEnds < today) return t('Membership expired');
  return t('Valid until {{date}}', { date: formatShortDate(membershipEnds, language) });
}

/** Whether the membership ended before `today`: the card then says so. */
export function membershipExpired(membershipEnds: string | null, today: string): boolean {
  return membershipEnds !== null && DAY.test(membershipEnds) && membershipEnds < today;
}

/** An amount as the server wrote it ("$40"), its digits in Devanagari for a Nepali reader. */
export function amountText(amount: string, language: Language): string {
  return language === 'ne' ? devanagariDigits(amount) : amount;
}

/** The card's QR code: the signed card token when the server gave one, else the username. */
export function cardQrText(username: string, cardToken: string | null): string {
  return cardToken ?? username;
}

/** Renewal opens this many days before the membership's last day, and stays open after it. */
export const RENEWAL_OPENS_DAYS = 30;

/** "YYYY-MM-DD" plus whole days, on the calendar alone. */
function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export interface MembershipStatus {
  /** "Member until Mar 10, 2027", "Membership ended Jan 3, 2026", or null without an end. */
  line: string | null;
  expired: boolean;
  /** "Renew membership · $40" from 30 days before the end, when the member's type has a price. */
  renewLabel: string | null;
}

/** What the dashboard says of the membership on `today`, and whether it offers renewal. */
export function membershipStatus(
  membershipEnds: string | null,
  today: string,
  priceLabel: string | null,
  t: TFunction = i18n.t,
  language: Language = languageStore.get(),
): MembershipStatus {
  if (membershipEnds === null || !DAY.test(membershipEnds))
    return { line: null, expired: false, renewLabel: null };
  const expired = membershipEnds < today;
  const due = today >= addDays(membershipEnds, -RENEWAL_OPENS_DAYS);
  return {
    line: expired
      ? t('Membership ended {{date}}', { date: formatShortDate(membershipEnds, language) })
      : t('Member until {{date}}', { date: formatShortDate(membershipEnds, language) }),
    expired,
    renewLabel:
      due && priceLabel !== null
        ? t('Renew membership · {{price}}', { price: amountText(priceLabel, language) })
        : null,
  };
}
