import { RequestError, postForm } from '../server/http';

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

export interface NewMemberProfile {
  fullname: string;
  username: string;
  password: string;
  email: string;
  phone: string;
  address: string;
  url: string;
}

/** True only for status 200 with the body exactly "success". */
export async function registerMember(p: NewMemberProfile): Promise<boolean> {
  try {
    const answer = await postForm('register_user.php', [
      ['name', p.fullname],
      ['phone', p.phone],
      ['email', p.email],
      ['username', p.username],
      ['password', p.password],
      ['address', p.address],
      ['imageurl', p.url],
    ]);
    return answer.status === 200 && answer.body === 'success';
  } catch (e) {
    if (!(e instanceof RequestError)) throw e;
    return false;
  }
}
