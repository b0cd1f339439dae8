import type { HarborDb } from './db.js';
import { hasInvisibleOrSpace, isMixedScript, usernameSkeleton } from './username_skeleton.js';

// The sign-up form's own rules, applied again here: the server must not rely on the app.
// Upper bounds are generous; they only keep a hand-made request from storing a novel.

/** Empty once every space is removed; the empty text counts too. */
export function isAllSpaces(text: string): boolean {
  return text.replaceAll(' ', '') === '';
}

// One mailbox, local part and domain, nothing that could make a second recipient or a header.
const MAILBOX = /^[^\s@<>,;:"()[\]\\]+@[^\s@<>,;:"()[\]\\]+$/;

export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && MAILBOX.test(email);
}

// Control and invisible format characters (NUL, line breaks, zero-width joiners, direction
// overrides) make look-alikes; markup characters could turn a shown name into markup.
const REFUSED_IN_USERNAME = /[\p{Cc}\p{Cf}<>&"'`]/u;

export function isValidUsername(username: string): boolean {
  return (
    username.length >= 6 &&
    username.length <= 100 &&
    !username.includes(' ') &&
    !REFUSED_IN_USERNAME.test(username) &&
    !hasInvisibleOrSpace(username) &&
    !isMixedScript(username)
  );
}

/** Usernames are unique in this spelling: compatibility forms folded (NFKC), then lower case. */
export function usernameKey(username: string): string {
  return username.normalize('NFKC').toLowerCase();
}

/** E-mail addresses are unique in lower case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** The folded spellings a new member row carries. */
export function memberNameKeys(username: string, email: string) {
  return {
    username_key: usernameKey(username),
    email_key: emailKey(email),
    username_skeleton: usernameSkeleton(username),
  };
}

// Digits with the marks people write numbers with, a plus only in front: "+977 9812345678",
// "(916) 555-0199", "01.23.45.67.89".
const PHONE_CHARACTERS = /^\+?[0-9 .()-]+$/;

/** An international or local phone number: 7 to 15 digits (ITU E.164), kept as typed. */
export function isValidPhone(phone: string): boolean {
  if (phone.length > 40 || !PHONE_CHARACTERS.test(phone)) return false;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 15;
}

export interface Profile {
  name: string;
  phone: string;
  email: string;
  username: string;
  password: string;
  address: string;
}

/** A password the sign-up takes. */
export function isValidPassword(password: string): boolean {
  // The login form accepts passwords up to 1024 characters; a longer one could never log in.
  return password.length >= 8 && password.length <= 1024 && !isAllSpaces(password);
}

/** The details a member gives at sign-up and may change later. */
export function isValidContactDetails(p: Pick<Profile, 'name' | 'phone' | 'address'>): boolean {
  return (
    p.name.length >= 6 &&
    p.name.length <= 200 &&
    !isAllSpaces(p.name) &&
    isValidPhone(p.phone) &&
    p.address.length >= 8 &&
    p.address.length <= 500 &&
    !isAllSpaces(p.address)
  );
}

export function isValidProfile(p: Profile): boolean {
  return (
    isValidContactDetails(p) &&
    isValidUsername(p.username) &&
    isValidPassword(p.password) &&
    isPlausibleEmail(p.email)
  );
}

/**
 * Login looks a text up as a username first and as an e-mail address second, so a new name
 * must match neither, in any case or compatibility form, or one member could shadow another's
 * sign-in or pass for them.
 */
export async function isNameInUse(db: HarborDb, text: string): Promise<boolean> {
  const keys = [...new Set([usernameKey(text), emailKey(text)])];
  const row = await db
    .selectFrom('members')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('username_key', 'in', keys),
        // A name that looks like a member's is theirs too.
        eb('username_skeleton', '=', usernameSkeleton(text)),
        eb('email_key', 'in', keys),
        eb('username', '=', text),
        eb('email', '=', text),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
