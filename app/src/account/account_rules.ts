import type { TFunction } from '../i18n';
import { isAllSpaces, isValidPhone, signupTexts } from './signup_rules';

// The rules of the Account screen: the sign-up's own, for the details a member may change.

/** The Account screen's texts in the language shown now. */
export function accountTexts(t: TFunction) {
  return {
    saved: t('Your details are saved.'),
    saveFailed: t("We couldn't save your details. Please try again."),
    pictureSaved: t('Your new picture is saved.'),
    pictureFailed: t("We couldn't save your picture. Please try again."),
    passwordChanged: t('Your password is changed. Other devices have been signed out.'),
    passwordRefused: t('The current password is not right.'),
    connect: t("We couldn't connect to our server. Please try again."),
    deleteWarning: t(
      'Deleting your account removes your name, e-mail address, phone number, address and picture, signs you out on every device and ends your membership card. It cannot be undone. Tickets and payments stay only as anonymous records the organisation must keep.',
    ),
    deletePasswordRefused: t('That password is not right.'),
  };
}

export interface DetailsFields {
  name: string;
  phone: string;
  address: string;
}

/** The error line of each field, or null when it passes. */
export function detailsErrors(
  f: DetailsFields,
  t: TFunction,
): Record<keyof DetailsFields, string | null> {
  const SIGNUP_TEXTS = signupTexts(t);
  return {
    name: f.name.length < 6 || isAllSpaces(f.name) ? SIGNUP_TEXTS.nameError : null,
    phone: isValidPhone(f.phone) ? null : SIGNUP_TEXTS.phoneError,
    address: f.address.length < 8 || isAllSpaces(f.address) ? SIGNUP_TEXTS.addressError : null,
  };
}

export interface PasswordFields {
  current: string;
  next: string;
  again: string;
}

/** The first thing wrong with a password change, or null when it may be sent. */
export function passwordError(f: PasswordFields, t: TFunction): string | null {
  const ACCOUNT_TEXTS = accountTexts(t);
  const SIGNUP_TEXTS = signupTexts(t);
  if (f.current === '') return ACCOUNT_TEXTS.passwordRefused;
  if (f.next.length < 8 || isAllSpaces(f.next)) return SIGNUP_TEXTS.passwordError;
  if (f.next !== f.again) return SIGNUP_TEXTS.confirmError;
  return null;
}
