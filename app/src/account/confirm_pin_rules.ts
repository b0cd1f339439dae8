import { RequestError, postForm } from '../server/http';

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

export interface NewMemberProfile {
  fullname: string;
  username: string;
  password: string;
  email: string;
  phone: string;
  address: string;
  url: string;
}

/**
 * "registered" only for status 200 with the body exactly "success"; "refused" for another
 * status-200 answer; "unreachable" for no answer or another status.
 */
export type RegistrationOutcome = 'registered' | 'refused' | 'unreachable';

/** Sends the profile; `typedPin`, when given, goes along for the server to check. */
export async function registerMember(
  p: NewMemberProfile,
  typedPin?: string,
): Promise<RegistrationOutcome> {
  try {
    const answer = await postForm('register_user.php', [
      ['name', p.fullname],
      ['phone', p.phone],
      ['email', p.email],
      ['username', p.username],
      ['password', p.password],
      ['address', p.address],
      ['imageurl', p.url],
      ...(typedPin === undefined ? [] : [['pin', typedPin] as [string, string]]),
    ]);
    if (answer.status !== 200) return 'unreachable';
    return answer.body === 'success' ? 'registered' : 'refused';
  } catch (e) {
    if (!(e instanceof RequestError)) throw e;
    return 'unreachable';
  }
}
