export const FEEDBACK_TEXTS = {
  failure: 'Sorry, could not connect to the server.',
  thanks: 'Thank you for the feedback. We will contact you if necessary.',
  empty: 'Write your feedback first.',
};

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

/** Why the server would refuse this message, said before it is sent; null when it would take it. */
export function feedbackProblem(message: string): string | null {
  if (!VISIBLE.test(message.replace(DRAWN_BLANK, ''))) return FEEDBACK_TEXTS.empty;
  const over = feedbackLength(message) - FEEDBACK_LIMIT;
  if (over > 0)
    return `Your feedback is ${over.toLocaleString('en-US')} ${over === 1 ? 'character' : 'characters'} too long: shorten it to ${FEEDBACK_LIMIT.toLocaleString('en-US')}.`;
  return null;
}

/** The counter under the field: "120 / 10,000". */
export function feedbackCount(message: string): string {
  return `${feedbackLength(message).toLocaleString('en-US')} / ${FEEDBACK_LIMIT.toLocaleString('en-US')}`;
}
