export const PIN_TEXTS = {
  title: 'Confirm Pin',
  prompt: 'Please check your email and\nenter a 4 digit pin.',
  placeholder: 'Enter 4 digit pin',
  invalidPin: 'Invalid Pin.',
  serverError: "Couldn't connect to the server.",
  registered: 'You have successfully registered. Please login to continue.',
};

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
