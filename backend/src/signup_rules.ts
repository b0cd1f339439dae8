import type { HarborDb } from './db.js';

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

export function isValidUsername(username: string): boolean {
  return username.length >= 6 && username.length <= 100 && !username.includes(' ');
}

export interface Profile {
  name: string;
  phone: string;
  email: string;
  username: string;
  password: string;
  address: string;
}

export function isValidProfile(p: Profile): boolean {
  return (
    p.name.length >= 6 &&
    p.name.length <= 200 &&
    !isAllSpaces(p.name) &&
    isValidUsername(p.username) &&
    // The login form accepts passwords up to 1024 characters; a longer one could never log in.
    p.password.length >= 8 &&
    p.password.length <= 1024 &&
    !isAllSpaces(p.password) &&
    p.phone.length >= 10 &&
    p.phone.length <= 14 &&
    !isAllSpaces(p.phone) &&
    isPlausibleEmail(p.email) &&
    p.address.length >= 8 &&
    p.address.length <= 500 &&
    !isAllSpaces(p.address)
  );
}

/**
 * Login looks a text up as a username first and as an e-mail address second, so a new name
 * must match neither, or one member could shadow another's sign-in.
 */
export async function isNameInUse(db: HarborDb, text: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where((eb) => eb.or([eb('username', '=', text), eb('email', '=', text)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
