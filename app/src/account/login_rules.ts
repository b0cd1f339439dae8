import { postForm, RequestError } from '../server/http';
import { debugLog } from '../platform/log';

export const LOGIN_TEXTS = {
  initialBanner: 'Invalid credentials. Please try again.',
  notFound: "Sorry, we couldn't find your account. Please try again with correct credentials.",
  serverError: "Sorry, we couldn't connect to our server.",
  offline: 'Please check your internet connection.',
  usernameError: '     Please enter a valid username.',
  passwordError: '     Please enter a valid password.',
};

/** Length checks in UTF-16 code units; nothing is trimmed. */
export function checkCredentials(username: string, password: string) {
  return { usernameValid: username.length >= 6, passwordValid: password.length >= 8 };
}

export type LoginOutcome = { kind: 'member'; id: string } | { kind: 'banner'; message: string };

/** Sends the login form and turns every answer into a member identifier or a banner text. */
export async function requestLogin(username: string, password: string): Promise<LoginOutcome> {
  let answer;
  try {
    answer = await postForm('tohlogin.php', [
      ['username', username],
      ['password', password],
    ]);
  } catch (e) {
    if (!(e instanceof RequestError)) throw e;
    debugLog('catch');
    return { kind: 'banner', message: LOGIN_TEXTS.offline };
  }
  if (answer.status !== 200) return { kind: 'banner', message: LOGIN_TEXTS.serverError };
  if (answer.body === 'failure') return { kind: 'banner', message: LOGIN_TEXTS.notFound };
  // Any other body is the identifier, whole and unchanged.
  return { kind: 'member', id: answer.body };
}
