// Checks a card entry makes before anything is sent: a number that cannot be a card, or a card
// that has run out, is said at once under its field instead of coming back as a refusal.

import type { TFunction } from '../i18n';

/** Card numbers run from 12 digits (some debit cards) to 19. */
const SHORTEST = 12;
const LONGEST = 19;

/** The Luhn checksum every card number carries in its last digit. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** What is wrong with a typed card number (digits, spaces and dashes), or null. */
export function cardNumberProblem(typed: string, t: TFunction): string | null {
  const digits = typed.replace(/[\s-]/g, '');
  if (!/^\d*$/.test(digits)) return t('A card number has digits only.');
  if (digits.length < SHORTEST || digits.length > LONGEST)
    return t('A card number has {{shortest}} to {{longest}} digits; this one has {{length}}.', {
      shortest: SHORTEST,
      longest: LONGEST,
      length: digits.length,
    });
  if (!passesLuhn(digits)) return t('This is not a card number: please check the digits.');
  return null;
}

/** "MM/YY" as typed, with the slash put in after the month. */
export function groupExpiry(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

/**
 * What is wrong with a typed expiry ("MM/YY"), or null. A card is good to the end of the month
 * printed on it.
 */
export function expiryProblem(typed: string, now: Date, t: TFunction): string | null {
  const match = /^(\d{2})\/(\d{2})$/.exec(typed.trim());
  const month = match ? Number(match[1]) : 0;
  if (!match || month < 1 || month > 12) return t('Write the expiry date as MM/YY.');
  const year = 2000 + Number(match[2]);
  const current = now.getFullYear() * 12 + now.getMonth();
  if (year * 12 + month - 1 < current) return t('This card has expired.');
  return null;
}
