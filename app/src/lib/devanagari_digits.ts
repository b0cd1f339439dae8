// Nepali is written with Devanagari digits. A module of its own: the translation layer needs it
// on the first screen, without the calendar tables beside it.

const DEVANAGARI_DIGITS = '०१२३४५६७८९';

/** The text with its ASCII digits written in Devanagari ("12:30" -> "१२:३०"). */
export function nepaliDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => DEVANAGARI_DIGITS[Number(d)]);
}
