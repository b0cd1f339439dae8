import type { TFunction } from '../i18n';
import type { Result } from '../server/account_api';

/** The login form's texts in the language shown now. */
export function loginTexts(t: TFunction) {
  return {
    initialBanner: t('Invalid credentials. Please try again.'),
    notFound: t("Sorry, we couldn't find your account. Please try again with correct credentials."),
    serverError: t("Sorry, we couldn't connect to our server."),
    offline: t('Please check your internet connection.'),
    // The form's indent is part of the text, not of the translation.
    usernameError: `     ${t('Please enter a valid username.')}`,
    passwordError: `     ${t('Please enter a valid password.')}`,
  };
}

/** Length checks in UTF-16 code units; nothing is trimmed. */
export function checkCredentials(username: string, password: string) {
  return { usernameValid: username.length >= 6, passwordValid: password.length >= 8 };
}

export type LoginOutcome = { kind: 'member'; id: string } | { kind: 'banner'; message: string };

/** Every answer to the login form as a member identifier or a banner text. */
export function loginOutcome(result: Result<string | null>, t: TFunction): LoginOutcome {
  const LOGIN_TEXTS = loginTexts(t);
  if (!result.ok)
    return {
      kind: 'banner',
      message: result.problem.kind === 'offline' ? LOGIN_TEXTS.offline : LOGIN_TEXTS.serverError,
    };
  if (result.value === null) return { kind: 'banner', message: LOGIN_TEXTS.notFound };
  return { kind: 'member', id: result.value };
}
