import type { TFunction } from '../i18n';

/** The sign-up form's texts in the language shown now. */
export function signupTexts(t: TFunction) {
  return {
    nameError: t('Invalid Name.'),
    usernameError: t('Invalid Username.'),
    usernameTaken: t('Username already exists.'),
    passwordError: t('Should be more than 8 characters.'),
    confirmError: t("Passwords don't match."),
    phoneError: t('Invalid Phone Number.'),
    emailError: t('Invalid Email.'),
    emailTaken: t('Email already exists.'),
    addressError: t('Invalid Address.'),
    pictureError: t('Please upload an image to continue.'),
    serverBanner: t("Couldn't connect to server."),
    sorry: t('Sorry'),
    uploadFailed: t("Couldn't connect to the server. Please try again."),
    permission: t('Please enable file permission in Settings.'),
  };
}

export type SignupTexts = ReturnType<typeof signupTexts>;

export interface SignupFields {
  name: string;
  username: string;
  password: string;
  confirm: string;
  email: string;
  phone: string;
  address: string;
}

/** One flag per rule; false shows that rule's error line. */
export interface SignupChecks {
  nameOk: boolean;
  usernameOk: boolean;
  passwordOk: boolean;
  confirmOk: boolean;
  phoneOk: boolean;
  emailOk: boolean;
  addressOk: boolean;
  pictureOk: boolean;
}

/** Empty once every " " is removed; the empty text counts as all spaces. */
export function isAllSpaces(text: string): boolean {
  return text.replaceAll(' ', '') === '';
}

// Digits with the marks people write numbers with, a plus only in front: "+977 9812345678",
// "(916) 555-0199". The server holds the same rule.
const PHONE_CHARACTERS = /^\+?[0-9 .()-]+$/;

/** An international or local phone number: 7 to 15 digits, kept as typed. */
export function isValidPhone(phone: string): boolean {
  if (phone.length > 40 || !PHONE_CHARACTERS.test(phone)) return false;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** Lengths in UTF-16 code units, as typed: nothing is trimmed. */
export function validateSignup(f: SignupFields, pictureUrl: string): SignupChecks {
  return {
    nameOk: !(f.name.length < 6 || isAllSpaces(f.name)),
    usernameOk: !(f.username.length < 6 || isAllSpaces(f.username) || f.username.includes(' ')),
    passwordOk: !(f.password.length < 8 || isAllSpaces(f.password)),
    confirmOk: f.confirm === f.password,
    phoneOk: isValidPhone(f.phone),
    emailOk: !(!f.email.includes('@') || isAllSpaces(f.email)),
    addressOk: !(isAllSpaces(f.address) || f.address.length < 8),
    pictureOk: pictureUrl !== '',
  };
}

/**
 * The error lines shown after a submit, each taken away as soon as its field is valid; none is
 * added while typing. A name the server called taken stays wrong until that field changes.
 */
export function mendedChecks(
  shown: SignupChecks,
  f: SignupFields,
  pictureUrl: string,
  taken: { username: boolean; email: boolean },
): SignupChecks {
  const now = validateSignup(f, pictureUrl);
  return {
    nameOk: shown.nameOk || now.nameOk,
    usernameOk: shown.usernameOk || (now.usernameOk && !taken.username),
    passwordOk: shown.passwordOk || now.passwordOk,
    confirmOk: shown.confirmOk || now.confirmOk,
    phoneOk: shown.phoneOk || now.phoneOk,
    emailOk: shown.emailOk || (now.emailOk && !taken.email),
    addressOk: shown.addressOk || now.addressOk,
    pictureOk: shown.pictureOk || now.pictureOk,
  };
}

export function allPass(checks: SignupChecks): boolean {
  return Object.values(checks).every(Boolean);
}

/** The last component of a path, extension included. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Time in milliseconds, a random number from 0 to 2999 and the base name, joined as they are. */
export function makeUploadName(
  path: string,
  nowMs: number = Date.now(),
  random: number = Math.floor(Math.random() * 3000),
): string {
  return `${nowMs}${random}${baseName(path)}`;
}
