import { devanagariDigits, type Language, type TFunction } from '../i18n';

export function feedbackTexts(t: TFunction) {
  return {
    failure: t('Sorry, could not connect to the server.'),
    thanks: t('Thank you for the feedback. We will contact you if necessary.'),
    empty: t('Write your feedback first.'),
  };
}

/** The longest message the server keeps, counted as it counts: in characters, not UTF-16 units. */
export const FEEDBACK_LIMIT = 10_000;

/** Characters as the server counts them (an emoji is one). */
export function feedbackLength(message: string): number {
  return Array.from(message).length;
}

// What the server takes as written: a letter, digit, punctuation mark or symbol a reader can
// see, once the characters drawn blank (joiners, soft hyphens, the blank Braille cell) are gone.
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
const DRAWN_BLANK = /[\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** A count with its thousands marked, "10,000", in the language's digits. */
function grouped(count: number, language: Language): string {
  // eslint-disable-next-line i18next/no-literal-string -- a locale code: commas between thousands
  const text = count.toLocaleString('en-US');
  return language === 'ne' ? devanagariDigits(text) : text;
}

/** Why the server would refuse this message, said before it is sent; null when it would take it. */
export function feedbackProblem(message: string, t: TFunction, language: Language): string | null {
  if (!VISIBLE.test(message.replace(DRAWN_BLANK, ''))) return feedbackTexts(t).empty;
  const over = feedbackLength(message) - FEEDBACK_LIMIT;
  if (over > 0)
    return t('Your feedback is {{over}} characters too long: shorten it to {{limit}}.', {
      count: over,
      over: grouped(over, language),
      limit: grouped(FEEDBACK_LIMIT, language),
      defaultValue_one: 'Your feedback is {{over}} character too long: shorten it to {{limit}}.',
    });
  return null;
}

/** The counter under the field: "120 / 10,000". */
export function feedbackCount(message: string, language: Language): string {
  return `${grouped(feedbackLength(message), language)} / ${grouped(FEEDBACK_LIMIT, language)}`;
}
