import { formatShortDate } from '../lib/short_date';

// Decisions of the dashboard and the membership card. No requests here.

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Staff and admins run the door; a server without roles answers none, which means no tile. */
export function mayRunDoor(role: string | null): boolean {
  return role === 'staff' || role === 'admin';
}

/** The card's validity line: "Valid until Dec 20, 2027", "Membership expired", or none. */
export function membershipLine(membershipEnds: string | null, today: string): string | null {
  if (membershipEnds === null || !DAY.test(membershipEnds)) return null;
  if (membershipEnds < today) return 'Membership expired';
  return `Valid until ${formatShortDate(membershipEnds)}`;
}

/** The card's QR code: the signed card token when the server gave one, else the username. */
export function cardQrText(username: string, cardToken: string | null): string {
  return cardToken ?? username;
}
