export const PIN_TEXTS = {
  title: 'Confirm Pin',
  prompt: 'Please check your email and\nenter a 4 digit pin.',
  placeholder: 'Enter 4 digit pin',
  invalidPin: 'Invalid Pin.',
  serverError: "Couldn't connect to the server.",
  registered: 'You have successfully registered. Please login to continue.',
};

/** Exact, character for character: no trimming, no reading as a number. */
export function pinMatches(typed: string, pin: string): boolean {
  return typed === pin;
}

/**
 * A server that answers the PIN itself (four digits) leaves the check to the app; any other
 * answer means the server mailed the PIN and checks what the member types.
 */
export function pinIsCheckedHere(serverAnswer: string): boolean {
  return /^[0-9]{4}$/.test(serverAnswer);
}
