import { isAllSpaces, isValidPhone, SIGNUP_TEXTS } from './signup_rules';

// The rules of the Account screen: the sign-up's own, for the details a member may change.

export const ACCOUNT_TEXTS = {
  saved: 'Your details are saved.',
  saveFailed: "We couldn't save your details. Please try again.",
  pictureSaved: 'Your new picture is saved.',
  pictureFailed: "We couldn't save your picture. Please try again.",
  passwordChanged: 'Your password is changed. Other devices have been signed out.',
  passwordRefused: 'The current password is not right.',
  connect: "We couldn't connect to our server. Please try again.",
  deleteWarning:
    'Deleting your account removes your name, e-mail address, phone number, address and ' +
    'picture, signs you out on every device and ends your membership card. It cannot be undone. ' +
    'Tickets and payments stay only as anonymous records the organisation must keep.',
  deletePasswordRefused: 'That password is not right.',
} as const;

export interface DetailsFields {
  name: string;
  phone: string;
  address: string;
}

/** The error line of each field, or null when it passes. */
export function detailsErrors(f: DetailsFields): Record<keyof DetailsFields, string | null> {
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
export function passwordError(f: PasswordFields): string | null {
  if (f.current === '') return ACCOUNT_TEXTS.passwordRefused;
  if (f.next.length < 8 || isAllSpaces(f.next)) return SIGNUP_TEXTS.passwordError;
  if (f.next !== f.again) return SIGNUP_TEXTS.confirmError;
  return null;
}
