import type { TFunction } from '../i18n';

/** The PIN screen's texts in the language shown now. */
export function pinTexts(t: TFunction) {
  return {
    title: t('Confirm Pin'),
    prompt: t('Please check your email and\nenter a 4 digit pin.'),
    placeholder: t('Enter 4 digit pin'),
    invalidPin: t('Invalid Pin.'),
    serverError: t("Couldn't connect to the server."),
    registered: t('You have successfully registered. Please login to continue.'),
    sendAgain: t('Send again'),
    sentAgain: t('A new PIN is on its way.'),
    tooManyPins: t('Too many PINs were sent to this address. Please wait a while and try again.'),
    resendFailed: t("Couldn't send a new PIN. Please try again."),
  };
}

export const PIN_LENGTH = 4;

/** What the PIN field keeps of what is typed or pasted: its first four digits. */
export function pinDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/** Where the PIN went, with the address's name hidden but its first letter: "a***@example.org". */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email === '' ? '' : `${email[0]}***`;
  return `${email[0]}***${email.slice(at)}`;
}

export function pinSentTo(email: string, t: TFunction): string {
  return t('We sent a PIN to {{address}}', { address: maskedEmail(email) });
}

/** What "Send again" says, from the answer of the server's check: its limits answer 429. */
export function resendMessage(
  answer: { ok: true } | { ok: false; problem: { kind: string; status?: number } },
  t: TFunction,
): string {
  const PIN_TEXTS = pinTexts(t);
  if (answer.ok) return PIN_TEXTS.sentAgain;
  if (answer.problem.kind === 'server' && answer.problem.status === 429)
    return PIN_TEXTS.tooManyPins;
  return PIN_TEXTS.resendFailed;
}

/**
 * A server that answers the PIN itself lets the device compare it; ours answers something else
 * ("pin sent") and checks the typed PIN with the registration.
 */
export function isPinToCompare(answer: string): boolean {
  return /^[0-9]{4}$/.test(answer);
}

/** Exact, character for character: no trimming, no reading as a number. */
export function pinMatches(typed: string, pin: string): boolean {
  return typed === pin;
}
