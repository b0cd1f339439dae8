// Nepali is written with Devanagari digits: the app's screens and the server's mails and pages
// write them the same way. A module of its own, so the app's first screen takes nothing else.

const DEVANAGARI_DIGITS = '०१२३४५६७८९';

/** The text with its ASCII digits written in Devanagari ("12:30" -> "१२:३०"). */
export function devanagariDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => DEVANAGARI_DIGITS.charAt(Number(d)));
}
