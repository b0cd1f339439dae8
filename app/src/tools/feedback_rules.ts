export const FEEDBACK_TEXTS = {
  failure: 'Sorry, could not connect to the server.',
  thanks: 'Thank you for the feedback. We will contact you if necessary.',
};

/** Empty or only spaces: nothing to send. Other whitespace counts as written. */
export function isSendable(message: string): boolean {
  return message.replace(/ /g, '') !== '';
}
